// Work that waits for the page: until the main thread is idle, or until an
// element comes near the view.

/** Runs `run` when the page has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(run: () => void, timeout = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 200);
}

/**
 * Runs `run` once, as soon as `element` is within `margin` (a CSS length) above or below the
 * view of `root` (the scroll box; the window when null); at once where the browser cannot tell.
 * Answers a function that stops waiting.
 */
export function whenNearView(element: Element, run: () => void, root: Element | null = null, margin = '0px'): () => void {
  if (typeof IntersectionObserver !== 'function') {
    run();
    return () => {};
  }
  const watcher = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      watcher.disconnect();
      run();
    },
    { root, rootMargin: `${margin} 0px ${margin} 0px` },
  );
  watcher.observe(element);
  return () => watcher.disconnect();
}

/** Runs `run` once the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
