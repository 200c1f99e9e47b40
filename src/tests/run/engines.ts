import { optionValue, type TestQuestion } from '../../../contract/test';
import {
  COLOUR_TEST_ID,
  type AnswerEntry,
  type ColourProfile,
  type FactorTextAnswer,
  type ResultTextQuery,
  type ScoreBandAnswer,
} from '../../../contract/test-result';
import { effectiveValue } from '../../../contract/branching';
import { readScores, TOTAL_KEY, type ResultScores } from '../../../contract/result-history';
import type { BackendReply } from '../../../contract/reply';
import { all_main } from '../../app/backend';
import { hideLoading, modal } from '../../app/feedback';
import { storage } from '../../app/platform/storage';
import { KEYS } from '../../app/session';
import { COLOUR_PROFILES } from './colour-texts';
import { addBandScore, bandText } from '../scoring/band';
import { BRANCHING_DATA_ERROR, nextStep, verdictText } from '../scoring/branching';
import { appendAnswer, colourResult, type Colour } from '../scoring/colour';
import { addScore, startTotals, type Scale, type Totals } from '../scoring/factor';
import { factor16Text, FACTOR16_SCALES } from '../scoring/factor16';
import { MHT_SCALES, MHT_WARNING, mhtText, mhtWarning } from '../scoring/mht';
import { pictureFragment } from '../scoring/picture';
import { scl90Text, SCL90_FACTORS } from '../scoring/scl90';
import { WINNING_SCALE_START, WINNING_SCALES, winningScaleText } from '../scoring/winning-scale';
import type { EndRound, EngineDef, EngineRun } from './frame';
import { keepAsItWas } from '../../app/ignore-failure';

/**
 * The seven engines: what each does with a choice, an answer and the end of the run. Their run
 * state (totals, result text) is plain data of the page, never shown while the run lasts.
 */

const MEASURED = '获取测量结果成功！';
const FAILED = '获取测量结果失败！';

const ignore = (): void => {};
const firstRecord = <T>(reply: BackendReply<unknown>): T | undefined =>
  Array.isArray(reply.data) ? (reply.data[0] as T | undefined) : undefined;

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The totals as saved with the result: none when one is no whole number (an option without a score). */
const scoresOf = (totals: Readonly<Record<string, number>>): ResultScores | undefined => readScores({ ...totals });

/**
 * Sends the text query, and once more at once when no result text exists yet; `onReply` gets
 * each reply of a round that is still live. A failed query leaves the result as it is.
 */
function askTexts(
  code: ResultTextQuery,
  id: string,
  round: EndRound,
  hasResult: () => boolean,
  onReply: (reply: BackendReply) => void,
): void {
  const ask = () =>
    all_main
      .get_uniapp(code, id)
      .then((reply) => {
        if (round.live()) onReply(reply);
      })
      .catch(keepAsItWas);
  void ask();
  if (!hasResult()) void ask();
}

/** The four colour profiles of the character-colour test, the app's own texts. */
export function init_character_text(): Record<Colour, ColourProfile> {
  return clone(COLOUR_PROFILES) as Record<Colour, ColourProfile>;
}

/**
 * Type 1 (pages/zuoti/zuoti): the scores are added up and the total picks a band of query 49.
 * The colour test 2433 counts the chosen options instead, keeping them under "answer_res".
 */
