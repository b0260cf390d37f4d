// The cancel prompt of the rental road's screens: on a screen reached while an
// order is being made (`dask` "1") the system back action (not the title
// bar's arrow) asks first. One prompt at a time; each later back asks again.
import { showModal } from '@/platform/feedback';
import { onBackPress } from '@/platform/navigation';
import type { FlowParams } from './rental';

export interface CancelPromptOptions {
  /** The flow parameters the screen received. */
  flow: () => FlowParams;
  text: string;
  /** Runs after a confirm; the prompt can open again once it has settled. */
  confirmed: () => Promise<void>;
}

export function useCancelPrompt(options: CancelPromptOptions): { open: () => Promise<void> } {
  let prompting = false;

  async function open(): Promise<void> {
    if (prompting) return;
    prompting = true;
    try {
      if (await showModal({ content: options.text, showCancel: true })) await options.confirmed();
    } finally {
      prompting = false;
    }
  }

  onBackPress(() => {
    if (options.flow().dask !== '1') return false;
    void open().catch((error: Error) => console.debug('cancel prompt ended', error.name));
    return true;
  });

  return { open };
}
