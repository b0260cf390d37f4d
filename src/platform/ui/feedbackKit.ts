// The control kit's toast, busy indicator, dialogs and action sheet, with their styles. They come
// with the screens' chunk (appShell), not with the entry script, and make themselves known to
// platform/feedback when this module runs.
import { createApp, h, type Reactive } from 'vue';
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// The styles of these controls without Vant's icon font, which would weigh
// more than the rest of the start-up styles together: the success mark is our own.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import './feedback.css';

import { provideControls } from './feedbackSlot';

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };

export interface SheetState {
  show: boolean;
  title: string;
  items: string[];
  cancelText: string;
  settle: (index: number) => void;
}

/** Draws the one action sheet from `sheet`, in a host of its own at the end of the body. */
export function mountActionSheet(sheet: Reactive<SheetState>, closeIcon: string): void {
  const host = document.createElement('div');
  host.className = 'app-action-sheet-host';
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        'onUpdate:show': (value: boolean) => {
          if (!value) sheet.settle(-1);
        },
        title: sheet.title || undefined,
        actions: sheet.items.map((name) => ({ name })),
        cancelText: sheet.cancelText,
        closeIcon,
        // The sheet is closed by `settle`: closing on the tap itself would report a cancel first.
        closeOnClickAction: false,
        // The system back action closes it as a back layer.
        closeOnPopstate: false,
        onSelect: (_action: unknown, index: number) => sheet.settle(index),
        onCancel: () => sheet.settle(-1),
      }),
  }).mount(host);
}

provideControls({ closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, mountActionSheet });
