// A new version of the app: offered with "发现新版本" once the service worker
// has it ready, but never while a form is open anywhere in the page stack (the
// reload would lose what was typed, or an order under way) nor over another
// confirmation; the offer then waits for the page stack to change.
import { watch } from 'vue';
import { modalOpen, showModal } from '@/platform/feedback';
import { pageSettings, stackPaths } from '@/platform/navigation';
import { registerServiceWorker } from '@/platform/offline/register';

export const NEW_VERSION_TITLE = '发现新版本';

let activate: (() => void) | null = null;
let offered = false;

/** A page of the stack is a form (the page table's `form` flag). */
export function formOpen(): boolean {
  return stackPaths().some((path) => pageSettings(path)?.form === true);
}

async function offer(): Promise<void> {
  if (activate === null || offered || formOpen() || modalOpen()) return;
  offered = true;
  const reload = await showModal({
    title: NEW_VERSION_TITLE,
    content: '重新加载即可使用新版本',
    confirmText: '重新加载',
    cancelText: '稍后',
  });
  // "稍后": the new version starts with the next start of the app.
  if (reload) activate();
}

/** Hands a waiting new version to the user when the moment suits. */
export function newVersionReady(activateNewVersion: () => void): void {
  activate = activateNewVersion;
  void offer();
}

export function watchForNewVersion(): void {
  watch(() => stackPaths().join(' '), () => void offer());
  registerServiceWorker({ onNewVersion: newVersionReady });
}

/** For tests: forgets an offered version. */
export function resetNewVersion(): void {
  activate = null;
  offered = false;
}
