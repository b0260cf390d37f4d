// Keyboard and screen-reader users keep their place from page to page: a page that opens takes the
// focus (its title, or its body on a page without a title bar), and a page shown again gives it back
// to where it was when another page opened over it. Tab pages take it only back: switching tabs
// leaves the focus in the tab bar. A page opened alone (the app's start, a relaunch) takes nothing.
const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export interface PageFocus {
  /** The page was added to the stack and is shown; `alone`: no other page is open. */
  opened(alone: boolean): void;
  /** The page is hidden: another page is shown over it or instead of it. */
  hidden(): void;
  /** The page is shown again. */
  shown(): void;
}

export function pageFocus(page: () => HTMLElement | null, options: { tab: boolean }): PageFocus {
  let left: HTMLElement | null = null;
  const start = () => page()?.querySelector<HTMLElement>('.title-bar h1, .page-body');
  const focus = (element: HTMLElement | null | undefined) => element?.focus({ preventScroll: true });
  return {
    opened(alone) {
      if (!alone && !options.tab) focus(start());
    },
    hidden() {
      const active = document.activeElement;
      left = active instanceof HTMLElement && page()?.contains(active) ? active : null;
    },
    shown() {
      const back = left;
      left = null;
      // a text field would open the on-screen keyboard unasked
      if (back?.isConnected && !back.matches(TEXT_FIELD)) focus(back);
      else if (!options.tab) focus(start());
    },
  };
}
