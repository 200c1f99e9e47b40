/** Settings of the affiliate programme. */
export interface AffiliateConfig {
  /** share of a fan's paid order that the endorser who invited the fan earns, in hundredths of a percent */
  firstLevelBasisPoints: number;
  /** share that the endorser one level further up earns, in hundredths of a percent */
  secondLevelBasisPoints: number;
  /** how long after the payment commission stays "not yet credited" before it can be withdrawn */
  settlementSeconds: number;
}

/** A percentage of 0 to 100 with at most two decimals ("10", "7.5"), as hundredths of a percent. */
function basisPoints(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value.trim());
  const bp = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(bp >= 0 && bp <= 10_000)) throw new Error(`setting ${name} must be a percentage from 0 to 100, got "${value}"`);
  return bp;
}

function seconds(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`setting ${name} must be a whole number of seconds, got "${value}"`);
  return n;
}

export function affiliateConfig(env: NodeJS.ProcessEnv): AffiliateConfig {
  const config = {
    firstLevelBasisPoints: basisPoints(env.AFFILIATE_RATE_LEVEL1, 1000, 'AFFILIATE_RATE_LEVEL1'),
    secondLevelBasisPoints: basisPoints(env.AFFILIATE_RATE_LEVEL2, 500, 'AFFILIATE_RATE_LEVEL2'),
    settlementSeconds: seconds(env.AFFILIATE_SETTLEMENT_SECONDS, 7 * 86_400, 'AFFILIATE_SETTLEMENT_SECONDS'),
  };
  if (config.firstLevelBasisPoints + config.secondLevelBasisPoints > 10_000)
    throw new Error('AFFILIATE_RATE_LEVEL1 and AFFILIATE_RATE_LEVEL2 together must not exceed 100');
  return config;
}
