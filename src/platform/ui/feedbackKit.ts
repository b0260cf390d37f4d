// The control kit's toast and busy indicator, with the kit's base styles: they come with the
// screens' chunk (appShell), not with the entry script, as the home tab shows its busy indicator at
// every start, and make themselves known to platform/feedback when this module runs.
import { closeToast, showLoadingToast, showToast } from 'vant';
// The styles of these controls without Vant's icon font, which would weigh
// more than the rest of the start-up styles together: the success mark is our own.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './feedback.css';
import { toastControls } from './feedbackSlot';

const controls = { closeToast, showLoadingToast, showToast };
export type ToastControls = typeof controls;

toastControls.provide(controls);
