// Where the control kit's feedback controls make themselves known when their chunk has run: the
// toast and busy indicator (ui/feedbackKit, with the screens' chunk) and the dialogs and action
// sheet (ui/dialogKit, loaded on first use). platform/feedback hands its calls over through here: at
// once when the controls are there, else when they come, in the order the calls were made.
import type { DialogControls } from './dialogKit';
import type { ToastControls } from './feedbackKit';
import { slot } from '@/shared/arrival';

export const toastControls = slot<ToastControls>();
export const dialogControls = slot<DialogControls>();
dialogControls.loadWith(() => import('./dialogKit'));
