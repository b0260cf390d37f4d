// What the control kit (Vant) leaves undone for a screen reader and a
// keyboard, mended once for every screen by watching the document:
//
// - A popup, sheet or dialog takes focus when it opens (the kit focuses only
//   its dialogs), holds Tab inside while it is the top layer, closes on Escape
//   as a tap on its mask or on "取消" would, and gives focus back to where it
//   was when it closes. It is marked modal and has a name: a kit dialog is
//   named by its title or message (the kit points aria-labelledby at that
//   text instead of an element).
// - A mask that closes its popup on a tap is named "关闭".
// - Toasts and the busy indicator are live status messages, not dialogs: they
//   take no focus and are read out as they come.
// - A kit icon drawn from a picture is decorative (alt="").
// - A field row with a text box is not a button as well (the kit makes every
//   row with an arrow a button): the text box is the control, and Enter on a
//   read-only one (a row that opens a picker) taps the row.
// - A tab whose panel is not drawn (tabs used as a switch) does not point at it.
// - A picker column (dates, times, regions) is a list box with one Tab stop, its chosen option,
//   instead of one stop per option; ↑/↓, PageUp/PageDown (five at a time), Home and End choose
//   another option as a tap on it would (the kit takes only taps and drags).

const LAYER = '.van-popup';
const OPTION = '.van-picker-column__item';
const OPTION_CHOSEN = 'van-picker-column__item--selected';
const OPTION_DISABLED = 'van-picker-column__item--disabled';
const STATUS = '.van-toast';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Layer {
  element: HTMLElement;
  returnTo: HTMLElement | null;
}

const layers: Layer[] = [];

function visible(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;
}

function hasName(element: HTMLElement): boolean {
  if (element.getAttribute('aria-label')?.trim()) return true;
  const ids = element.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.some((id) => document.getElementById(id)?.textContent?.trim());
}

function nameLayer(element: HTMLElement): void {
  if (hasName(element)) return;
  const title = element.querySelector('.van-dialog__header, .van-dialog__message, .van-picker__title, .van-action-sheet__description, h1, h2, h3');
  const text = title?.textContent?.trim();
  if (!text) return;
  element.removeAttribute('aria-labelledby');
  element.setAttribute('aria-label', text);
}

function mask(element: HTMLElement): HTMLElement | null {
  const before = element.previousElementSibling;
  return before instanceof HTMLElement && before.matches('.van-overlay') ? before : null;
}

function focusables(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible);
}

function opened(element: HTMLElement): void {
  const active = document.activeElement;
  const returnTo = active instanceof HTMLElement && active !== document.body && !element.contains(active) ? active : null;
  layers.push({ element, returnTo });
  element.setAttribute('aria-modal', 'true');
  nameLayer(element);
  const overlay = mask(element);
  if (overlay?.getAttribute('role') === 'button' && !hasName(overlay)) overlay.setAttribute('aria-label', '关闭');
  if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
}

function closed(layer: Layer): void {
  layers.splice(layers.indexOf(layer), 1);
  const active = document.activeElement;
  const lost = !active || active === document.body || layer.element.contains(active);
  const back = layer.returnTo;
  if (lost && back && visible(back)) back.focus({ preventScroll: true });
}

function status(element: HTMLElement): void {
  if (element.getAttribute('role') === 'status') return;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.removeAttribute('tabindex');
}

/** A kit tab whose panel is not drawn (tabs used as a switch) points at nothing. */
function tab(element: HTMLElement): void {
  const panel = element.getAttribute('aria-controls');
  if (panel && !document.getElementById(panel)) element.removeAttribute('aria-controls');
}

function fieldRow(row: HTMLElement): void {
  if (!row.querySelector('input, textarea')) return;
  row.removeAttribute('role');
  row.removeAttribute('tabindex');
}

function setAttributes(element: HTMLElement, attributes: Record<string, string>): void {
  for (const [name, value] of Object.entries(attributes)) if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** A column is named by its picker's title (or its popup's name), and its place when there are several. */
