// Elements that act as controls without being native ones carry role="button"
// (or "link") and tabindex="0"; this one listener lets the keyboard use them
// as it uses native controls: Enter activates both, Space a button.
const ACTIVATED = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"]';

function isNative(element: Element): boolean {
  return element.matches('button, a[href], input, select, textarea, summary');
}

export function onActivationKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || isNative(target) || !target.matches(ACTIVATED)) return;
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
