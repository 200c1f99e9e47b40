/*
 * Checks the shipped test contents against the engines that score them, so that a slip in a
 * question, a score or a result text fails here. Checks common to all tests come first: ids,
 * types, catalogue entries and the shape of each question. After them each kind of test is run
 * through its own engine with made-up answers, and the outcome is compared with the content's own
 * text record. The last part does the same for care levels. Answers are option numbers counted
 * from 1, one per question in question order, except in the branching runs, where they follow the
 * path taken.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { branchStep, effectiveValue, validateBranching } from '../../../contract/branching';
import { optionScore, optionsOf, type TestQuestion } from '../../../contract/test';
import { COLOUR_TEST_ID } from '../../../contract/test-result';
import { COLOUR_PROFILES } from '../../../src/tests/run/colour-texts';
import { careOf, type CareLevel } from '../../../contract/care';
import { bandsOf } from '../../../contract/result-history';
import { meaningfulChangeProblems } from '../test-content';
import { bandText } from '../../../src/tests/scoring/band';
import { bandCare, savedCare, scalesCare } from '../../../src/tests/scoring/care';
import { verdictText } from '../../../src/tests/scoring/branching';
import { colourResult } from '../../../src/tests/scoring/colour';
import type { BandedScale, Scale } from '../../../src/tests/scoring/factor';
import { FACTOR16_SCALES, factor16Text } from '../../../src/tests/scoring/factor16';
import { MHT_CONTENT_SCALES, MHT_SCALES, mhtText, mhtWarning } from '../../../src/tests/scoring/mht';
import { SCL90_FACTORS, scl90Care, scl90Text } from '../../../src/tests/scoring/scl90';
import { WINNING_SCALES } from '../../../src/tests/scoring/winning-scale';
import { CAREER_INTEREST_KEY } from './career-interest';
import { TEST_PRODUCTS } from '../../catalogue/content/tests';
import {
  ANXIETY_TEST,
  ATTACHMENT_TEST,
  BAND_TESTS,
  BRANCHING_TESTS,
  CAREER_INTEREST_TEST,
  CHARACTER_COLOUR_TEST,
  DEPRESSION_TEST,
  EXAM_ANXIETY_TEST,
  FAMILY_TALK_TEST,
  MENTAL_HEALTH_TEST,
  PICTURE_MOODS_TEST,
  SIXTEEN_FACTOR_TEST,
  STRESS_BAND_TEST,
  SYMPTOM_CHECKLIST_TEST,
  TEST_CONTENTS,
  type TestContent,
} from './index';
import { MENTAL_HEALTH_KEY } from './mental-health';
import { SIXTEEN_FACTOR_KEY } from './sixteen-factors';
import { SYMPTOM_KEY } from './symptom-checklist';
import {
  bandResult,
  bandTotal,
  factor16Totals,
  mhtTotals,
  pictureResult,
  runBranching,
  scl90Totals,
  winningScaleResult,
} from '../../../src/tests/scoring/testing';

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash stays, which lets a picture's file name be appended directly.
 */
const IMAGES = fileURLToPath(new URL('../../images/', import.meta.url));
/**
 * Compared as a whole with the keys of each question, so both a missing and an additional field
 * fail.
 */
const RECORD_FIELDS = [
  'name',
  'mprice',
  'wprice',
  'thPrice',
  'thetPrice',
  'cc',
  'ccf',
  'dd',
  'ddf',
  'ee',
  'eef',
  'ff',
  'fff',
  'sort',
  'a1',
  'b1',
  'c1',
  'd1',
  'e1',
  'f1',
  'tp',
];

/**
 * Only for tests that have result texts; for one without them the `!` hides an undefined and the
 * read throws.
 */
