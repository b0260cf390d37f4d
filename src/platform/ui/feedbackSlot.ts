// Where the control kit's feedback controls make themselves known when their chunk has run: the
// toast and busy indicator (ui/feedbackKit, with the screens' chunk) and the dialogs and action
// sheet (ui/dialogKit, loaded on first use). platform/feedback hands its calls over through here:
// at once when the controls are there, else when they come, in the order the calls were made.
import type { DialogControls } from './dialogKit';
import type { ToastControls } from './feedbackKit';

interface ControlSlot<T> {
  provide(controls: T): void;
  use(action: (controls: T) => void): void;
}

function controlSlot<T>(load?: () => Promise<unknown>): ControlSlot<T> {
  let ready: T | null = null;
  const waiting: Array<(controls: T) => void> = [];
  return {
    provide(controls) {
      ready = controls;
      for (const action of waiting.splice(0)) action(controls);
    },
    use(action) {
      if (ready) {
        action(ready);
        return;
      }
      waiting.push(action);
      if (load && waiting.length === 1) load().catch((error: Error) => console.error('the kit did not load', error.message));
    },
  };
}

export const toastControls = controlSlot<ToastControls>();
export const dialogControls = controlSlot<DialogControls>(() => import('./dialogKit'));
