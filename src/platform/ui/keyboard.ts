// Elements that act as controls without being native ones carry role="button"
// (or "link") and tabindex="0"; this one listener lets the keyboard use them
// as it uses native controls: Enter activates both, Space a button. In a row of
// tabs, where only the chosen tab is in the Tab order (as the kit draws them),
// the arrow keys, Home and End move the focus along the row; Enter or Space
// then chooses the focused tab.
const ACTIVATED = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"]';

function isNative(element: Element): boolean {
  return element.matches('button, a[href], input, select, textarea, summary');
}

const TAB_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** Moves the focus to another tab of the row; answers whether the key was one that does. */
function moveAlongTabs(target: HTMLElement, key: string): boolean {
  const move = TAB_MOVES[key];
  const row = target.closest('[role="tablist"]');
  if (!move || !row || target.getAttribute('role') !== 'tab') return false;
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')];
  const at = tabs.indexOf(target);
  if (at < 0) return false;
  tabs[move(at, tabs.length)].focus();
  return true;
}

export function onActivationKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (moveAlongTabs(target, event.key)) {
    event.preventDefault();
    return;
  }
  if (isNative(target) || !target.matches(ACTIVATED)) return;
  const link = target.getAttribute('role') === 'link';
  if (event.key === 'Enter' || (event.key === ' ' && !link)) {
    event.preventDefault();
    target.click();
  }
}

let installed = false;

export function installKeyboardActivation(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onActivationKey);
}
