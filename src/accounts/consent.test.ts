/*
 * Checks the consent's three decisions as pure functions, without a page or a server: whether to
 * ask before a test, which line the privacy page shows, and whether a failed call was refused for
 * want of consent. The first two groups share the four states below, in which version 2 is the
 * text in force.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_TEXT, consentLine, type ConsentState } from '../../contract/consent';
import { BackendError } from '../app/backend/http';
import { isConsentRefusal, shouldAsk } from './consent';

const agreed: ConsentState = {
  version: 2,
  current: true,
  record: { version: 2, grantedAt: '2027-01-01T17:00:00.000Z', withdrawnAt: null },
};
const never: ConsentState = { version: 2, current: false, record: null };
/**
 * Nothing was withdrawn here, yet `current` is false because the agreement was to version 1 and
 * version 2 is in force. It therefore reads "未同意", not "已撤回".
 */
const older: ConsentState = {
  version: 2,
  current: false,
  record: { version: 1, grantedAt: '2026-06-01T00:00:00.000Z', withdrawnAt: null },
};
/**
 * 16:30 UTC on 3 January is 00:30 on 4 January in China, so the line must name the 4th.
 */
const withdrawn: ConsentState = {
  version: 2,
  current: false,
  record: { version: 2, grantedAt: '2027-01-01T00:00:00.000Z', withdrawnAt: '2027-01-03T16:30:00.000Z' },
};

describe('asking once before a test', () => {
  const cases: [string, ConsentState, unknown, boolean][] = [
    ['agreed to the text in force', agreed, undefined, false],
    ['never asked', never, undefined, true],
    ['declined this version on this phone', never, { uid: '7', version: 2 }, false],
    ['declined an older version: the new text asks again', never, { uid: '7', version: 1 }, true],
    ['another person declined on this phone', never, { uid: '8', version: 2 }, true],
    ['agreed to an older text only', older, undefined, true],
    ['a stored note that is no record', never, 'no', true],
  ];
  // The person asked about is always '7', so a note counts only with that uid and version 2
  // together.
  it.each(cases)('%s', (_name, state, declined, asks) => expect(shouldAsk(state, declined, '7')).toBe(asks));
});

describe("the privacy page's line", () => {
  const cases: [string, ConsentState, string][] = [
    // 17:00 UTC is the next morning in China
    ['agreed, with its day in China', agreed, '已同意（2027-01-02）'],
    ['never asked', never, '未同意'],
    ['agreed to an older text', older, '未同意'],
    ['withdrawn, with its day in China', withdrawn, '已撤回（2027-01-04）'],
  ];
  it.each(cases)('%s', (_name, state, line) => expect(consentLine(state)).toBe(line));
});

describe('a refusal for want of the consent', () => {
  // Status and text must both match: the 401 row carries the very text of the consent refusal and
  // is still not one.
  const cases: [string, unknown, boolean][] = [
    ['the server says so', new BackendError(403, { message: '403', data: CONSENT_TEXT.refused }), true],
    ['another refusal of the same status', new BackendError(403, { message: '403', data: '无权访问' }), false],
    ['a lost connection', new Error('network'), false],
    ['a sign-in wanted', new BackendError(401, { message: '401', data: CONSENT_TEXT.refused }), false],
  ];
  it.each(cases)('%s', (_name, err, is) => expect(isConsentRefusal(err)).toBe(is));
});
