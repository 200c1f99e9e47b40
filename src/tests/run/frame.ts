import { computed, ref, shallowRef } from 'vue';
import { testOrderInfo, TEST_ORDER_TYPE, type TestOrderSource } from '../../../contract/order';
import { QUERY } from '../../../contract/queries';
import { REPLY } from '../../../contract/reply';
import { optionsOf, type OptionNumber, type TestQuestion } from '../../../contract/test';
import type { UserRecord } from '../../../contract/user';
import { all_main, setApi } from '../../app/backend';
import { error, hideLoading, loading, success, wait } from '../../app/feedback';
import { onPageLoad, usePage } from '../../app/hooks';
import { nav } from '../../app/nav';
import type { PageContext } from '../../app/page-context';
import { readUser } from '../../app/session';
import { keepAsItWas } from '../../app/ignore-failure';

/**
 * The run of a test, shared by the seven engine pages: the questions one at a time, one answer
 * each, the result after the last, and its save as a test order that hands over to the order
 * result page. What differs per engine (what a choice stores, the per-answer step, how the run
 * moves on, how the result is made, the waiting notice, delay and failure message) is an
 * `EngineDef` (engines.ts).
 *
 * While the end step waits for the save, taps are ignored, so a run saves one order. The page's
 * timers end with the page: leaving it before the save discards the run. A save that gets no
 * reply, or (on the picture engine) is refused, leaves the last question on screen with the run
 * as it stood before its answer, so answering it again tries once more.
 */

export const WAIT_TEXT = '正在获取测量结果...';
export const CHOOSE_ONE = '请选择一项！';
export const ORDER_RESULT_PAGE = '/pages/content/order_jieguo';
/** the test and the user are copied into the result record this long after load */
export const COPY_DELAY_MS = 1000;

/** Where the run goes after an answer. */
export type Advance = { kind: 'next'; index: number } | { kind: 'end' } | { kind: 'stay'; message: string };

/** One end step. Its replies count only while `live()`: the page stands and no later round began. */
export interface EndRound {
  live(): boolean;
}

/** What the engine page gives its engine. */
export interface EngineContext {
  /** the test's `Id` (page input `id`) */
  id(): string;
  /** goes back one page, unless this page has closed already */
  back(): void;
}

/** One engine's side of a run. Its state is its own; the frame keeps the position and selection. */
export interface EngineRun {
  /** when the page loads, after the inputs are read */
  load?(): void;
  /** what choosing option `number` of the question at `position` stores in `fraction` */
  choose(question: TestQuestion, number: OptionNumber, position: number): unknown;
  /** the per-answer step, on every "下一题" with a selection (the last one included) */
  answer?(question: TestQuestion, fraction: unknown, position: number): void;
  /** where to go after the answer; by default the next position, and the end after the last */
  advance?(fraction: unknown, position: number, count: number): Advance;
  /** the end step: computes the result, or starts the text query whose reply does */
  finish(round: EndRound): void;
  /** the result text as it stands now (empty while a text reply is missing) */
  result(): string;
  /** the test has rejected the run's answers (its validity check): nothing is saved */
  rejected?(): boolean;
  /** the engine's run state, to go back to when a save fails */
  snapshot(): unknown;
  restore(state: unknown): void;
}

export interface EngineDef {
  /** how "正在获取测量结果..." shows: the error toast, the loading indicator, or not at all */
  notice: 'toast' | 'loading' | 'none';
  /** ms from the end step to the save; null saves at once */
  delayMs: number | null;
  /** shown on a refused save before going back to the detail page; without it a refusal shows nothing */
  failure?: string;
  /** shown when the order is saved */
  success: string;
  /** ms from the success message to the hand-over */
  handOverMs: number;
  /** copy the test and the user into the record 1000 ms after load, else at the save */
  copyAtLoad: boolean;
  /** the title line starts with the 1-based position and " 、" */
  showPosition: boolean;
  /** the question's picture (`tp`) under its title */
  picture: boolean;
  setup(ctx: EngineContext): EngineRun;
}

