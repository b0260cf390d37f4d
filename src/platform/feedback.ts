// Toasts, busy indicator, modal confirmation, action sheet and alert.
// The toast and the busy indicator share one overlay: a toast ends a busy
// indicator that is up, closing the indicator never closes a toast.
// The kit's controls come in chunks of their own (ui/feedbackKit with the screens, ui/dialogKit on
// the first modal or sheet): calls made before they have come wait for them, in the order they
// were made (ui/feedbackSlot).
import { onReactivity } from '@/shared/lateReactive';
import { dialogControls, toastControls } from './ui/feedbackSlot';
import { pushBackLayer } from './navigation/backLayers';
import { encodeComponent } from './links';

const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 12.5l5 5 10-11"/></svg>',
  );

/** The sheet's close mark, drawn here too: a grey cross. */
const CLOSE_MARK =
  'data:image/svg+xml,' +
  encodeComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#969799" stroke-width="2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>',
  );

export interface ToastOptions {
  title: string;
  /** 'success' (the default) shows the success mark above the text; 'none' shows the text only. */
  icon?: 'success' | 'none';
  /** In ms; 1500 when not given. */
  duration?: number;
  position?: 'center' | 'bottom';
}

let overlay: 'toast' | 'loading' | null = null;

/** Toasts and the busy indicator sit above every mask, popup and the picture preview (4000). */
export const TOAST_LAYER = 5000;

/** Ends the toast on screen. The time is kept here, not by the kit: the kit keeps the first call's time when the same toast is shown again while it is up. */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions): void {
  overlay = 'toast';
  const duration = options.duration ?? 1500;
  toastControls.use(({ showToast: kitToast, closeToast }) => {
    clearTimeout(toastTimer);
    kitToast({
      message: options.title,
      type: options.icon === 'none' ? 'text' : 'success',
      icon: options.icon === 'none' ? undefined : SUCCESS_MARK,
      duration: 0,
      position: options.position === 'bottom' ? 'bottom' : 'middle',
      forbidClick: false,
      zIndex: TOAST_LAYER,
    });
    toastTimer = setTimeout(() => {
      // A busy indicator shown since has replaced the toast and stays.
      if (overlay !== 'toast') return;
      overlay = null;
      closeToast();
    }, duration);
  });
}

export interface LoadingOptions {
  title: string;
  /** Block touches while the indicator is up. */
  mask?: boolean;
}

export function showLoading(options: LoadingOptions): void {
  overlay = 'loading';
  toastControls.use(({ showLoadingToast }) => {
    clearTimeout(toastTimer);
    showLoadingToast({ message: options.title, forbidClick: options.mask === true, duration: 0, zIndex: TOAST_LAYER });
  });
}

export function hideLoading(): void {
  if (overlay !== 'loading') return;
  overlay = null;
  toastControls.use(({ closeToast }) => closeToast());
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** A width other than the kit's (a CSS length). */
  width?: string;
  /** The cancel button in the active colour, like the confirm button. */
  activeCancel?: boolean;
}

/** Closes the open modal as cancelled; set while one is open. */
let dismissOpenModal: (() => void) | null = null;

/** A modal confirmation is waiting for the user. */
export function modalOpen(): boolean {
  return dismissOpenModal !== null;
}

/**
 * Resolves true on confirm, false on cancel. The system back action closes an
 * open modal as cancelled (a back layer); the kit's own closing on a browser
 * back is off, as it would leave the answer unsettled.
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--app-theme)',
    closeOnPopstate: false,
    width: options.width,
  };
  dismissOpenModal?.();
  return new Promise<boolean>((resolve) => {
    const settle = (confirmed: boolean) => {
      if (dismissOpenModal === dismiss) dismissOpenModal = null;
      offBack();
      resolve(confirmed);
    };
    const dismiss = () => {
      dialogControls.use(({ closeDialog }) => closeDialog());
      settle(false);
    };
    dismissOpenModal = dismiss;
    const offBack = pushBackLayer(dismiss);
    dialogControls.use(({ showDialog, showConfirmDialog }) => {
      const shown =
        options.showCancel === false
          ? showDialog(common).then(() => true)
          : showConfirmDialog({
              ...common,
              cancelButtonText: options.cancelText ?? '取消',
              cancelButtonColor: options.activeCancel ? 'var(--app-theme)' : undefined,
            });
      shown.then(
        () => settle(true),
        () => settle(false),
      );
    });
  });
}

export function showAlert(text: string): Promise<boolean> {
  return showModal({ content: text, showCancel: false });
}

export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
  cancelText?: string;
}

let sheet = { show: false, title: '', items: [] as string[], cancelText: '取消', settle: (_index: number) => {} };
onReactivity((reactive) => {
  sheet = reactive(sheet);
});
let sheetMounted = false;

function mountSheet(): void {
  if (sheetMounted) return;
  sheetMounted = true;
  dialogControls.use(({ mountActionSheet }) => mountActionSheet(sheet, CLOSE_MARK));
}

/** Resolves with the index of the tapped entry, or -1 when cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  mountSheet();
  sheet.settle(-1);
  return new Promise((resolve) => {
    let settled = false;
    sheet.title = options.title ?? '';
    sheet.items = options.itemList;
    sheet.cancelText = options.cancelText ?? '取消';
    const offBack = pushBackLayer(() => sheet.settle(-1));
    sheet.settle = (index: number) => {
      if (settled) return;
      settled = true;
      offBack();
      sheet.show = false;
      resolve(index);
    };
    sheet.show = true;
  });
}

