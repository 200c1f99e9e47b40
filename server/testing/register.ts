import type { FastifyInstance } from 'fastify';
import { REGISTER_CHALLENGE_PATH, type PhoneRegistration } from '../../contract/account';
import type { BackendReply } from '../../contract/reply';
import { CONSENT_PATH, SENSITIVE_CONSENT } from '../../contract/consent';
import { CHALLENGE_MIN_AGE_MS } from '../accounts/registration';
import type { Db } from '../db/connection';

/**
 * Posts a JSON body, with a session's token when given, and answers the reply's JSON body (an
 * in-process app or a server over HTTP).
 */
export type PostJson = (url: string, body: unknown, remoteAddress?: string, token?: string) => Promise<unknown>;

const bearer = (token: string | undefined): Record<string, string> =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };

/** The poster of an in-process app. */
export const injectPost =
  (app: FastifyInstance): PostJson =>
  async (url, body, remoteAddress, token) =>
    (await app.inject({ method: 'POST', url, payload: body as object, remoteAddress, headers: bearer(token) })).json();

/** The poster of a server listening at `base`. */
export const fetchPost =
  (base: string): PostJson =>
  async (url, body, _remoteAddress, token) =>
    (
      await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify(body),
      })
    ).json();

/** Waits as long as a person takes to slide the check, on the real clock. */
export const slideTime = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, CHALLENGE_MIN_AGE_MS + 30));

/**
 * The time of a slide passed for the challenges an app in this process has issued, without the wait:
 * each is dated that much earlier, as waiting ages them all alike.
 */
export const slideOnDatabase = (db: Db) => async (): Promise<void> => {
  const issued = await db.selectFrom('register_challenges').select(['challenge_hash', 'issued_at']).execute();
  for (const { challenge_hash, issued_at } of issued)
    await db
      .updateTable('register_challenges')
      .set({ issued_at: new Date(Date.parse(issued_at) - CHALLENGE_MIN_AGE_MS - 30).toISOString() })
      .where('challenge_hash', '=', challenge_hash)
      .execute();
};

export interface RegisterOptions {
  yqm?: string;
  remoteAddress?: string;
  /** how the time of the slide passes (a test on a fake clock advances it) */
  slide?: () => Promise<void> | void;
  /** the new person agrees to the keeping of their test results unless this is false (registeredUser) */
  consent?: boolean;
}

/**
 * Registers a phone as the registration page does: the check's challenge, the time of a slide, then
 * `get_user` with the challenge. Answers the reply (a refusal too).
 */
export async function registerPhone(
  post: PostJson,
  phone: string,
  password: string,
  { yqm = '', remoteAddress, slide = slideTime }: RegisterOptions = {},
): Promise<BackendReply> {
  const issued = (await post(REGISTER_CHALLENGE_PATH, {}, remoteAddress)) as BackendReply<string>;
  if (issued.message !== 'success') throw new Error(`no challenge: ${JSON.stringify(issued)}`);
  await slide();
  const registration: PhoneRegistration = { register: issued.data, yqm };
  return (await post(
    '/rpc/all_main/get_user',
    { args: [phone, password, registration] },
    remoteAddress,
  )) as BackendReply;
}

/**
 * Registers a phone and answers the signed-in record; any refusal fails the test. The person then
 * agrees to the keeping of their test results, as the app asks before the first test, unless
 * `consent` is false.
 */
export async function registeredUser(
  post: PostJson,
  phone: string,
  password: string,
  options: RegisterOptions = {},
): Promise<{ uid: number; token: string; [field: string]: unknown }> {
  const reply = await registerPhone(post, phone, password, options);
  if (reply.message !== 'success') throw new Error(`registration of ${phone} refused: ${JSON.stringify(reply)}`);
  const user = reply.data as { uid: number; token: string };
  if (options.consent !== false) {
    const agreed = (await post(
      CONSENT_PATH,
      { version: SENSITIVE_CONSENT.version },
      options.remoteAddress,
      user.token,
    )) as BackendReply;
    if (agreed.message !== 'success') throw new Error(`consent of ${phone} refused: ${JSON.stringify(agreed)}`);
  }
  return user;
}