export const SCORE_BAND_ENGINE: EngineDef = {
  notice: 'toast',
  delayMs: 2000,
  failure: '获取失败，请重试..',
  success: MEASURED,
  handOverMs: 0,
  copyAtLoad: true,
  showPosition: true,
  picture: false,
  setup({ id }): EngineRun {
    const state = { all_fraction: 0, shows: '', answered: 0 };
    const colour = () => id() === String(COLOUR_TEST_ID);
    let profiles: Record<Colour, ColourProfile> | undefined;
    /** the position and option of the last tap (colour test) */
    let remembered: AnswerEntry | undefined;
    /** the writes of "answer_res", one after another */
    let writes: Promise<unknown> = Promise.resolve();
    const keep = (change: (list: unknown) => unknown) => {
      writes = writes
        .then(async () => storage().set(KEYS.answers, change(await storage().get(KEYS.answers))))
        .catch(keepAsItWas);
    };
    return {
      load() {
        if (!colour()) return;
        profiles = init_character_text();
        keep(() => []);
      },
      choose(question, number, position) {
        remembered = { question: position, option: number };
        return optionValue(question, number);
      },
      answer(_question, score) {
        state.all_fraction = addBandScore(state.all_fraction, score);
        state.answered += 1;
        if (colour() && remembered) {
          const entry = remembered;
          keep((list) => appendAnswer(list, entry));
        }
      },
      finish(round) {
        if (colour()) {
          void writes
            .then(() => storage().get(KEYS.answers))
            .then((list) => {
              if (round.live() && profiles)
                state.shows = colourResult(Array.isArray(list) ? (list as AnswerEntry[]) : [], profiles);
            })
            .catch(keepAsItWas);
          return;
        }
        // each reply builds the result again from the total
        askTexts(
          49,
          id(),
          round,
          () => state.shows !== '',
          (reply) => {
            state.shows = bandText(state.all_fraction, firstRecord<ScoreBandAnswer>(reply));
          },
        );
      },
      result: () => state.shows,
      scores: () => (colour() ? undefined : scoresOf({ [TOTAL_KEY]: state.all_fraction })),
      snapshot: () => ({ all_fraction: state.all_fraction, shows: state.shows, answered: state.answered }),
      restore(saved) {
        const { answered } = saved as { answered: number };
        Object.assign(state, saved);
        if (colour()) keep((list) => (Array.isArray(list) ? list.slice(0, answered) : []));
      },
    };
  },
};

/**
 * Type 2 (pages/zuoti/zuoti2): each option jumps to another question or ends the run with a
 * verdict letter whose text comes from query 49. A jump outside the list ends nothing.
 */
export const BRANCHING_ENGINE: EngineDef = {
  notice: 'loading',
  delayMs: 2000,
  failure: FAILED,
  success: MEASURED,
  handOverMs: 0,
  copyAtLoad: true,
  showPosition: false,
  picture: false,
  setup({ id }): EngineRun {
    const state = { shows: '', letter: '' };
    return {
      choose: (question, number) => effectiveValue(question, number),
      advance(value, _position, count) {
        const outcome = nextStep(count, String(value));
        if (outcome.kind === 'next') return { kind: 'next', index: outcome.index };
        if (outcome.kind === 'error') return { kind: 'stay', message: BRANCHING_DATA_ERROR };
        state.letter = outcome.letter;
        return { kind: 'end' };
      },
      finish(round) {
        askTexts(
          49,
          id(),
          round,
          () => state.shows !== '',
          (reply) => {
            state.shows = verdictText(state.letter, firstRecord<ScoreBandAnswer>(reply));
          },
        );
      },
      result: () => state.shows,
      snapshot: () => ({ ...state }),
      restore: (saved) => Object.assign(state, saved),
    };
  },
};

interface FactorOptions<K extends string> {
  scales: readonly Scale<K>[];
  start?: Readonly<Record<K, number>>;
  /** the text query and what its first reply makes of the totals; engine 6 has none */
  texts?: {
    query: ResultTextQuery;
    build(
      totals: Totals<K>,
      record: FactorTextAnswer | undefined,
      set: (text: string) => void,
      run: { round: EndRound; back(): void },
    ): void;
  };
  /** the result without a text query */
  direct?(totals: Totals<K>): string;
}

/** Types 3 to 6: each answer's score goes to the scale of its question number. */
function factorEngine<K extends string>(options: FactorOptions<K>, frame: Omit<EngineDef, 'setup'>): EngineDef {
  return {
    ...frame,
    setup({ id, back }): EngineRun {
      const state = { sixteen_all: startTotals(options.scales, options.start), mycontent: '' };
      return {
        choose: (question: TestQuestion, number) => optionValue(question, number),
        answer(question, score) {
          state.sixteen_all = addScore(options.scales, state.sixteen_all, question.sort, score);
        },
        finish(round) {
          const totals = { ...state.sixteen_all };
          if (options.direct) state.mycontent = options.direct(totals);
          const texts = options.texts;
          if (!texts) return;
          // the first reply makes the result; a later one changes nothing
          let built = false;
          askTexts(
            texts.query,
            id(),
            round,
            () => state.mycontent !== '',
            (reply) => {
              if (built) return;
              built = true;
              texts.build(totals, firstRecord<FactorTextAnswer>(reply), (text) => (state.mycontent = text), {
                round,
                back,
              });
            },
          );
        },
        result: () => state.mycontent,
        scores: () => scoresOf(state.sixteen_all),
        snapshot: () => clone({ sixteen_all: state.sixteen_all, mycontent: state.mycontent }),
        restore: (saved) => Object.assign(state, clone(saved)),
      };
    },
  };
}