const texts = (test: TestContent) => test.texts!.record;
const same = (n: number, option: number) => Array<number>(n).fill(option);
/** Answers giving "是" (option 1) to the questions whose number passes, "否" (option 2) to the others. */
const yesWhere = (test: TestContent, yes: (n: number) => boolean) => test.questions.map((_, i) => (yes(i + 1) ? 1 : 2));
/**
 * The lazy match ends at the nearest closing tag, so neighbouring paragraphs are counted apart,
 * and the `i` flag accepts tags in either case.
 */
const paragraphs = (html: string) => html.match(/<p>.*?<\/p>/gi) ?? [];

// These checks hold for the content as a whole, whichever engine a test belongs to.
describe('the shipped tests', () => {
  it('have their fixed ids and question types, with the text query each engine asks', () => {
    expect(TEST_CONTENTS.map((t) => [t.id, t.tmlx, t.texts?.query])).toEqual([
      [COLOUR_TEST_ID, 1, undefined],
      [2401, 1, 49],
      [2402, 1, 49],
      [2403, 1, 49],
      [2404, 1, 49],
      [2411, 2, 49],
      [2412, 2, 49],
      [2421, 3, 50],
      [2422, 4, 64],
      [2431, 5, 65],
      [2441, 6, undefined],
      [2451, 7, undefined],
    ]);
  });

  it('give every scoring scale a meaningful change, and the tests that add up nothing none', () => {
    expect(TEST_CONTENTS.map((t) => [t.id, t.meaningfulChange])).toEqual([
      [COLOUR_TEST_ID, undefined],
      [2401, 4],
      [2402, 4],
      [2403, 3],
      [2404, 7],
      [2411, undefined],
      [2412, undefined],
      [2421, 5],
      [2422, 3],
      [2431, 2],
      [2441, 5],
      [2451, undefined],
    ]);
    // The id is paired with the problems on both sides so that a failure shows which test it is
    // about.
    for (const test of TEST_CONTENTS) expect([test.id, meaningfulChangeProblems(test)]).toEqual([test.id, []]);
  });

  it.each(BAND_TESTS.map((t) => [t.id, t] as const))(
    'give the score-band test %i a meaningful change within its narrowest band, so a whole band always counts',
    (_id, test) => {
      // Both ends belong to a band, hence the + 1. The anxiety bands 20–39, 40–47, 48–55 and 56–80
      // are 20, 8, 8 and 25 points wide, so its change of 4 is measured against 8.
      const widths = bandsOf(test.texts?.record).map((b) => b.high - b.low + 1);
      expect(test.meaningfulChange).toBeLessThanOrEqual(Math.min(...widths));
    },
  );

  it('give every test of the catalogue its questions, under its name, type and number of questions', () => {
    // Both lists are sorted the same way, so the order of the tests in the catalogue is free while
    // each id, name, type and question count must agree.
    expect(TEST_CONTENTS.map((t) => [t.id, t.name, t.tmlx, t.questions.length]).sort()).toEqual(
      TEST_PRODUCTS.map((p) => [p.id, p.name, p.tmlx, p.zy04]).sort(),
    );
  });

  describe.each(TEST_CONTENTS.map((t) => [`${t.id} ${t.name}`, t] as const))('%s', (_name, test) => {
    it('has full question records with at least two options, each with a value (or its alternative)', () => {
      for (const q of test.questions) {
        expect(Object.keys(q).sort()).toEqual([...RECORD_FIELDS].sort());
        expect(Object.values(q).every((v) => typeof v === 'string')).toBe(true);
        expect(q.name).not.toBe('');
        const options = optionsOf(q);
        expect(options.length).toBeGreaterThanOrEqual(2);
        // In a branching test (type 2) an option's own value may be empty when its jump or letter
        // stands in the alternative field, so there the value is taken through `effectiveValue`.
        expect(options.every((o) => (test.tmlx === 2 ? effectiveValue(q, o.number) : o.value) !== '')).toBe(true);
      }
    });

    it('asks no question twice', () => {
      expect(new Set(test.questions.map((q) => q.name)).size).toBe(test.questions.length);
    });

    it('has no empty result text', () => {
      // Whitespace alone counts as empty, and the field name in the pair tells which text is at
      // fault.
      for (const [field, text] of Object.entries(test.texts?.record ?? {}))
        expect([field, text.trim()]).not.toEqual([field, '']);
    });
  });
});

