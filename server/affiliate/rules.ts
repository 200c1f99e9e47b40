import type { AffiliateRules } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import type { AffiliateConfig } from './config';

/** A rate in hundredths of a percent as the rules write it: 1000 → "10%", 750 → "7.5%". */
export const percentText = (basisPoints: number): string => `${basisPoints / 100}%`;

/** The rules text with the rates and the settlement delay in force. */
export async function rulesOf(db: Db, config: AffiliateConfig): Promise<AffiliateRules[]> {
  const row = await db.selectFrom('affiliate_rules').select('html').orderBy('id').limit(1).executeTakeFirst();
  if (!row) return [];
  const values: Record<string, string> = {
    一级: percentText(config.firstLevelBasisPoints),
    二级: percentText(config.secondLevelBasisPoints),
    结算天数: String(Math.ceil(config.settlementSeconds / 86_400)),
  };
  return [{ UJRule: row.html.replace(/\{(一级|二级|结算天数)\}/g, (_, name: string) => values[name]) }];
}