const factorFrame = {
  notice: 'loading',
  delayMs: 2200,
  failure: FAILED,
  success: MEASURED,
  handOverMs: 0,
  copyAtLoad: true,
  showPosition: true,
  picture: false,
} as const;

/** Type 3 (pages/zuoti/zuoti3): sixteen factors, each total's band text from query 50. */
export const FACTOR16_ENGINE = factorEngine(
  { scales: FACTOR16_SCALES, texts: { query: 50, build: (totals, record, set) => set(factor16Text(totals, record)) } },
  factorFrame,
);

/**
 * Type 4 (pages/zuoti/zuoti4): eight scales' band texts from query 64; a validity total above 7
 * warns that the answers are not to be relied on, and either button goes back one page. The
 * save still runs on its timer while the page stands: answered before it, the warning discards
 * the run; answered after the hand-over, it only closes.
 */
export const MHT_ENGINE = factorEngine(
  {
    scales: MHT_SCALES,
    texts: {
      query: 64,
      build(totals, record, set, { back }) {
        set(mhtText(totals, record));
        if (!mhtWarning(totals)) return;
        // the loading indicator holds every tap; it gives way so the warning can be answered at once
        hideLoading();
        void modal({ title: MHT_WARNING.title, content: MHT_WARNING.content }).then(back);
      },
    },
  },
  factorFrame,
);

/**
 * Type 5 (pages/zuoti/zuoti5): six totals from start values; once the texts of query 65 have
 * come, the backend's obj_sort names the winning scale, whose text is the result.
 */
export const WINNING_SCALE_ENGINE = factorEngine(
  {
    scales: WINNING_SCALES,
    start: WINNING_SCALE_START,
    texts: {
      query: 65,
      build(totals, record, set, { round }) {
        void all_main
          .obj_sort(totals, 1)
          .then((sorted) => {
            if (round.live()) set(winningScaleText(sorted, record));
          })
          .catch(keepAsItWas);
      },
    },
  },
  factorFrame,
);

/** Type 6 (pages/zuoti/zuoti6): ten factors rated by their means, texts of the app, saved after 1000 ms. */
export const SCL90_ENGINE = factorEngine(
  { scales: SCL90_FACTORS, direct: (totals) => scl90Text(totals) },
  { ...factorFrame, delayMs: 1000, failure: '获取失败，请重试！' },
);

/**
 * Type 7 (pages/zuoti/timutupian): picture questions whose options carry text fragments; the
 * result is the chosen fragments, one paragraph each, saved at once after the last answer.
 */
export const PICTURE_ENGINE: EngineDef = {
  notice: 'none',
  delayMs: null,
  success: '保存成功！',
  handOverMs: 1000,
  copyAtLoad: false,
  showPosition: true,
  picture: true,
  setup(): EngineRun {
    const state = { all_fraction: '' };
    return {
      choose: (question, number) => pictureFragment(question, number),
      answer(_question, fragment) {
        state.all_fraction += String(fragment);
      },
      finish: ignore,
      result: () => state.all_fraction,
      snapshot: () => ({ ...state }),
      restore: (saved) => Object.assign(state, saved),
    };
  },
};

/** The engines by the name a test's address gives its run page (the registry passes the name). */
export const ENGINES = {
  zuoti: SCORE_BAND_ENGINE,
  zuoti2: BRANCHING_ENGINE,
  zuoti3: FACTOR16_ENGINE,
  zuoti4: MHT_ENGINE,
  zuoti5: WINNING_SCALE_ENGINE,
  zuoti6: SCL90_ENGINE,
  timutupian: PICTURE_ENGINE,
} satisfies Record<string, EngineDef>;

export type EngineName = keyof typeof ENGINES;
