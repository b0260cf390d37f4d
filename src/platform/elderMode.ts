// 长辈模式: larger type and targets, darker secondary text, no self-moving
// carousels. The device keeps the choice; the look is one class on the root
// element (see styles/elder.css), so it applies before the first page renders.
import { readonly, ref } from 'vue';
import { getStorage, setStorage } from './storage';

export const ELDER_MODE_KEY = 'elder-mode';
export const ELDER_MODE_CLASS = 'elder-mode';

const on = ref(false);

/** Whether 长辈模式 is on (reactive; components read it, e.g. to stop autoplay). */
export const elderMode = readonly(on);

function show(value: boolean): void {
  on.value = value;
  document.documentElement.classList.toggle(ELDER_MODE_CLASS, value);
}

/** Start-up: applies the stored choice (off unless the device says on). */
export function applyElderMode(): void {
  show(getStorage(ELDER_MODE_KEY) === true);
}

/** Turns the mode on or off and keeps the choice; false when the device refused to keep it. */
export function setElderMode(value: boolean): boolean {
  show(value);
  return setStorage(ELDER_MODE_KEY, value);
}
