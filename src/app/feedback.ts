import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

/**
 * The app's feedback: short toasts, the error toast, the loading indicator and modal dialogs.
 * Pages use these, never Vant directly, so one module decides how feedback looks and tests watch one place.
 */

export type ToastIcon = 'none' | 'success' | 'error';

export const TOAST_MS = 2000;

const ICONS: Record<ToastIcon, string | undefined> = { none: undefined, success: 'success', error: 'cross' };

export function toast(text: string, options: { icon?: ToastIcon; duration?: number } = {}): void {
  const icon = ICONS[options.icon ?? 'none'];
  showToast({ message: text, icon, duration: options.duration ?? TOAST_MS, forbidClick: false, wordBreak: 'break-word' });
}

/** The error toast: the text with the error icon for 2000 ms. Pages use it for short success notes too. */
export function error(text: string): void {
  toast(text, { icon: 'error' });
}

/**
 * A loading indicator with a text; stays until hideLoading, or until `duration` ms when given.
 * It blocks taps on the page unless `block` is false.
 */
export function loading(text: string, duration = 0, options: { block?: boolean } = {}): void {
  showLoadingToast({ message: text, duration, forbidClick: options.block ?? true });
}

export function hideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title: string;
  content: string;
  /** a cancel button beside OK (the default) */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal dialog; resolves to "confirm" or "cancel" when the user closes it. */
export async function modal(options: ModalOptions): Promise<'confirm' | 'cancel'> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#7a4c35',
  };
  try {
    if (options.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    return 'confirm';
  } catch {
    return 'cancel';
  }
}