describe('character colours', () => {
  // Turns a list of option numbers into the engine's input, where questions count from 0 and
  // options from 1, and keeps only the colour names of the profiles it returns as JSON.
  const run = (options: number[]) =>
    (
      JSON.parse(
        colourResult(
          options.map((option, question) => ({ question, option })),
          COLOUR_PROFILES,
        ),
      ) as { colour: string }[]
    ).map((p) => p.colour);

  it('has 30 questions of four reactions', () => {
    expect(CHARACTER_COLOUR_TEST.questions).toHaveLength(30);
    expect(CHARACTER_COLOUR_TEST.questions.map((q) => optionsOf(q).length)).toEqual(same(30, 4));
  });

  // Each row spells out 30 answers, for example 15 + 1 + 14 in the second. The last one is fifteen
  // 1s followed by fifteen 4s.
  it.each<[string, number[], string[]]>([
    ['all A', same(30, 1), ['红色', '绿色']],
    ['15 A, one D, then B', [...same(15, 1), 4, ...same(14, 2)], ['红色']],
    ['B, then C: blue throughout', [...same(15, 2), ...same(15, 3)], ['蓝色']],
    ['C, then B: yellow throughout', [...same(15, 3), ...same(15, 2)], ['黄色']],
    ['A and D in turn', [1, 4].flatMap((o) => same(15, o)), ['红色']],
  ])('%s', (_case, options, colours) => {
    expect(run(options)).toEqual(colours);
  });
});

/** Every total some run of the questions can reach. */
function reachableTotals(questions: readonly TestQuestion[]): Set<number> {
  // Carries the set of totals possible so far and adds each option's score of the next question to
  // each of them. Four options worth 1 to 4 give {1…4} after one question and {2…8} after two. The
  // set drops duplicates, so it stays small where listing every run of answers would grow fourfold
  // with each question.
  return questions.reduce(
    (totals, q) => new Set([...totals].flatMap((t) => optionsOf(q).map((o) => t + optionScore(q, o.number)))),
    new Set([0]),
  );
}

/**
 * Field prefixes of the bands in ascending order. A test uses as many as it has texts for, so the
 * anxiety test stops at `dd`.
 */
const BANDS = ['aa', 'bb', 'cc', 'dd', 'ee', 'ff'];
/**
 * Answers each question with the option whose score `score` selects. For scores 4, 3, 2, 1 of a
 * reversed statement `Math.min` selects 1, found at index 3, so the answer is option 4. When
 * options tie, the first one is taken.
 */
const pick = (test: TestContent, score: (scores: number[]) => number) =>
  test.questions.map((q) => {
    const scores = optionsOf(q).map((o) => optionScore(q, o.number));
    return scores.indexOf(score(scores)) + 1;
  });

describe.each(BAND_TESTS.map((t) => [`${t.id} ${t.name}`, t] as const))('score bands of %s', (_name, test) => {
  const record = texts(test);
  const banded = BANDS.filter((b) => record[`${b}3`]);

  it('puts every reachable total in exactly one band, and every band is reached', () => {
    const hits = new Set<string>();
    for (const total of reachableTotals(test.questions)) {
      // The bounds are stored as text and both count as inside. A gap between bands would leave no
      // holder and an overlap would give two, so a length of 1 rules out both.
      const holding = banded.filter((b) => Number(record[`${b}1`]) <= total && total <= Number(record[`${b}2`]));
      expect([total, holding.length]).toEqual([total, 1]);
      hits.add(holding[0]);
      // Ties the engine to the table: `bandText` must choose the same band as the plain comparison
      // above.
      expect(bandText(total, record)).toBe(record[`${holding[0]}3`]);
    }
    // `banded` is already in alphabetical order, so sorting the hits is enough to compare them,
    // and a band no total falls into would be missing here.
    expect([...hits].sort()).toEqual(banded);
  });

  // For the anxiety test the two runs total 20 and 80, the outer ends of its first and last band.
  it('gives the calmest answers the first band and the most strained the last', () => {
    expect(
      bandResult(
        test.questions,
        pick(test, (s) => Math.min(...s)),
        record,
      ),
    ).toBe(record[`${banded[0]}3`]);
    expect(
      bandResult(
        test.questions,
        pick(test, (s) => Math.max(...s)),
        record,
      ),
    ).toBe(record[`${banded.at(-1)}3`]);
  });

  it("writes each band's range into its heading", () => {
    // The brackets and the tilde are full-width characters, so a heading typed with the ASCII ones
    // does not match.
    for (const b of banded) expect(record[`${b}3`]).toContain(`（${record[`${b}1`]}～${record[`${b}2`]}分）`);
  });
});

