// 长辈模式: larger type and targets, darker secondary text, no self-moving
// carousels. The device keeps the choice; the look is one class on the root
// element (see styles/elder.css), so it applies before the first page renders.
import { onReactivity } from '@/shared/lateReactive';
import { getStorage, setStorage } from './storage';

export const ELDER_MODE_KEY = 'elder-mode';
export const ELDER_MODE_CLASS = 'elder-mode';

let state = { on: false };
onReactivity((reactive) => {
  state = reactive(state);
});

/** Whether 长辈模式 is on, as `elderMode.value` (reactive with the screens; components read it, e.g. to stop autoplay). */
export const elderMode: { readonly value: boolean } = {
  get value() {
    return state.on;
  },
};

function show(value: boolean): void {
  state.on = value;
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
