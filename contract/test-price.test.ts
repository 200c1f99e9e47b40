/*
 * Checks testCharge and chargeText as one chain, from a raw price and membership flag to the words
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { chargeText, testCharge } from './test-price';

describe('what a test costs', () => {
  it.each<[unknown, boolean, string | undefined]>([
    [19.9, false, '￥19.9'],
    ['9.90', false, '￥9.9'],
    [0, false, '免费'],
    ['0', false, '免费'],
    [19.9, true, '会员免费'],
    [0, true, '会员免费'],
    // nothing readable: no price to state, rather than "免费"
    [undefined, false, undefined],
    ['', false, undefined],
    ['abc', false, undefined],
    [-1, false, undefined],
  ])('price %j, member %s: %s', (price, member, text) => {
    const charge = testCharge(price, member);
    // A refused price leaves charge undefined, and the && hands that on as the expected value;
    // chargeText would throw reading its kind.
    expect(charge && chargeText(charge)).toBe(text);
  });
});
