import { CONSENT_TEXT, SENSITIVE_CONSENT, type ConsentState } from '../../contract/consent';
import { BackendError } from '../app/backend/http';
import { grantConsent, readConsent } from '../app/backend/consent';
import { modal } from '../app/feedback';
import type { OverlayOwner } from '../app/feedback';
import { keepAsItWas } from '../app/ignore-failure';
import { storage } from '../app/platform/storage';

/** Where the phone notes that a person said "不同意" to a version, so that they are asked once. */
export const DECLINED_KEY = 'sensitive_consent_declined';

export interface Declined {
  uid: string;
  version: number;
}

/**
 * Whether to ask before a test: the person has not agreed to the text in force, and has not
 * declined that very version on this phone. A new version asks again, whatever was said before.
 */
export function shouldAsk(state: ConsentState, declined: unknown, uid: string): boolean {
  if (state.current) return false;
  const noted = declined as Partial<Declined> | null | undefined;
  return !(noted && noted.uid === uid && noted.version === state.version);
}

/** The consent's text as the dialog shows it. */
export const consentMessage = (): string => SENSITIVE_CONSENT.paragraphs.join('\n\n');

/** A refusal from the server because the person has not agreed to the keeping of test results. */
export function isConsentRefusal(err: unknown): boolean {
  if (!(err instanceof BackendError) || err.status !== 403) return false;
  const body = err.body as { data?: unknown } | undefined;
  return body?.data === CONSENT_TEXT.refused;
}

/**
 * Before a test of a signed-in person: asks once for the consent to keep its result, unless given
 * or declined already. Agreeing records it on the server; "不同意" is noted on the phone, and the
 * test goes on either way (the server keeps nothing of it then). A failed read asks nothing.
 */
export async function askConsentOnce(uid: string, owner: OverlayOwner): Promise<void> {
  let state: ConsentState | undefined;
  try {
    state = (await readConsent()).data;
  } catch {
    return;
  }
  if (!state || typeof state.current !== 'boolean') return;
  const declined = await storage()
    .get(DECLINED_KEY)
    .catch(() => undefined);
  if (!shouldAsk(state, declined, uid)) return;
  const choice = await modal({
    title: SENSITIVE_CONSENT.title,
    content: consentMessage(),
    confirmText: SENSITIVE_CONSENT.agree,
    cancelText: SENSITIVE_CONSENT.decline,
    owner,
    // declining is kept and the test's answers are not: never an answer the keyboard gave by itself
    mustAnswer: true,
  });
  if (choice === 'dismissed') return;
  if (choice === 'confirm') {
    await grantConsent(state.version).catch(keepAsItWas);
    return;
  }
  const noted: Declined = { uid, version: state.version };
  await storage().set(DECLINED_KEY, noted).catch(keepAsItWas);
}
