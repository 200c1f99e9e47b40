import type { APIRequestContext, Page } from '@playwright/test';
import { REGISTER_CHALLENGE_PATH, type PhoneRegistration } from '../contract/account';
import type { UserRecord } from '../contract/user';
import { CONSENT_PATH, SENSITIVE_CONSENT } from '../contract/consent';
import { CHALLENGE_MIN_AGE_MS } from '../server/accounts/registration';

/**
 * A signed-in browser for journeys that need one: a fresh phone account is registered through the
 * real calls the registration page makes (the slide check's challenge, then `get_user` with it), and
 * the reply is put under "user" before the app starts, as the login page stores it.
 *
 *   const { user } = await signInFresh(page, request);
 *   await page.goto('/#/pages/user/me');
 */

export const TEST_PASSWORD = 'journey-1';

const SLIDE_MS = CHALLENGE_MIN_AGE_MS + 50;

let counter = 0;

/** A valid mobile number no other call of this run has used. */
export function freshPhone(): string {
  counter += 1;
  const stamp = String(Date.now() % 100_000).padStart(5, '0');
  return `139${stamp}${String(counter % 1000).padStart(3, '0')}`;
}

/**
 * Registers a phone as the registration page does; fails the test on any refusal. The new person
 * then agrees to the keeping of their test results, as the app asks before the first test, unless
 * `consent` is false.
 */
export async function registerUser(
  request: APIRequestContext,
  phone: string = freshPhone(),
  password: string = TEST_PASSWORD,
  yqm = '',
  { consent = true }: { consent?: boolean } = {},
): Promise<{ phone: string; password: string; user: UserRecord }> {
  const issued = (await (await request.post(REGISTER_CHALLENGE_PATH, { data: {} })).json()) as { data: string };
  // the time a person takes to slide the check
  await new Promise((resolve) => setTimeout(resolve, SLIDE_MS));
  const registration: PhoneRegistration = { register: issued.data, yqm };
  const res = await request.post('/rpc/all_main/get_user', { data: { args: [phone, password, registration] } });
  const reply = (await res.json()) as { message: string; data: UserRecord | string };
  if (!res.ok() || reply.message !== 'success')
    throw new Error(`registration of ${phone} refused: ${JSON.stringify(reply)}`);
  const user = reply.data as UserRecord;
  if (consent) {
    const agreed = await request.post(CONSENT_PATH, {
      data: { version: SENSITIVE_CONSENT.version },
      headers: { authorization: `Bearer ${String(user.token)}` },
    });
    if (!agreed.ok()) throw new Error(`consent of ${phone} refused: ${await agreed.text()}`);
  }
  return { phone, password, user };
}

/**
 * A fresh account whose record the page finds under "user" from its first script on. It is put
 * there once per tab, so a journey that signs out and reloads stays signed out.
 */
export async function signInFresh(
  page: Page,
  request: APIRequestContext,
  phone?: string,
  options: { consent?: boolean } = {},
) {
  const account = await registerUser(request, phone, TEST_PASSWORD, '', options);
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('e2e.signed-in')) return;
    sessionStorage.setItem('e2e.signed-in', '1');
    localStorage.setItem('user', JSON.stringify(record));
  }, account.user);
  return account;
}
