// The entry script is small and runs first; what the screens bring (Vue's reactivity, the control
// kit) comes with later chunks. Entry code that needs one of those asks its slot: the slot runs the
// action at once when the thing is there, else when it comes, in the order the actions were asked.
// A slot may be told how to load the thing on first use.

export interface Slot<T> {
  /** The thing has come: runs what waits for it, in order. */
  provide(value: T): void;
  /** Runs `action` with the thing, now or when it comes. */
  use(action: (value: T) => void): void;
  /** How to fetch the thing on first use (it provides itself when it runs); loads at once if something waits. */
  loadWith(load: () => Promise<unknown>): void;
}

export function slot<T>(): Slot<T> {
  let ready: { value: T } | null = null;
  let load: (() => Promise<unknown>) | null = null;
  let loading = false;
  const waiting: Array<(value: T) => void> = [];
  const startLoading = () => {
    if (!load || loading || ready || waiting.length === 0) return;
    loading = true;
    load().catch((error: Error) => {
      loading = false;
      console.error('a part of the app did not load', error.message);
    });
  };
  return {
    provide(value) {
      ready = { value };
      for (const action of waiting.splice(0)) action(value);
    },
    use(action) {
      if (ready) {
        action(ready.value);
        return;
      }
      waiting.push(action);
      startLoading();
    },
    loadWith(loader) {
      load = loader;
      startLoading();
    },
  };
}
