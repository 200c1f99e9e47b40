/**
 * A factor-scored test's scales as a comparison names them: each scale's name and the band a
 * total falls in, by the app's own scoring tables, and the care level of that band. The names come
 * from the headings of the test's result texts ("<b>紧张性（Q4）· 高分：</b>", "<b>学习焦虑（较高）：</b>"),
 * the symptom checklist's from its own table; a scale none of them names reads "因子" and its key.
 */
import { careOf, CARE_LEVELS, type CareLevel } from '../../contract/care';
import { TOTAL_KEY, type ResultChange } from '../../contract/result-history';
import {
  factorTextField,
  RESULT_TEXT_QUERY,
  type FactorTextAnswer,
  type ResultTextQuery,
} from '../../contract/test-result';
import { bandOf, type BandedScale } from '../tests/scoring/factor';
import { FACTOR16_SCALES } from '../tests/scoring/factor16';
import { MHT_CONTENT_SCALES, MHT_VALIDITY_SCALE } from '../tests/scoring/mht';
import { SCL90_FACTORS, scl90Severity } from '../tests/scoring/scl90';

export interface ScaleReading {
  name: string;
  band?: string;
  care: CareLevel;
}

/** The banded scales of the factor-scored types whose bands the app's tables hold. */
const BANDED: Readonly<Record<number, readonly BandedScale[]>> = { 3: FACTOR16_SCALES, 4: MHT_CONTENT_SCALES };

/** The text query of a question type whose texts name its scales; none for the symptom checklist. */
export const textQueryOf = (tmlx: number): ResultTextQuery | undefined =>
  tmlx === 6 ? undefined : RESULT_TEXT_QUERY[tmlx];

/** "<p><b>紧张性（Q4）· 高分：</b>…" → name "紧张性", band "高分"; "<b>学习焦虑（较高）：</b>" → "学习焦虑", "较高". */
export function headingParts(html: string | null | undefined): { name?: string; band?: string } {
  const bold = /<b>([\s\S]*?)<\/b>/i.exec(html ?? '')?.[1];
  if (!bold) return {};
  const heading = bold.replace(/<[^>]*>/g, '').trim();
  const match = /^(.+?)（(.+?)）(?:\s*·\s*(.+?))?\s*[：:]?$/.exec(heading);
  if (!match) {
    // "你的职业兴趣类型：现实型": the scale is what the heading names last
    const parts = heading.split(/[：:]/).filter((p) => p.trim() !== '');
    return parts.length > 0 ? { name: parts[parts.length - 1].trim() } : {};
  }
  return { name: match[1].trim(), band: (match[3] ?? match[2]).trim() };
}

/** How one scale's total reads on a test of this type, with its result texts (when it has them). */
export function readScale(tmlx: number, key: string, total: number, texts?: FactorTextAnswer): ScaleReading {
  if (tmlx === 6) {
    const factor = SCL90_FACTORS.find((f) => f.key === key);
    if (!factor) return { name: `因子${key}`, care: 'none' };
    const band = scl90Severity(total, factor.divisor);
    return { name: factor.label, band, care: band === '重度' ? factor.care : 'none' };
  }
  const name = headingParts(texts?.[factorTextField(key, 1)]).name ?? `因子${key}`;
  const scale = BANDED[tmlx]?.find((s) => s.key === key);
  const at = scale ? bandOf(scale, total) : undefined;
  if (!at) return { name, care: 'none' };
  const field = factorTextField(key, at);
  return { name, band: headingParts(texts?.[field]).band, care: careOf(texts, field) };
}

const rank = (level: CareLevel): number => CARE_LEVELS.indexOf(level);

/** Scales that say whether the answers can be relied on, not how the person is: left out of a comparison. */
const LEFT_OUT: Readonly<Record<number, readonly string[]>> = { 4: [MHT_VALIDITY_SCALE.key] };

/**
 * The comparison of a factor-scored result with its scales named and banded: the bands then and
 * now, and whether a scale rose into a band with a care level. A score-band test's stays as the
 * server made it.
 */
export function namedChange(
  change: ResultChange,
  texts?: FactorTextAnswer,
): { change: ResultChange; labels: Record<string, string> } {
  const tmlx = change.tmlx ?? 0;
  if (change.changes.every((c) => c.key === TOTAL_KEY)) return { change, labels: {} };
  const labels: Record<string, string> = {};
  let rose = change.rose;
  const changes = change.changes
    .filter((c) => !LEFT_OUT[tmlx]?.includes(c.key))
    .map((c) => {
      const [then, now] = [readScale(tmlx, c.key, c.before, texts), readScale(tmlx, c.key, c.now, texts)];
      labels[c.key] = now.name;
      if (c.now > c.before && rank(now.care) > rank(then.care)) rose = true;
      return then.band && now.band ? { ...c, bandBefore: then.band, bandNow: now.band } : c;
    });
  return { change: { ...change, changes, rose }, labels };
}
