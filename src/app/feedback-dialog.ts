// Vant's dialog and its styles, and the modal's own code with the focus hold it keeps, fetched
// the first time a modal is shown: few pages open one at load, so it stays out of their first
// download.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import './feedback-dialog.css';
import { h, nextTick } from 'vue';
import type { ModalAnswer, ModalOptions } from './feedback';
import { holdFocus, type Hold } from './focus-hold';

/** Shows a modal dialog (see `modal`) and resolves with how it was closed. */
export async function openModal(options: ModalOptions): Promise<ModalAnswer | 'dismissed'> {
  let close: () => void = () => {};
  const { closeText } = options;
  const base = {
    title: options.title,
    message: closeText
      ? () =>
          h('span', [
            h('button', { type: 'button', class: 'modal-close', onClick: () => close() }, closeText),
            options.content,
          ])
      : options.content,
    confirmButtonText: options.confirmText ?? '确定',
    // a screen reader names the dialog by its title, or by what it says where it has none
    'aria-label': options.title || options.content,
    // a dialog of a page closes with its page, not on any step through the history
    closeOnPopstate: !options.owner,
    // the keys are the focus hold's: Vant's own would take Escape for the cancel on every dialog
    keyboardEnabled: false,
  };
  let dismiss: () => void = () => {};
  const dismissed = new Promise<'dismissed'>((resolve) => (dismiss = () => resolve('dismissed')));
  let shown = false;
  let gone = false;
  const release = options.owner?.hold(() => {
    gone = true;
    if (shown) closeDialog();
    dismiss();
  });
  // the page went while the dialog's code was on its way
  if (gone) return 'dismissed';
  close = () => {
    closeDialog();
    release?.();
    dismiss();
  };
  const before = document.activeElement;
  const answered = (async (): Promise<ModalAnswer> => {
    shown = true;
    try {
      if (options.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
      return 'confirm';
    } catch {
      return 'cancel';
    } finally {
      release?.();
    }
  })();
  const hold = await holdDialog(options, before, close);
  const answer = await Promise.race([answered, dismissed]);
  hold?.release();
  return answer;
}

/** Vant's one dialog box, once it is drawn. */
const dialogBox = (): HTMLElement | null => document.querySelector<HTMLElement>('.van-dialog');

/** The dialog holds the keyboard while it is open; Escape does what `mustAnswer` says. */
async function holdDialog(options: ModalOptions, before: Element | null, close: () => void): Promise<Hold | undefined> {
  await nextTick();
  const box = dialogBox();
  if (!box) return undefined;
  const press = (selector: string) => () => box.querySelector<HTMLButtonElement>(selector)?.click();
  const escape = options.mustAnswer
    ? undefined
    : options.closeText
      ? close
      : press(options.showCancel === false ? '.van-dialog__confirm' : '.van-dialog__cancel');
  return holdFocus(box, { escape, before });
}
