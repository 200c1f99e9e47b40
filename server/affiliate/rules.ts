import type { AffiliateRules } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import type { AffiliateConfig } from './config';

/** A rate in hundredths of a percent as the rules write it: 1000 → "10%", 750 → "7.5%". */
export const percentText = (basisPoints: number): string => `${basisPoints / 100}%`;

const DURATION_UNITS: [seconds: number, unit: string][] = [
  [86_400, '天'],
  [3_600, '小时'],
  [60, '分钟'],
  [1, '秒'],
];

/**
 * A delay as the rules say it, in its largest units and exactly: 604800 → "7 天", 3600 → "1 小时",
 * 5400 → "1 小时 30 分钟", 90 → "1 分钟 30 秒"; no delay → "0 分钟".
 */
export function durationText(seconds: number): string {
  let left = Math.max(0, Math.round(seconds));
  const parts: string[] = [];
  for (const [size, unit] of DURATION_UNITS) {
    if (left < size) continue;
    parts.push(`${Math.floor(left / size)} ${unit}`);
    left %= size;
  }
  return parts.length > 0 ? parts.join(' ') : '0 分钟';
}

/**
 * The rules text with the rates and the settlement delay in force. The delay is {结算期}; a text
 * written with "{结算天数} 天" says it the same way, so a delay under a day is never "1 天".
 */
export async function rulesOf(db: Db, config: AffiliateConfig): Promise<AffiliateRules[]> {
  const row = await db.selectFrom('affiliate_rules').select('html').orderBy('id').limit(1).executeTakeFirst();
  if (!row) return [];
  const delay = durationText(config.settlementSeconds);
  const values: Record<string, string> = {
    一级: percentText(config.firstLevelBasisPoints),
    二级: percentText(config.secondLevelBasisPoints),
    结算期: delay,
    结算天数: String(Math.ceil(config.settlementSeconds / 86_400)),
  };
  const html = row.html.replace(/\{结算天数\}\s*天/g, delay);
  return [{ UJRule: html.replace(/\{(一级|二级|结算期|结算天数)\}/g, (_, name: string) => values[name]) }];
}
