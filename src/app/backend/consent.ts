import { CONSENT_PATH, WITHDRAW_CONSENT_PATH, type ConsentState } from '../../../contract/consent';
import type { BackendReply } from '../../../contract/reply';
import { request } from './http';

/** GET /API/account/consent: where the signed-in person stands with the keeping of their test results. */
export const readConsent = (): Promise<BackendReply<ConsentState>> => request('GET', CONSENT_PATH);

/** POST /API/account/consent: the person agrees to this version of the text. */
export const grantConsent = (version: number): Promise<BackendReply<ConsentState>> =>
  request('POST', CONSENT_PATH, { version });

/** POST /API/account/consent/withdraw: withdraws the consent; the server deletes what it kept. */
export const withdrawConsent = (): Promise<BackendReply<ConsentState>> => request('POST', WITHDRAW_CONSENT_PATH, {});
