import { QUERY } from '../../contract/queries';
import type { UserRecord } from '../../contract/user';
import { all_main, firstRow } from './backend';
import { endSession } from './backend/account';
import { modal, toast } from './feedback';
import { storage } from './platform/storage';
import { KEYS } from './storage-keys';

export { KEYS };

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
 * Brings the stored record up to date with the server's (query 28), so that a membership bought
 * since the sign-in counts at once. The session token stays as it was; a guest, a failed or empty
 * answer, or a sign-out while the call was out leaves storage alone (a refused session has signed
 * out by the time the call fails). Resolves to the record now stored.
 */
export async function refreshUser(): Promise<Partial<UserRecord>> {
  const stored = await readUser();
  if (!isSignedIn(stored)) return stored;
  let fresh: Partial<UserRecord> | undefined;
  try {
    const reply = await all_main.get_uniapp(QUERY.userById, String(stored.uid));
    fresh = firstRow(reply);
  } catch {
    // what storage holds now: nothing, when the failure was the session's end
    return readUser();
  }
  if (!fresh || typeof fresh !== 'object' || String(fresh.uid) !== String(stored.uid)) return stored;
  const now = await readUser();
  if (now.uid !== stored.uid || now.token !== stored.token) return now;
  const record = { ...stored, ...fresh, uid: stored.uid, token: stored.token } as UserRecord;
  if (stored.token === undefined) delete record.token;
  await storeUser(record);
  return record;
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
  if (typeof token === 'string' && token !== '') void endSession(token).catch(() => {}); // signed out here already, whatever the server answers
}

/** What the phone says once, when the server no longer knows the stored session. */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

const endedListeners = new Set<() => void>();

/**
 * Runs `listener` each time the stored session is found ended (after the storage has been cleared);
 * returns the way to stop. Pages that keep the user they read follow it here (see login-guard.ts).
 */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/** the token whose end is being handled, so that calls refused together end it once */
let ending: { token: string; done: Promise<void> } | undefined;

/**
 * The server refused this token (401): when it is still the stored user's, the phone signs out as
 * "退出登录" does, says "登录已失效，请重新登录" once (not for a sign-in call, `quiet`), and the pages
 * that follow the session hear of it. A token already replaced by a newer sign-in, or already
 * handled, changes nothing.
 */
export function sessionRefused(token: string, options: { quiet?: boolean } = {}): Promise<void> {
  if (ending?.token === token) return ending.done;
  const done = (async () => {
    const stored = await readUser();
    if (stored.token !== token) return;
    await signOut();
    // said once the refused call's page has had its turn, so that a failure text of its own
    // ("网络错误！") does not hide it; the login prompt that follows leaves it readable
    if (!options.quiet) setTimeout(() => toast(SESSION_ENDED_TEXT, { kind: 'error', overDialogs: true }), 0);
    for (const listener of [...endedListeners]) listener();
  })().finally(() => {
    // a refusal that comes later finds the token gone from storage
    if (ending?.done === done) ending = undefined;
  });
  ending = { token, done };
  return done;
}
