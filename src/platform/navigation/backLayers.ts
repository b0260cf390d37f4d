// Layers above every page (an open modal, the action sheet, a full-screen preview) that the system
// back action closes first, the newest first. A module of its own: the toasts and dialogs use it
// from the entry script, which does not carry the page stack's code.
const backLayers: Array<() => void> = [];

/** Lets the back action close `close`'s layer before anything else; the returned function takes it off again. */
export function pushBackLayer(close: () => void): () => void {
  backLayers.push(close);
  return () => {
    const at = backLayers.lastIndexOf(close);
    if (at >= 0) backLayers.splice(at, 1);
  };
}

/** Closes the newest layer; false when there is none. */
export function closeTopBackLayer(): boolean {
  const layer = backLayers.pop();
  if (!layer) return false;
  layer();
  return true;
}

/**
 * Closes every layer there is, the newest first: the pages that opened them are all being closed. A
 * layer that stays as it closes (a payment being settled keeps its sheet) puts itself back, and stays.
 */
export function closeAllBackLayers(): void {
  for (const close of backLayers.splice(0).reverse()) close();
}
