// Links the web app manifest and registers the service worker (sw.ts; the app
// calls this once the first screen is up), and hands a waiting new version to
// the app, which decides when to offer the reload.
import { Workbox } from 'workbox-window';

export interface ServiceWorkerHooks {
  /** A new version is installed and waits; `activate` lets it take over and reloads the page. */
  onNewVersion: (activate: () => void) => void;
}

/** The web app manifest, linked once the first screen is up: linked from index.html, its fetch and its icon's would go out with the start-up requests. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.webmanifest';
  document.head.append(link);
}

export function registerServiceWorker(hooks: ServiceWorkerHooks): void {
  // The built app only: the dev server has no manifest and no worker, and tests run without one.
  if (!import.meta.env.PROD) return;
  linkManifest();
  if (!('serviceWorker' in navigator)) return;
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
