/*
 * Opens real dialogs through `modal` and checks how each one ends: by a button, by its close, by
 * Escape or by its page going away. A fake page stands in as the owner and closes what it holds on
 * demand. The dialog's state is read from the document, which all the tests share, so each test
 * waits for its dialog to show before acting on it and leaves none showing for the next.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { modal, type OverlayOwner } from './feedback';

/** A page as a dialog sees it: what it holds is closed when it goes. */
function page(onTop = true) {
  // The close functions handed over and not yet let go. `go` calls each of them, and the function
  // returned by `hold` takes one out again.
  const held = new Set<() => void>();
  const owner: OverlayOwner & { go(): void } = {
    hold(close) {
      // A page already gone closes the newcomer during the `hold` call itself and keeps nothing,
      // so the function it returns has nothing to let go.
      if (!onTop) {
        close();
        return () => {};
      }
      held.add(close);
      return () => held.delete(close);
    },
    go() {
      onTop = false;
      // A close may let itself go while this loop runs: deleting the current entry of a Set does
      // not upset its iteration.
      for (const close of held) close();
      held.clear();
    },
  };
  return owner;
}

/**
 * A closed dialog can stay in the document with `display: none`, so finding the element is not
 * enough. No element at all also counts as not shown.
 */
const dialogShown = () => {
  const dialog = document.querySelector<HTMLElement>('.van-dialog');
  return dialog !== null && dialog.style.display !== 'none';
};

// the dialog's code is fetched on first use, which a busy machine may take more than a second for:
// fetched once before the tests (whose own time-out is shorter than that), each test waits only for
// its dialog to be drawn
const SHOWN = { timeout: 10_000 };
// Importing the module here fills the module cache, so the import inside `modal` is answered from
// it. The 60 seconds apply to this hook alone.
beforeAll(() => import('./feedback-dialog'), 60_000);

describe('a dialog of a page', () => {
  it('closes with its page and answers "dismissed", neither button', async () => {
    const owner = page();
    const answer = modal({ title: '', content: '需付9.9元', owner });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    owner.go();
    expect(await answer).toBe('dismissed');
    // The answer can come before the box is hidden, so this waits for the hiding too; otherwise
    // the next test could take this dialog for its own.
    await vi.waitFor(() => expect(dialogShown()).toBe(false), SHOWN);
  });

  it('answers the button tapped while its page is there', async () => {
    const owner = page();
    const answer = modal({ title: '温馨提示', content: '可以点击付费以查看更多', cancelText: '付费查看', owner });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
    expect(await answer).toBe('cancel');
    await vi.waitFor(() => expect(dialogShown()).toBe(false), SHOWN);
  });

  it('never opens for a page that has gone', async () => {
    // `page(false)` closes at once whatever it is asked to hold, so the promise resolves with no
    // tap and no `go()`.
    expect(await modal({ title: '', content: '需付9.9元', owner: page(false) })).toBe('dismissed');
    // Gives a dialog that would open late the chance to be drawn before the check that none is.
    await flushPromises();
    expect(dialogShown()).toBe(false);
  });
});

describe('a dialog with a way out besides its buttons', () => {
  it('"取消" closes it with neither answer, and the page leaving later closes nothing', async () => {
    const owner = page();
    const answer = modal({
      title: '温馨提示',
      content: '可以前往开通VIP或者点击付费以查看更多',
      cancelText: '付费查看',
      confirmText: '开通VIP',
      closeText: '取消',
      owner,
    });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    const close = document.querySelector<HTMLButtonElement>('.van-dialog .modal-close')!;
    expect(close.textContent).toBe('取消');
    // The message's text begins with "取消" because the close button sits inside the message
    // element, ahead of the content.
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe(
      '取消可以前往开通VIP或者点击付费以查看更多',
    );
    close.click();
    expect(await answer).toBe('dismissed');
    await vi.waitFor(() => expect(dialogShown()).toBe(false), SHOWN);
    // what the page held was let go: a dialog shown since stays when the page leaves
    const next = modal({ title: '', content: '下一个' });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    // The first dialog's owner leaves while the second, which has no owner, is showing. A close
    // still held from the first would run here.
    owner.go();
    await flushPromises();
    expect(dialogShown()).toBe(true);
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    expect(await next).toBe('confirm');
  });
});

describe('a dialog on the keyboard', () => {
  // The key is sent from the focused element and bubbles up to the document, where the focus hold
  // listens.
  const escape = () =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );

  // One case for each step of Escape's choice: no cancel button gives "confirm", a cancel button
  // gives "cancel", and a `closeText` wins over the cancel button and gives "dismissed".
  it.each([
    { case: 'an alert closes as its OK does', options: { showCancel: false }, answer: 'confirm' },
    { case: 'a question closes as its cancel does', options: {}, answer: 'cancel' },
    {
      case: 'a dialog whose buttons both lead somewhere closes by its close, neither answer',
      options: { cancelText: '付费查看', confirmText: '开通VIP', closeText: '取消' },
      answer: 'dismissed',
    },
  ])('Escape: $case, and the focus goes back to what opened it', async ({ options, answer }) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must have the focus before `modal` is called, since the focus goes back to what
    // had it when the hold began.
    opener.focus();
    const answered = modal({ title: '提示', content: '内容', owner: page(), ...options });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    // The hold ignores keys while the focus is outside its box, so an Escape sent before the focus
    // has moved in would be lost and the answer would not come.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')!.contains(document.activeElement)).toBe(true));
    escape();
    expect(await answered).toBe(answer);
    await vi.waitFor(() => expect(dialogShown()).toBe(false), SHOWN);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a dialog that must be answered stays open on Escape until a button answers it', async () => {
    const answered = modal({ title: '提示', content: '您是否有邀请码？', mustAnswer: true });
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SHOWN);
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')!.contains(document.activeElement)).toBe(true));
    escape();
    // Lets a close set off by Escape take effect first, so that the dialog still showing means
    // something.
    await flushPromises();
    expect(dialogShown()).toBe(true);
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
    expect(await answered).toBe('cancel');
  });
});