/** The default move: the next position, or the end after the last question. */
export const linearAdvance = (position: number, count: number): Advance =>
  position < count - 1 ? { kind: 'next', index: position + 1 } : { kind: 'end' };

export function useEngine(def: EngineDef) {
  const page: PageContext = usePage();
  const id = ref('');
  const lx = ref('');
  const subject = shallowRef<TestQuestion[]>([]);
  /** 0-based position of the question shown */
  const i = ref(0);
  /** the selected option, 1..6; 0 for none */
  const a = ref(0);
  const fraction = shallowRef<unknown>('');
  const user = shallowRef<Partial<UserRecord>>({});
  /** the result record's copied fields */
  const info = shallowRef<TestOrderSource>({});
  /** the end step is waiting for the save */
  const waiting = ref(false);
  let rounds = 0;

  const run = def.setup({
    id: () => id.value,
    back: () => {
      if (!page.unloaded) nav.back();
    },
  });

  const question = computed<TestQuestion | undefined>(() => subject.value[i.value]);
  const options = computed(() => (question.value ? optionsOf(question.value) : []));

  onPageLoad((query) => {
    void readUser().then((u) => (user.value = u));
    id.value = query.id ?? '';
    lx.value = query.lx ?? '';
    void all_main
      .get_uniapp(QUERY.questions, id.value)
      .then((reply) => {
        if (Array.isArray(reply.data)) subject.value = reply.data;
      })
      .catch(keepAsItWas);
    if (def.copyAtLoad) page.after(COPY_DELAY_MS, copy_record);
    run.load?.();
  });

  function copy_record(): void {
    const { uid, uname, uphone } = user.value;
    info.value = { id: id.value, user: { uid, uname, uphone } };
  }

  /** Taps an option: it becomes the selection, its value the `fraction`. Ignored while the save waits. */
  function choice(number: OptionNumber): void {
    const q = question.value;
    if (waiting.value || !q || !options.value.some((o) => o.number === number)) return;
    a.value = number;
    fraction.value = run.choose(q, number, i.value);
  }

  /** "下一题". */
  function next_step(): void {
    if (a.value === 0) {
      error(CHOOSE_ONE);
      return;
    }
    const q = question.value;
    if (waiting.value || !q) return;
    const position = i.value;
    const value = fraction.value;
    a.value = 0;
    const before = run.snapshot();
    run.answer?.(q, value, position);
    const count = subject.value.length;
    const move = run.advance ? run.advance(value, position, count) : linearAdvance(position, count);
    if (move.kind === 'next') {
      i.value = move.index;
      page.scrollTo(0);
    } else if (move.kind === 'stay') {
      error(move.message);
    } else {
      end_step(before);
    }
  }

  function end_step(before: unknown): void {
    waiting.value = true;
    const round = ++rounds;
    const live = () => round === rounds && !page.unloaded;
    run.finish({ live });
    if (def.notice === 'toast') wait(WAIT_TEXT);
    else if (def.notice === 'loading') loading(WAIT_TEXT);

    // no reply (or a refusal that shows nothing): the last question again, as it was before its answer
    const again = () => {
      if (!live()) return;
      rounds += 1;
      run.restore(before);
      waiting.value = false;
    };
    const save = () => {
      if (run.rejected?.()) return;
      if (def.notice === 'loading') hideLoading();
      if (!def.copyAtLoad) copy_record();
      const order = testOrderInfo({ ...info.value, need: run.result() });
      setApi<unknown>('setOrder', TEST_ORDER_TYPE, order).then((reply) => {
        if (page.unloaded) return;
        if (reply.message === REPLY.saved) {
          success(def.success);
          const handOver = () =>
            nav.replace(ORDER_RESULT_PAGE, { id: String(reply.data), userid: String(user.value.uid ?? '') });
          if (def.handOverMs > 0) page.after(def.handOverMs, handOver);
          else handOver();
        } else if (def.failure) {
          error(def.failure);
          nav.back();
        } else again();
      }, again);
    };
    if (def.delayMs === null) save();
    else page.after(def.delayMs, save);
  }

  return { id, lx, subject, i, a, fraction, user, info, waiting, question, options, choice, next_step };
}
