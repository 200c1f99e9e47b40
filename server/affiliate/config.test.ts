/*
 * Checks how affiliateConfig turns environment settings into basis points and seconds, and that it
 * throws on bad ones.
 */
import { describe, expect, it } from 'vitest';
import { affiliateConfig } from './config';

describe('affiliate settings', () => {
  it('has rates of 10 % and 5 % and a week of settlement unless told otherwise', () => {
    expect(affiliateConfig({})).toEqual({
      firstLevelBasisPoints: 1000,
      secondLevelBasisPoints: 500,
      settlementSeconds: 604_800,
    });
  });

  // Decimals are padded to two digits, so 7.5 becomes 750 and 0.25 becomes 25. Zero is a valid
  // setting and does not fall back to the default.
  it.each([
    [{ AFFILIATE_RATE_LEVEL1: '7.5', AFFILIATE_RATE_LEVEL2: '0.25', AFFILIATE_SETTLEMENT_SECONDS: '5' }, [750, 25, 5]],
    [{ AFFILIATE_RATE_LEVEL1: '0', AFFILIATE_RATE_LEVEL2: '0', AFFILIATE_SETTLEMENT_SECONDS: '0' }, [0, 0, 0]],
  ])('reads %j', (env, [first, second, settlement]) => {
    expect(affiliateConfig(env)).toEqual({
      firstLevelBasisPoints: first,
      secondLevelBasisPoints: second,
      settlementSeconds: settlement,
    });
  });

  // 60 and 50 are each valid alone but add up to 11000 basis points, over the limit of 10000.
  it.each([
    { AFFILIATE_RATE_LEVEL1: '100.5' },
    { AFFILIATE_RATE_LEVEL1: '-1' },
    { AFFILIATE_RATE_LEVEL1: '10%' },
    { AFFILIATE_RATE_LEVEL1: '60', AFFILIATE_RATE_LEVEL2: '50' },
    { AFFILIATE_SETTLEMENT_SECONDS: '1.5' },
  ])('refuses to start with %j', (env) => {
    expect(() => affiliateConfig(env)).toThrow(/AFFILIATE_/);
  });
});
