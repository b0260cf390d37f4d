// Registers the service worker (sw.ts; the app calls this once the first screen
// is up) and hands a waiting new version to the app, which decides when to
// offer the reload.
import { Workbox } from 'workbox-window';

export interface ServiceWorkerHooks {
  /** A new version is installed and waits; `activate` lets it take over and reloads the page. */
  onNewVersion: (activate: () => void) => void;
}

export function registerServiceWorker(hooks: ServiceWorkerHooks): void {
  // The built app only: the dev server has no worker, and tests run without one.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const worker = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  worker.addEventListener('waiting', () => {
    hooks.onNewVersion(() => {
      worker.addEventListener('controlling', () => location.reload());
      worker.messageSkipWaiting();
    });
  });
  worker.register().catch((error: Error) => console.debug('service worker not registered', error.message));
  // A phone keeps the app open for days: look for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void worker.update();
  });
}
