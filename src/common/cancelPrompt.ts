// The cancel prompt of the rental road's screens: on a screen reached while an
// order is being made (`dask` "1") the system back action (not the title
// bar's arrow) asks first, each time it is pressed.
import { onBackPressPrompt } from '@/platform/navigation';
import { Lock } from './lock';
import type { FlowParams } from './rental';

export interface CancelPromptOptions {
  /** The flow parameters the screen received. */
  flow: () => FlowParams;
  text: string;
  /** Runs after a confirm; the prompt can open again once it has settled. */
  confirmed: () => Promise<void>;
  /**
   * The screen's submission lock: a confirm while a submission (a confirmation of the amounts, a
   * payment) is under way gives nothing up, and the lock is held while the order is given up.
   */
  lock?: Lock;
}

export function useCancelPrompt(options: CancelPromptOptions): { open: () => Promise<void> } {
  const lock = options.lock ?? new Lock();
  async function onConfirm(): Promise<void> {
    if (!lock.take()) return;
    try {
      await options.confirmed();
    } finally {
      lock.release();
    }
  }
  return onBackPressPrompt({ when: () => options.flow().dask === '1', content: options.text, onConfirm });
}
