import type { UserRecord } from '../../contract/user';
import { endSession } from './backend/account';
import { modal } from './feedback';
import { storage } from './platform/storage';

/** The stored keys of the app. */
export const KEYS = {
  user: 'user',
  name: 'moren_name',
  date: 'moren_sj',
  checkIn: 'times',
  answers: 'answer_res',
} as const;

/** The stored user record; an empty record for a guest or a failed read. */
export async function readUser(): Promise<Partial<UserRecord>> {
  try {
    const user = await storage().get<Partial<UserRecord>>(KEYS.user);
    return user && typeof user === 'object' ? user : {};
  } catch {
    return {};
  }
}

/** Signed in exactly when the record has a `uid` that is neither missing nor the empty text. */
export function isSignedIn(user: Partial<UserRecord> | undefined): user is UserRecord {
  return user?.uid !== undefined && user.uid !== null && user.uid !== '';
}

/** Writes the record of a login or registration; it carries the session token. */
export function storeUser(user: UserRecord): Promise<void> {
  return storage().set(KEYS.user, user);
}

/**
 * The login prompt every guarded page shows: "提示" / "请先登录" with OK and cancel. What the two
 * buttons do is the page's own.
 */
export async function loginPrompt(actions: { onOk: () => void; onCancel: () => void }): Promise<void> {
  const choice = await modal({ title: '提示', content: '请先登录' });
  if (choice === 'confirm') actions.onOk();
  else actions.onCancel();
}

/**
 * Sign-out: the whole storage goes at once (the remembered name, date and check-in date too). The
 * server is told to end the session as well; that call is not waited for and may fail unseen.
 */
export async function signOut(): Promise<void> {
  const { token } = await readUser();
  await storage().clear();
  if (typeof token === 'string' && token !== '') void endSession(token).catch(() => {});
}
