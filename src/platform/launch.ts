// The launch screen (in index.html) stays up until the first page has rendered.
import { createApp, nextTick, type Component } from 'vue';
import type { Pinia } from 'pinia';
import { setElderMode } from './elderMode';
import { installHistoryBridge } from './navigation/history';
import { navigateTo, setPageLoader, type PageLoader } from './navigation/router';
import { installKeyboardActivation } from './ui/keyboard';
import { installKitAccess } from './ui/kitAccess';
import './ui/motion.css';

export function closeLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

export interface MountOptions {
  root: Component;
  pinia: Pinia;
  loadPage: PageLoader;
  /** Values every template can reach (the app-wide helpers). */
  globals?: Record<string, unknown>;
}

/**
 * A failed service call ends the screen's step that waited for it: screens do
 * not catch it (at most they clean up in `finally`), so its rejection is
 * expected and not an error of the app.
 */
export function isEndedStep(reason: unknown): boolean {
  const name = (reason as { name?: unknown } | null)?.name;
  return name === 'HandledError' || name === 'ReplyError' || name === 'TransportError';
}

/**
 * What the app does with an error that reached Vue from a component (a handler such as a tap that
 * awaited a refused call, or a hook): an ended step is expected; anything else is logged.
 */
export function reportComponentError(error: unknown, _instance: unknown, info: string): void {
  if (!isEndedStep(error)) console.error(error, info);
}

export function mountApp(options: MountOptions): void {
  window.addEventListener('unhandledrejection', (event) => {
    if (isEndedStep(event.reason)) event.preventDefault();
  });
  const app = createApp(options.root);
  app.config.errorHandler = reportComponentError;
  app.use(options.pinia);
  Object.assign(app.config.globalProperties, options.globals ?? {});
  setPageLoader(options.loadPage);
  app.mount('#app');
  installHistoryBridge();
  installKeyboardActivation();
  installKitAccess();
  // Browser tests open the pages that no screen links to (the built-in
  // agreement text) and switch 长辈模式 on a screen as 设置 does, through this
  // hook; it exists only when a test set it up before start.
  const tested = window as Window & { orviaTestHooks?: Record<string, unknown> };
  if (tested.orviaTestHooks) Object.assign(tested.orviaTestHooks, { navigateTo, setElderMode });
}

/** Runs after the next render and paint. */
export function afterPaint(action: () => void): void {
  void nextTick(() => requestAnimationFrame(() => action()));
}

/** Runs `action` after the page's load event, once the main thread is idle: work that must not hold up the first screen. */
export function afterLoadIdle(action: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => action(), { timeout: 5000 });
    else setTimeout(action, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
