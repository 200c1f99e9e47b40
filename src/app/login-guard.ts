import { ref, type Ref } from 'vue';
import type { UserRecord } from '../../contract/user';
import { hideLoading, loading } from './feedback';
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from './hooks';
import { nav } from './nav';
import { isSignedIn, loginPrompt, onSessionEnded, readUser, refreshUser } from './session';

export const LOGIN_PAGE = '/pages/user/login';
const HOME_TAB = '/pages/index/index';
const TESTS_TAB = '/pages/content/content';

/**
 * What the two buttons of the login prompt ("提示" / "请先登录") do, by the kind of page that asks.
 * A page that needs a user picks its row; the texts are the same everywhere.
 */
export const LOGIN_PROMPTS = {
  /** me tab and agreement page: each time they show */
  me: { onOk: () => nav.open(LOGIN_PAGE), onCancel: () => nav.switchTab(TESTS_TAB) },
  /** the affiliate pages, at load */
  affiliate: { onOk: () => nav.open(LOGIN_PAGE), onCancel: () => nav.switchTab(HOME_TAB) },
  /** the plan lists, at load */
  plans: { onOk: () => nav.open(LOGIN_PAGE), onCancel: () => nav.switchTab(TESTS_TAB) },
  /** VIP purchase, on the buy button: cancel only closes the dialog */
  vip: { onOk: () => nav.open(LOGIN_PAGE), onCancel: () => {} },
  /** test detail, on start: either button leads to the login page in place of the detail */
  testDetail: { onOk: () => nav.replace(LOGIN_PAGE), onCancel: () => nav.replace(LOGIN_PAGE) },
} satisfies Record<string, { onOk: () => void; onCancel: () => void }>;

export type LoginPromptKind = keyof typeof LOGIN_PROMPTS;

/** Shows the login prompt with the buttons of this kind of page. */
export function askToSignIn(kind: LoginPromptKind): Promise<void> {
  return loginPrompt(LOGIN_PROMPTS[kind]);
}

/** My tests: a guest is sent to the login page at once, without a dialog, on a fresh stack. */
export function relaunchAtLogin(): void {
  nav.relaunch(LOGIN_PAGE);
}

/**
 * For pages that check on every show: reads "user" into the returned record each time the page is
 * shown and, `delayMs` after the read began, gives a guest the login prompt. The pending prompt is
 * dropped when the page is hidden first (the person has gone elsewhere). With `refresh`, a signed-in
 * user's record is then brought up to date from the server (query 28) and shown once it arrives.
 * A session that ends while the page is open empties the record, and the page on top asks at once
 * (or with its pending check); a page below asks when it shows again, as for any guest.
 */
export function useUserOnShow(
  kind: LoginPromptKind,
  delayMs = 1000,
  options: { refresh?: boolean } = {},
): Ref<Partial<UserRecord>> {
  const page = usePage();
  const user = ref<Partial<UserRecord>>({});
  let cancel: (() => void) | undefined;
  onPageShow(async () => {
    cancel?.();
    cancel = page.after(delayMs, () => {
      cancel = undefined;
      if (!isSignedIn(user.value)) void askToSignIn(kind);
    });
    user.value = await readUser();
    if (!options.refresh || !isSignedIn(user.value)) return;
    const read = user.value;
    const fresh = await refreshUser();
    // a sign-out or another show in the meantime has the last word
    if (user.value === read && isSignedIn(fresh)) user.value = fresh;
  });
  onPageHide(() => {
    cancel?.();
    cancel = undefined;
  });
  followSessionEnd(() => {
    user.value = {};
    if (page.visible && !cancel) void askToSignIn(kind);
  });
  return user;
}

/** Runs `onEnded` when the stored session is found ended, for as long as the page is open. */
function followSessionEnd(onEnded: () => void): void {
  const stop = onSessionEnded(onEnded);
  onPageUnload(stop);
}

/** The loading toast of the pages that check for a user at load, and how long it stays. */
export const LOAD_CHECK = { text: '努力加载中', toastMs: 2000, delayMs: 1000 } as const;

/**
 * For pages that check once, at load: shows the loading toast, reads "user" into the returned
 * record and, `delayMs` after the load began, either gives a guest the login prompt or hands the
 * signed-in user to `onSignedIn` (the page loads its data there). When the session ends after
 * that, the record empties and the prompt follows: at once on the page on top, and for a page
 * below when it shows again, unless a sign-in has come in the meantime (its data then stays).
 */
export function useUserAtLoad(
  kind: LoginPromptKind,
  onSignedIn: (user: UserRecord) => void,
  delayMs: number = LOAD_CHECK.delayMs,
): Ref<Partial<UserRecord>> {
  const page = usePage();
  const user = ref<Partial<UserRecord>>({});
  let checked = false;
  let askOnShow = false;
  onPageLoad(() => {
    loading(LOAD_CHECK.text, LOAD_CHECK.toastMs);
    void readUser().then((stored) => (user.value = stored));
    page.after(delayMs, () => {
      checked = true;
      if (isSignedIn(user.value)) return onSignedIn(user.value);
      // the dialog must take taps at once
      hideLoading();
      void askToSignIn(kind);
    });
  });
  followSessionEnd(() => {
    const wasSignedIn = isSignedIn(user.value);
    user.value = {};
    // before the check, the check itself asks
    if (!checked || !wasSignedIn) return;
    if (page.visible) void askToSignIn(kind);
    else askOnShow = true;
  });
  onPageShow(async () => {
    if (!askOnShow) return;
    askOnShow = false;
    const stored = await readUser();
    if (isSignedIn(stored)) user.value = stored;
    else void askToSignIn(kind);
  });
  return user;
}

/**
 * For pages that read "user" once, at load, and check it when the person taps (the VIP purchase):
 * the record read, emptied when the session ends, so that the next tap asks to sign in.
 */
export function useUserAtTap(): Ref<Partial<UserRecord>> {
  const user = ref<Partial<UserRecord>>({});
  onPageLoad(() => {
    void readUser().then((stored) => (user.value = stored));
  });
  followSessionEnd(() => (user.value = {}));
  return user;
}