function columnName(list: HTMLElement): string {
  const picker = list.closest('.van-picker');
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim()
    || list.closest(LAYER)?.getAttribute('aria-label')?.trim()
    || '选择';
  const columns = picker ? [...picker.querySelectorAll('.van-picker-column__wrapper')] : [list];
  return columns.length > 1 ? `${title} 第${columns.indexOf(list) + 1}列` : title;
}

function pickerColumn(list: HTMLElement): void {
  setAttributes(list, { role: 'listbox', 'aria-label': columnName(list) });
  const options = [...list.children].filter((option): option is HTMLElement => option instanceof HTMLElement && option.matches(OPTION));
  const chosen = options.find((option) => option.classList.contains(OPTION_CHOSEN));
  const stop = chosen ?? options.find((option) => !option.classList.contains(OPTION_DISABLED));
  for (const option of options) {
    setAttributes(option, {
      role: 'option',
      'aria-selected': String(option === chosen),
      'aria-disabled': String(option.classList.contains(OPTION_DISABLED)),
      tabindex: option === stop ? '0' : '-1',
    });
  }
}

/** Brings the document in line with the rules above; cheap enough to run after every change. */
export function mendKit(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>(STATUS)) status(element);
  for (const image of root.querySelectorAll<HTMLImageElement>('img.van-icon__image:not([alt])')) image.alt = '';
  for (const row of root.querySelectorAll<HTMLElement>('.van-field[role="button"]')) fieldRow(row);
  for (const element of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) tab(element);
  for (const list of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) pickerColumn(list);
  for (const layer of [...layers]) if (!visible(layer.element)) closed(layer);
  for (const element of root.querySelectorAll<HTMLElement>(LAYER)) {
    if (element.matches(STATUS) || !visible(element) || layers.some((layer) => layer.element === element)) continue;
    opened(element);
  }
}

function topLayer(): HTMLElement | null {
  return layers.at(-1)?.element ?? null;
}

export function onLayerKey(event: KeyboardEvent): void {
  const top = topLayer();
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    // The kit's dialog answers Escape itself while it holds the focus.
    if (top.matches('.van-dialog') && event.target === top) return;
    const cancel = top.matches('.van-dialog') ? top.querySelector<HTMLElement>('.van-dialog__cancel') : null;
    const overlay = mask(top);
    const close = cancel ?? (overlay?.getAttribute('role') === 'button' ? overlay : null);
    if (close) {
      event.preventDefault();
      close.click();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(top);
  const first = items[0];
  const last = items.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    top.focus({ preventScroll: true });
  } else if (!top.contains(active) || active === top || (event.shiftKey && active === first)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Enter on a read-only text box of a field row taps the row (it opens a picker). */
export function onFieldKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !target.readOnly) return;
  const row = target.closest<HTMLElement>('.van-field');
  if (!row?.matches('.van-cell--clickable')) return;
  event.preventDefault();
  row.click();
}

const OPTION_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  PageDown: (at, count) => Math.min(at + 5, count - 1),
  PageUp: (at) => Math.max(at - 5, 0),
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** An arrow key (or PageUp/PageDown, Home, End) on a picker column's option chooses another one. */
export function onPickerKey(event: KeyboardEvent): void {
  const move = OPTION_MOVES[event.key];
  const target = event.target;
  if (!move || event.defaultPrevented || !(target instanceof HTMLElement) || !target.matches(OPTION)) return;
  const options = [...(target.parentElement?.children ?? [])].filter(
    (option): option is HTMLElement => option instanceof HTMLElement && option.matches(OPTION) && !option.classList.contains(OPTION_DISABLED),
  );
  const at = options.indexOf(target);
  if (at < 0) return;
  event.preventDefault();
  const next = options[move(at, options.length)];
  if (next === target) return;
  next.click();
  // the column is drawn by moving its list: scrolling it to the option would shift it twice
  next.focus({ preventScroll: true });
}

let observer: MutationObserver | null = null;

export function installKitAccess(): void {
  if (observer) return;
  let pending = false;
  observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      mendKit();
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  document.addEventListener('keydown', onLayerKey);
  document.addEventListener('keydown', onFieldKey);
  document.addEventListener('keydown', onPickerKey);
  mendKit();
}
