// The cancel prompt of the rental road's screens: on a screen reached while an
// order is being made (`dask` "1") the system back action (not the title
// bar's arrow) asks first, each time it is pressed.
import { onBackPressPrompt } from '@/platform/navigation';
import type { FlowParams } from './rental';

export interface CancelPromptOptions {
  /** The flow parameters the screen received. */
  flow: () => FlowParams;
  text: string;
  /** Runs after a confirm; the prompt can open again once it has settled. */
  confirmed: () => Promise<void>;
}

export function useCancelPrompt(options: CancelPromptOptions): { open: () => Promise<void> } {
  return onBackPressPrompt({ when: () => options.flow().dask === '1', content: options.text, onConfirm: options.confirmed });
}
