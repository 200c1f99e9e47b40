import { REFUSAL } from '../../contract/reply';
import type { UserRecord } from '../../contract/user';
import { BackendError } from '../app/backend';
import { error, success } from '../app/feedback';
import { nav } from '../app/nav';
import { signOut, storeUser } from '../app/session';

/** Where every successful sign-in ends. */
export const ME_TAB = '/pages/user/me';

/** "登录成功！", the record stored under "user", and once it is stored the me tab. */
export async function finishSignIn(user: UserRecord): Promise<void> {
  success('登录成功！');
  await storeUser(user);
  nav.switchTab(ME_TAB);
}

/**
 * A sign-in the server refused for too many attempts shows the server's text; any other failure
 * of the call is left uncaught, as everywhere.
 */
export function showTooManyAttempts(err: unknown): void {
  const body =
    err instanceof BackendError ? (err.body as { message?: unknown; data?: unknown } | undefined) : undefined;
  if (body?.message === REFUSAL.tooMany && typeof body.data === 'string') {
    error(body.data);
    return;
  }
  throw err;
}

/** Sign-out's toast comes this long after the storage was cleared. */
export const SIGN_OUT_TOAST_MS = 1000;

/**
 * Sign-out from the me or the agreement page: the storage is cleared, the page's record loses its
 * id, picture and name, the tests tab is shown, and 1000 ms after the clearing the toast follows.
 * The agreement page closes on the switch, so the toast's timer is not one of the page's own.
 */
export async function signOutTo(tab: string, user: Partial<UserRecord>, text: string): Promise<Partial<UserRecord>> {
  await signOut();
  setTimeout(() => success(text), SIGN_OUT_TOAST_MS);
  nav.switchTab(tab);
  return { ...user, uid: '', avatarUrl: '', uname: '' };
}
