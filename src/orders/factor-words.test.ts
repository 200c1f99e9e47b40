/*
 * Checks how a scale's total turns into a name, a band and a care level, from the heading parser
 * up to a whole comparison. The result texts are small samples: their headings supply names and
 * bands, while the scoring tables decide which text a total picks.
 */
import { describe, expect, it } from 'vitest';
import type { ResultChange } from '../../contract/result-history';
import { changeLines } from '../../contract/result-history';
import { headingParts, namedChange, readScale } from './factor-words';

// a sixteen-factor record's texts for factor A, and an eight-scale record's for scale A with its care level
const FACTOR16_TEXTS = {
  a_1: '<p><b>乐群性（A）· 高分：</b>外向热情。</p>',
  a_2: '<p><b>乐群性（A）· 中等：</b>随和。</p>',
  a_3: '<p><b>乐群性（A）· 低分：</b>内敛。</p>',
};
/**
 * Field 1 is the highest band and 3 the lowest; only the highest carries a care level here.
 */
const MHT_TEXTS = {
  a_1: '<p><b>学习焦虑（偏高）：</b>…</p>',
  a_2: '<p><b>学习焦虑（中等）：</b>…</p>',
  a_3: '<p><b>学习焦虑（正常）：</b>…</p>',
  a_1_care: 'notice',
};

describe('the headings of result texts', () => {
  // Text after the dot wins over the brackets as the band: "（Q4）· 高分" gives "高分", while "（偏高）"
  // alone gives "偏高". Without brackets, the last part between colons is the name.
  it.each([
    ['<p><b>紧张性（Q4）· 高分：</b>…</p>', { name: '紧张性', band: '高分' }],
    ['<p><b>学习焦虑（偏高）：</b>…</p>', { name: '学习焦虑', band: '偏高' }],
    ['<p><b>现实型：</b>…</p>', { name: '现实型' }],
    ['<p><b>你的职业兴趣类型：研究型</b></p>', { name: '研究型' }],
    ['<p>没有标题</p>', {}],
    [undefined, {}],
  ])('%j reads as %j', (html, parts) => expect(headingParts(html)).toEqual(parts));
});

describe('a scale’s total, read', () => {
  // Without texts a type 3 scale loses its band as well as its name, since both are read from
  // headings. For type 6 only "重度" passes on the factor's care level, so 52 is urgent and 39 is
  // none.
  it.each([
    [3, 'A', 16, FACTOR16_TEXTS, { name: '乐群性', band: '高分', care: 'none' }],
    [3, 'A', 5, FACTOR16_TEXTS, { name: '乐群性', band: '中等', care: 'none' }],
    [3, 'A', 2, undefined, { name: '因子A', care: 'none' }],
    [4, 'A', 9, MHT_TEXTS, { name: '学习焦虑', band: '偏高', care: 'notice' }],
    [4, 'A', 2, MHT_TEXTS, { name: '学习焦虑', band: '正常', care: 'none' }],
    [6, 'E', 52, undefined, { name: '抑郁', band: '重度', care: 'urgent' }],
    [6, 'E', 39, undefined, { name: '抑郁', band: '中度', care: 'none' }],
    [6, 'Z', 3, undefined, { name: '因子Z', care: 'none' }],
  ] as const)('type %i, scale %s, total %i: %j', (tmlx, key, total, texts, reading) =>
    expect(readScale(tmlx, key, total, texts)).toEqual(reading),
  );
});

describe('a factor-scored comparison, named', () => {
  // rose starts false, so a true in a result can only come from namedChange.
  const change = (tmlx: number, changes: ResultChange['changes']): ResultChange => ({
    tmlx,
    since: '2026-12-01',
    meaningfulChange: 3,
    rose: false,
    changes,
  });

  // L rises by 5, above the meaningful change of 3, and would earn a line of its own if it were
  // not filtered out.
  it('names each scale and its bands then and now, leaving the validity scale out', () => {
    const named = namedChange(
      change(4, [
        { key: 'A', before: 5, now: 10 },
        { key: 'L', before: 1, now: 6 },
      ]),
      MHT_TEXTS,
    );
    expect(changeLines(named.change, named.labels)).toEqual([
      '比上次升高',
      '学习焦虑：比上次（2026-12-01）高 5 分，从中等升到偏高',
    ]);
  });

  // Both conditions matter: 50 to 60 rises without a higher care level, and 52 to 30 does not rise
  // at all.
  it.each([
    ['rises into a band with a care level', 30, 52, true],
    ['stays in it', 50, 60, false],
    ['falls out of it', 52, 30, false],
  ])('says whether a symptom factor %s', (_case, before, now, rose) => {
    expect(namedChange(change(6, [{ key: 'E', before, now }])).change.rose).toBe(rose);
  });

  it('leaves a score-band comparison as the server made it', () => {
    const total = change(1, [{ key: 'total', before: 40, now: 46, bandBefore: '轻度', bandNow: '轻度' }]);
    expect(namedChange(total)).toEqual({ change: total, labels: {} });
  });
});