it('stress: "偶尔" throughout lands in the middle band', () => {
  expect(bandResult(STRESS_BAND_TEST.questions, same(12, 2), texts(STRESS_BAND_TEST))).toBe(
    texts(STRESS_BAND_TEST).cc3,
  );
});

describe.each(BRANCHING_TESTS.map((t) => [`${t.id} ${t.name}`, t] as const))('branching %s', (_name, test) => {
  const { questions } = test;

  it('passes the content check: every jump inside, every path ends with a letter that has a text', () => {
    expect(validateBranching(questions, texts(test))).toEqual([]);
  });

  it('can end with each of the six letters', () => {
    const letters = new Set<string>();
    // Looks at each option by itself instead of walking paths, so this shows that a letter is
    // written somewhere; the check above covers how paths end.
    for (const q of questions)
      for (const o of optionsOf(q)) {
        const step = branchStep(q, o.number);
        if (step.kind === 'verdict') letters.add(step.letter);
      }
    expect([...letters].sort()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  it('jumps forwards and backwards, and keeps some jumps and letters in the alternative field', () => {
    // Jump targets count from 1 and `i` from 0, so the difference is the signed distance: a jump
    // from question 3 to question 1 gives -2.
    const jumps = questions.flatMap((q, i) =>
      optionsOf(q)
        .map((o) => branchStep(q, o.number))
        .flatMap((s) => (s.kind === 'jump' ? [s.position - (i + 1)] : [])),
    );
    expect(jumps.some((d) => d > 0)).toBe(true);
    expect(jumps.some((d) => d < 0)).toBe(true);
    // Options with an empty value of their own, whose step therefore has to come from the
    // alternative field. A leading digit marks a jump, and a single letter A to F a verdict.
    const alternatives = questions.flatMap((q) =>
      optionsOf(q)
        .filter((o) => o.value === '')
        .map((o) => effectiveValue(q, o.number)),
    );
    expect(alternatives.some((v) => /^\d/.test(v))).toBe(true);
    expect(alternatives.some((v) => /^[A-F]$/.test(v))).toBe(true);
  });
});

// Each case lists the choices, the question numbers shown and the final letter. In the sixth
// family talk case, option 2 at question 1 leads to 3, option 4 there goes back to 1, option 3
// leads to 4, then option 1 to 7, option 3 to 8, and option 2 ends with F. Changing a jump in the
// content means retracing these rows.
describe.each<[string, TestContent, [string, number[], number[], string][]]>([
  [
    'family talk',
    FAMILY_TALK_TEST,
    [
      ['daily matters, deciding together, celebrating', [1, 1, 1], [1, 2, 5], 'A'],
      ['a family member, talking it out, understood', [2, 1, 1], [1, 3, 6], 'B'],
      ['little talk, a long time ago, doing things together', [3, 1, 1], [1, 4, 7], 'C'],
      ['talking it out leaves it unsaid (an alternative letter)', [2, 3, 3], [1, 3, 6], 'D'],
      ['muddled talks (an alternative jump), no celebration, cloudy', [1, 2, 3, 2, 1], [1, 2, 4, 5, 8], 'E'],
      ['back to the start from question 3, then stormy', [2, 4, 3, 1, 3, 2], [1, 3, 1, 4, 7, 8], 'F'],
      ['back from question 5 to question 2', [1, 1, 3, 1, 1], [1, 2, 5, 2, 5], 'A'],
    ],
  ],
  [
    'attachment',
    ATTACHMENT_TEST,
    [
      ['trusting, open, talking after a quarrel', [1, 1, 1], [1, 2, 5], 'A'],
      ['checking the phone, asking again and again, restless apart', [2, 1, 1], [1, 3, 7], 'B'],
      ['busy, stepping back, alone is easier', [3, 1, 1], [1, 4, 9], 'C'],
      ['afraid of closeness, wishing to be heard, hot and cold', [2, 3, 3, 1], [1, 3, 8, 10], 'D'],
      ['asking now and then (an alternative jump), then coping apart', [2, 2, 2, 2], [1, 3, 5, 7], 'E'],
      ['a warm past (an alternative letter)', [1, 2, 1], [1, 2, 6], 'E'],
      ['hurt before', [1, 2, 2], [1, 2, 6], 'F'],
      ['back from question 4 to the start', [3, 3, 1, 1, 1], [1, 4, 1, 2, 5], 'A'],
    ],
  ],
])('%s paths', (_name, test, cases) => {
  it.each(cases)('%s', (_case, choices, shown, letter) => {
    const run = runBranching(test.questions, choices);
    // `shown` holds indexes from 0, while the cases use question numbers.
    expect(run.shown.map((i) => i + 1)).toEqual(shown);
    expect(run.outcome).toEqual({ kind: 'end', letter });
    // No choice may be left over: the path has to end on exactly the last one.
    expect(run.used).toBe(choices.length);
    // The letter is doubled and lowered to find its field, so A reads `aa3`.
    expect(verdictText(letter, texts(test))).toBe(texts(test)[`${letter.toLowerCase().repeat(2)}3`]);
  });
});

/** Lowest and highest total each scale can reach. */
function scaleRange(scales: readonly Scale[], questions: readonly TestQuestion[]) {
  // Finds a scale's questions by their number in `sort`, which is stored as text, then adds up the
  // lowest and the highest option of each. The sums can be reached because every question is
  // answered independently of the others.
  return scales.map(({ key, items }) => {
    const scores = questions
      .filter((q) => items.includes(Number(q.sort)))
      .map((q) => optionsOf(q).map((o) => optionScore(q, o.number)));
    return {
      key,
      min: scores.reduce((s, x) => s + Math.min(...x), 0),
      max: scores.reduce((s, x) => s + Math.max(...x), 0),
    };
  });
}

describe.each<[string, TestContent, Record<string, readonly number[]>, readonly Scale[]]>([
  ['sixteen factors', SIXTEEN_FACTOR_TEST, SIXTEEN_FACTOR_KEY, FACTOR16_SCALES],
  ['mental health', MENTAL_HEALTH_TEST, MENTAL_HEALTH_KEY, MHT_SCALES],
  ['career interest', CAREER_INTEREST_TEST, CAREER_INTEREST_KEY, WINNING_SCALES],
  ['symptom checklist', SYMPTOM_CHECKLIST_TEST, SYMPTOM_KEY, SCL90_FACTORS],
])('%s: numbered questions', (_name, test, key, scales) => {
  it('number the questions 1, 2, 3 … in order', () => {
    expect(test.questions.map((q) => q.sort)).toEqual(test.questions.map((_, i) => String(i + 1)));
  });

  it('place each question in the scale the engine scores it for', () => {
    // Comparing entries as lists makes the order of the scales count as well as the question
    // numbers and their order inside each scale.
    expect(Object.entries(key)).toEqual(scales.map((s) => [s.key, s.items]));
  });

  it('score every option with a whole number', () => {
    for (const q of test.questions)
      for (const o of optionsOf(q)) expect(Number.isInteger(optionScore(q, o.number))).toBe(true);
  });
});

describe('sixteen factors', () => {
  const { questions } = SIXTEEN_FACTOR_TEST;
  // In the order of the factors, because the paragraph test below matches the names to paragraphs
  // by index.
  const NAMES = [
    '乐群性',
    '聪慧性',
    '稳定性',
    '恃强性',
    '兴奋性',
    '有恒性',
    '敢为性',
    '敏感性',
    '怀疑性',
    '幻想性',
    '世故性',
    '忧虑性',
    '实验性',
    '独立性',
    '自律性',
    '紧张性',
  ];

  it('has 187 questions', () => {
    expect(questions).toHaveLength(187);
  });

  it('lets every factor reach its low, middle and high band', () => {
    for (const { key, min, max } of scaleRange(FACTOR16_SCALES, questions)) {
      const scale = FACTOR16_SCALES.find((s) => s.key === key)! as BandedScale;
      // A lowest total under `middleFrom` gives the low band and a highest total from `highFrom`
      // up gives the high one, with the middle band lying between them.
      expect([key, min >= 0 && min < scale.middleFrom, max >= scale.highFrom]).toEqual([key, true, true]);
    }
  });

  it('gives one right answer, worth 1 point, to each reasoning puzzle', () => {
    // The puzzles are the second scale, taken by its index, so this depends on the order of
    // `FACTOR16_SCALES`. Sorting the scores leaves the place of the right answer free.
    for (const q of questions.filter((q) => FACTOR16_SCALES[1].items.includes(Number(q.sort)))) {
      expect(
        optionsOf(q)
          .map((o) => optionScore(q, o.number))
          .sort(),
      ).toEqual([0, 0, 1]);
    }
  });

  it.each<[string, number]>([
    ['all first answers', 1],
    ['all middle answers', 2],
    ['all last answers', 3],
  ])('%s give one paragraph per factor in factor order', (_case, option) => {
    const result = factor16Text(factor16Totals(questions, same(187, option)), texts(SIXTEEN_FACTOR_TEST));
    const found = paragraphs(result);
    expect(found).toHaveLength(16);
    found.forEach((p, i) => expect(p).toContain(NAMES[i]));
  });

  it('a warm answer to every A statement scores A high', () => {
    // Statements of the first scale get whichever option scores 2, as its place depends on how the
    // statement is keyed; all other questions get the middle option. A total of 20 therefore
    // stands for ten statements at 2 points each.
    const answers = questions.map((q) =>
      FACTOR16_SCALES[0].items.includes(Number(q.sort))
        ? optionsOf(q).findIndex((o) => optionScore(q, o.number) === 2) + 1
        : 2,
    );
    const totals = factor16Totals(questions, answers);
    expect(totals.A).toBe(20);
    expect(factor16Text(totals, texts(SIXTEEN_FACTOR_TEST))).toContain(texts(SIXTEEN_FACTOR_TEST).a_1);
  });
});

describe('mental health', () => {
  const test = MENTAL_HEALTH_TEST;
  const L = MHT_SCALES.find((s) => s.key === 'L')!.items;

  it('lets every content scale reach its three bands', () => {
    for (const { min, max } of scaleRange(MHT_CONTENT_SCALES, test.questions))
      expect([min, max >= 9]).toEqual([0, true]);
  });

  // The number is the suffix of the expected text field: 1 when the scales are high and 3 when
  // they are low. The third case shows that high content scales alone raise no warning, which
  // depends on the validity questions.
  it.each<[string, (n: number) => boolean, 1 | 3, boolean]>([
    ['"否" throughout', () => false, 3, false],
    ['"是" throughout', () => true, 1, true],
    ['"是" to all but the validity questions', (n) => !L.includes(n), 1, false],
  ])('%s', (_case, yes, band, warns) => {
    const totals = mhtTotals(test.questions, yesWhere(test, yes));
    expect(mhtText(totals, texts(test))).toBe(
      MHT_CONTENT_SCALES.map((s) => texts(test)[`${s.key.toLowerCase()}_${band}`]).join(''),
    );
    expect(mhtWarning(totals)).toBe(warns);
  });

  // Pins the threshold from both sides. Only the first `count` validity questions are answered
  // yes, so nothing else can cause the warning.
  it.each<[number, boolean]>([
    [7, false],
    [8, true],
  ])('%i yeses to the validity questions warn: %s', (count, warns) => {
    expect(
      mhtWarning(
        mhtTotals(
          test.questions,
          yesWhere(test, (n) => L.slice(0, count).includes(n)),
        ),
      ),
    ).toBe(warns);
  });
});

describe('career interest', () => {
  const test = CAREER_INTEREST_TEST;

  // No answer favours a scale here, so the result rests on the engine's start values alone and
  // changes if they do.
  it('with every answer "否", the start values let B win', () => {
    expect(
      winningScaleResult(
        test.questions,
        yesWhere(test, () => false),
        texts(test),
      ),
    ).toBe(texts(test).b_1);
  });

  it.each(WINNING_SCALES.map((s) => [s.key, s.items] as const))(
    'yes to every %s question makes %s the result',
    (key, items) => {
      // Yes to one scale's questions and no to all others must outweigh those start values,
      // including the ones that let B win above.
      expect(
        winningScaleResult(
          test.questions,
          yesWhere(test, (n) => items.includes(n)),
          texts(test),
        ),
      ).toBe(texts(test)[`${key.toLowerCase()}_1`]);
    },
  );
});

describe('symptom checklist', () => {
  const { questions } = SYMPTOM_CHECKLIST_TEST;

  it.each<[string, number, string]>([
    ['"没有" throughout', 1, '轻度'],
    ['"中等" throughout', 3, '中度'],
    ['"严重" throughout', 5, '重度'],
  ])('%s rates every factor %s', (_case, option, severity) => {
    // The same answer to all 90 questions must give each factor the same severity, however many
    // questions it has. The whole string is compared, so labels, order and markup count too.
    expect(scl90Text(scl90Totals(questions, same(90, option)))).toBe(
      SCL90_FACTORS.map((f) => `<p>${f.label}：${severity}</p>`).join(''),
    );
  });

  it('scores "没有" 1 to "严重" 5', () => {
    for (const q of questions)
      expect(optionsOf(q).map((o) => [o.text, optionScore(q, o.number)])).toEqual([
        ['没有', 1],
        ['很轻', 2],
        ['中等', 3],
        ['偏重', 4],
        ['严重', 5],
      ]);
  });
});

describe('pictures', () => {
  const { questions } = PICTURE_MOODS_TEST;

  it('shows an SVG picture of our own with every question', () => {
    for (const q of questions) {
      expect(q.tp).toMatch(/^tests_pic_\d+\.svg$/);
      // The pattern is anchored at the start, so the file has to open with the svg tag itself,
      // without an XML declaration or a comment before it, and must carry a `viewBox`.
      expect(fs.readFileSync(`${IMAGES}${q.tp}`, 'utf8')).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/,
      );
    }
  });

  it('gives one paragraph per answer with the reading of the chosen option', () => {
    const answers = [1, 2, 3, 4, 1];
    const result = pictureResult(questions, answers);
    // The capital opening tag and the small closing tag are the exact output expected of the
    // engine. Each answer less 1 is the index of its option.
    expect(result).toBe(answers.map((a, i) => `<P>${optionsOf(questions[i])[a - 1].value}</p>`).join(''));
  });
});

describe('care levels of the shipped tests', () => {
  // Calm and strained mean the lowest and the highest score of each question, so reversed
  // statements are answered from the other end of the scale.
  const calmest = (test: TestContent) => pick(test, (s) => Math.min(...s));
  const strained = (test: TestContent) => pick(test, (s) => Math.max(...s));
  /** the result text of a run and its care level, by the test's engine, as the app works them out */
  const run = (test: TestContent, answers: number[]): [string, CareLevel] => {
    const { questions } = test;
    if (test.tmlx === 1) {
      const total = bandTotal(questions, answers);
      return [bandText(total, texts(test)), bandCare(total, texts(test))];
    }
    if (test.tmlx === 3) {
      const totals = factor16Totals(questions, answers);
      return [factor16Text(totals, texts(test)), scalesCare(FACTOR16_SCALES, totals, texts(test))];
    }
    if (test.tmlx === 4) {
      const totals = mhtTotals(questions, answers);
      return [mhtText(totals, texts(test)), scalesCare(MHT_CONTENT_SCALES, totals, texts(test))];
    }
    // Whatever is not type 1, 3 or 4 ends here, so only a symptom checklist may be passed as the
    // remaining case. This branch does not call `texts`, because that test has no result texts.
    const totals = scl90Totals(questions, answers);
    return [scl90Text(totals), scl90Care(totals)];
  };

  // The two levels are for the calmest and the most strained run. The exam anxiety and sixteen
  // factor tests expect none even at the top.
  it.each<[TestContent, CareLevel, CareLevel]>([
    [ANXIETY_TEST, 'none', 'notice'],
    [DEPRESSION_TEST, 'none', 'urgent'],
    [STRESS_BAND_TEST, 'none', 'notice'],
    [EXAM_ANXIETY_TEST, 'none', 'none'],
    [SIXTEEN_FACTOR_TEST, 'none', 'none'],
    [MENTAL_HEALTH_TEST, 'none', 'notice'],
    [SYMPTOM_CHECKLIST_TEST, 'none', 'urgent'],
  ])('%# the calmest run is %s, the most strained %s, and the saved text reads back the same', (test, low, high) => {
    for (const [answers, level] of [
      [calmest(test), low],
      [strained(test), high],
    ] as const) {
      const [text, care] = run(test, answers);
      expect([test.id, care]).toEqual([test.id, level]);
      // Works the level out again from the saved text without the totals, so a reworded result
      // text must still be recognised here.
      expect(savedCare(test, text, test.texts?.record)).toBe(level);
    }
  });

  // Each pair of totals lies on either side of the point where the level changes. The anxiety band
  // `dd` starts at 56 and carries the notice, so 55 still gives none.
  it.each<[TestContent, number, CareLevel]>([
    [ANXIETY_TEST, 55, 'none'],
    [ANXIETY_TEST, 56, 'notice'],
    [DEPRESSION_TEST, 57, 'none'],
    [DEPRESSION_TEST, 58, 'urgent'],
    [STRESS_BAND_TEST, 29, 'none'],
    [STRESS_BAND_TEST, 30, 'notice'],
  ])('%# the band edge: a total of %i is %s', (test, total, level) => {
    expect(bandCare(total, texts(test))).toBe(level);
  });

  it('marks every high band of the mental-health scales, and no other band', () => {
    const cared = MHT_CONTENT_SCALES.flatMap((s) =>
      ([1, 2, 3] as const).filter(
        (band) => careOf(texts(MENTAL_HEALTH_TEST), `${s.key.toLowerCase()}_${band}`) !== 'none',
      ),
    );
    // The list holds the band numbers that carry a level, and a scale can add 1 only once. As many
    // 1s as there are scales therefore means one from each, with no 2 or 3 among them.
    expect(cared).toEqual(same(MHT_CONTENT_SCALES.length, 1));
  });

  it('gives no verdict of the branching tests and no scale of the career test a level', () => {
    // Listing the `_care` fields, instead of asking for a level, also catches one attached to a
    // letter or scale that no run here reaches.
    for (const test of [...BRANCHING_TESTS, CAREER_INTEREST_TEST])
      expect(Object.keys(texts(test)).filter((f) => f.endsWith('_care'))).toEqual([]);
  });
});
