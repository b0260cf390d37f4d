// The browser's back action is the system back action. One guard entry sits
// on top of the app's history entry; going back pops it, the app handles the
// back press and puts the guard back, unless the app is being left.
import { appState } from '../device';
import { currentPage, setChangeListener, systemBack } from './router';

let installed = false;
// While a back press is handled the current entry is the app's base entry,
// which must stay as it is: the guard is pushed again afterwards.
let handlingBack = false;

function address(): string {
  const page = currentPage();
  if (!page) return location.pathname + location.search;
  return `${location.pathname}${location.search}#/${page.path}${page.query ? `?${page.query}` : ''}`;
}

export function installHistoryBridge(): void {
  if (installed) return;
  installed = true;
  history.replaceState({ orvia: 'base' }, '', address());
  history.pushState({ orvia: 'guard' }, '', address());
  setChangeListener(() => {
    if (!handlingBack) history.replaceState({ orvia: 'guard' }, '', address());
  });
  window.addEventListener('popstate', (event) => {
    const state = event.state as { orvia?: string } | null;
    if (state?.orvia !== 'base') return;
    handlingBack = true;
    let handled: boolean;
    try {
      handled = systemBack();
    } finally {
      handlingBack = false;
    }
    if (handled) {
      history.pushState({ orvia: 'guard' }, '', address());
    } else {
      // Leaving from a root page: end the app and hand the back action on.
      appState.exited = true;
      history.back();
    }
  });
}
