// The control kit's dialogs and action sheet, with their styles: a chunk of its own, loaded on the
// first modal or sheet (ui/feedbackSlot), as no start shows one before the user acts.
import { createApp, h, type Reactive } from 'vue';
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import { dialogControls } from './feedbackSlot';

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

const controls = { closeDialog, showConfirmDialog, showDialog, mountActionSheet };
export type DialogControls = typeof controls;

dialogControls.provide(controls);
