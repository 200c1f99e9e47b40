import { beforeFirstUse } from './idle';

/**
 * The app's feedback: short toasts, the error toast, the loading indicator and modal dialogs.
 * Pages use these, never Vant directly, so one module decides how feedback looks and tests watch one place.
 */

/**
 * What a message says, and so how it looks: a success (the success icon), a wait (a spinning
 * indicator), an error (the error icon) or a plain note (no icon).
 */
export type ToastKind = 'success' | 'wait' | 'error' | 'plain';

/** The older way of naming the kind, by its icon ('none' is a plain note). */
export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  kind?: ToastKind;
  /** the kind, by its icon; `kind` wins when both are given */
  icon?: ToastIcon;
  /** ms; 2000 unless given */
  duration?: number;
  /**
   * a message that a dialog follows at once: drawn above the dialog's box, and over the dialog's
   * backdrop even when the dialog opens after it, so both can be read
   */
  overDialogs?: boolean;
}

/** above every popup's layer: Vant's count from 2000 up, one for each popup opened */
const OVER_DIALOGS_Z = 100_000;

export const TOAST_MS = 2000;

type VantToast = typeof import('./feedback-toast');
type Notice = typeof import('./loading-notice');
let vantToast: Promise<VantToast> | undefined;
let notice: Promise<Notice> | undefined;
/** the toast's code and the loading indicator's, once each has come */
let toastLoaded: VantToast | undefined;
let noticeLoaded: Notice | undefined;

/** Vant's toast, fetched once. */
const toastCode = (): Promise<VantToast> => (vantToast ??= import('./feedback-toast').then((v) => (toastLoaded = v)));
/** The loading indicator, fetched once: a few elements of its own, not the toast's components. */
const noticeCode = (): Promise<Notice> => (notice ??= import('./loading-notice').then((n) => (noticeLoaded = n)));

let turn: Promise<unknown> = Promise.resolve();

/**
 * Feedback is shown in the order it was asked for: each call waits for the calls before it, and
 * for its own code (fetched at once), so a loading indicator hidden before its code has come stays
 * hidden, and a message asked for after it is not covered by it. One of them shows at a time, as
 * with a single toast: a message takes the indicator's place, and the indicator a message's.
 */
function inTurn<T>(code: () => Promise<T>, use: (loaded: T) => void): Promise<void> {
  const loaded = code();
  const next = turn.then(() => loaded).then(use);
  turn = next.catch(() => {}); // the caller gets the failure from `next`; the turn only waits for it
  return next;
}

/** Fetches the toast ahead of the first message (once the first page has been drawn). */
export function prepareToast(): Promise<void> {
  return toastCode().then(() => {});
}

/** Fetches the loading indicator with a page that shows it as it opens. */
export function prepareLoadingNotice(): Promise<void> {
  return noticeCode().then(() => {});
}

let planned = false;

/**
 * The toast's code and the indicator's come at the first touch, or a while after the first screen
 * is drawn: planned once for the app, however many pages are drawn before then.
 */
export function prepareToastBeforeFirstUse(): void {
  if (planned || vantToast) return;
  planned = true;
  beforeFirstUse(() => {
    void prepareToast();
    void prepareLoadingNotice();
  });
}

const KIND_OF_ICON: Record<ToastIcon, ToastKind> = { none: 'plain', success: 'success', error: 'error' };
const VANT_TYPE: Record<ToastKind, 'text' | 'success' | 'loading' | 'fail'> = {
  plain: 'text',
  success: 'success',
  wait: 'loading',
  error: 'fail',
};

/** The one toast routine: the text for 2000 ms (or `duration`), with the look of its kind. Taps go through. */
export function toast(text: string, options: ToastOptions = {}): void {
  const kind = options.kind ?? KIND_OF_ICON[options.icon ?? 'none'];
  void inTurn(toastCode, ({ showToast }) => {
    noticeLoaded?.hideLoadingNotice();
    showToast({
      message: text,
      type: VANT_TYPE[kind],
      duration: options.duration ?? TOAST_MS,
      forbidClick: false,
      wordBreak: 'break-word',
      // a notice read out as it comes, not a dialog that takes the focus
      ...({ role: 'status', 'aria-live': 'polite' } as object),
      ...(options.overDialogs ? { zIndex: OVER_DIALOGS_Z, position: 'top' as const } : {}),
    });
  });
}

/** A success: "登录成功！", "保存成功！". */
export const success = (text: string, duration?: number): void => toast(text, { kind: 'success', duration });

/** A wait the person should know of: "正在获取测量结果...". */
export const wait = (text: string, duration?: number): void => toast(text, { kind: 'wait', duration });

/** The error toast: a refusal or a failure, with the error icon. */
export const error = (text: string, duration?: number): void => toast(text, { kind: 'error', duration });

/**
 * A loading indicator with a text; stays until hideLoading, or until `duration` ms when given.
 * It blocks taps on the page unless `block` is false.
 */
export function loading(text: string, duration = 0, options: { block?: boolean } = {}): void {
  void inTurn(noticeCode, ({ showLoadingNotice }) => {
    toastLoaded?.closeToast();
    showLoadingNotice(text, duration, options.block ?? true);
  });
}

/** Hides the loading indicator; a message shown since stays its time. */
export function hideLoading(): void {
  if (notice) void inTurn(noticeCode, ({ hideLoadingNotice }) => hideLoadingNotice());
}

/** The page a dialog or sheet belongs to: it closes what it holds when it hides or closes. */
export interface OverlayOwner {
  hold(close: () => void): () => void;
}

export interface ModalOptions {
  title: string;
  content: string;
  /** a cancel button beside OK (the default) */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /**
   * The page that asked: leaving it (back, a tab, a replace, a relaunch) closes the dialog, which
   * then resolves to "dismissed", neither button's answer.
   */
  owner?: OverlayOwner;
  /**
   * A third way out where both buttons lead somewhere (pay, open a page): a text button at the
   * dialog's top right that closes it with neither answer, "dismissed".
   */
  closeText?: string;
  /**
   * Both buttons decide something (agree or decline a consent, resume or start again): Escape
   * leaves the dialog open, so the answer is always one the person chose. Elsewhere Escape gives
   * the harmless way out: the close where there is one, else the cancel, else an alert's OK.
   */
  mustAnswer?: boolean;
}

export type ModalAnswer = 'confirm' | 'cancel';

/**
 * A modal dialog; resolves to "confirm" or "cancel" when the user closes it. Its code (Vant's
 * dialog and the focus hold) comes with the first dialog: no first screen opens one.
 */
export function modal(options: ModalOptions & { owner?: undefined; closeText?: undefined }): Promise<ModalAnswer>;
export function modal(options: ModalOptions): Promise<ModalAnswer | 'dismissed'>;
export async function modal(options: ModalOptions): Promise<ModalAnswer | 'dismissed'> {
  const { openModal } = await import('./feedback-dialog');
  return openModal(options);
}
