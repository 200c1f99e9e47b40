import type { APIRequestContext, Page } from '@playwright/test';
import type { UserRecord } from '../contract/user';

/**
 * A signed-in browser for journeys that need one: a fresh phone account is registered through the
 * real `get_user` call (the same one the registration page makes), and the reply is put under "user"
 * before the app starts, as the login page stores it.
 *
 *   const { user } = await signInFresh(page, request);
 *   await page.goto('/#/pages/user/me');
 */

export const TEST_PASSWORD = 'journey-1';

let counter = 0;

/** A valid mobile number no other call of this run has used. */
export function freshPhone(): string {
  counter += 1;
  const stamp = String(Date.now() % 100_000).padStart(5, '0');
  return `139${stamp}${String(counter % 1000).padStart(3, '0')}`;
}

/** Registers (or, for a known phone, signs in) by phone and password; fails the test on any refusal. */
export async function registerUser(
  request: APIRequestContext,
  phone: string = freshPhone(),
  password: string = TEST_PASSWORD,
): Promise<{ phone: string; password: string; user: UserRecord }> {
  const res = await request.post('/rpc/all_main/get_user', { data: { args: [phone, password] } });
  const reply = (await res.json()) as { message: string; data: UserRecord | string };
  if (!res.ok() || reply.message !== 'success') throw new Error(`get_user refused ${phone}: ${JSON.stringify(reply)}`);
  return { phone, password, user: reply.data as UserRecord };
}

/**
 * A fresh account whose record the page finds under "user" from its first script on. It is put
 * there once per tab, so a journey that signs out and reloads stays signed out.
 */
export async function signInFresh(page: Page, request: APIRequestContext, phone?: string) {
  const account = await registerUser(request, phone);
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('e2e.signed-in')) return;
    sessionStorage.setItem('e2e.signed-in', '1');
    localStorage.setItem('user', JSON.stringify(record));
  }, account.user);
  return account;
}
