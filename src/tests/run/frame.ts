import { computed, ref, shallowRef } from 'vue';
import { testOrderInfo, TEST_ORDER_TYPE, type TestOrderSource } from '../../../contract/order';
import { QUERY } from '../../../contract/queries';
import type { ResultScores } from '../../../contract/result-history';
import { REPLY } from '../../../contract/reply';
import { optionsOf, type OptionNumber, type TestQuestion } from '../../../contract/test';
import type { UserRecord } from '../../../contract/user';
import { all_main, rowsOf, setApi } from '../../app/backend';
import { error, hideLoading, loading, modal, success, wait } from '../../app/feedback';
import { onPageLoad, usePage } from '../../app/hooks';
import { nav } from '../../app/nav';
import type { PageContext } from '../../app/page-context';
import { storage } from '../../app/platform/storage';
import { isSignedIn, readUser } from '../../app/session';
import { keepAsItWas } from '../../app/ignore-failure';
import { afterAnswer, linearAdvance, progressText, replay, START, stepBack, type Advance, type RunPath } from './path';
import { keptPath, RESUME_TEXT, savedRunKey, savedRunOf } from './saved-run';
import { askConsentOnce, isConsentRefusal } from '../../accounts/consent';

export { linearAdvance, type Advance };

/**
 * The run of a test, shared by the seven engine pages: the questions one at a time, one answer
 * each, the result after the last, and its save as a test order that hands over to the order
 * result page. What differs per engine (what a choice stores, the per-answer step, how the run
 * moves on, how the result is made, the waiting notice, delay and failure message) is an
 * `EngineDef` (engines.ts).
 *
 * "上一题" goes back along the path taken, with the answer given there selected again. The path is
 * kept on the phone after every step, so a run left half-way (the back action, the app closed) is
 * offered again at the next start, "继续" giving the question where it stopped; a saved order ends
 * the run and forgets it. A run the engine itself sends back (the validity warning) is forgotten too.
 *
 * A signed-in person who has not agreed to the keeping of test results is asked once before the
 * run; without that consent the server keeps nothing of it, and the result is shown on the
 * standalone result page, saying it was not kept.
 *
 * While the end step waits for the save, taps are ignored, so a run saves one order. The page's
 * timers end with the page: leaving it before the save saves nothing. A save that gets no reply,
 * or (on the picture engine) is refused, leaves the last question on screen with the run as it
 * stood before its answer, so answering it again tries once more.
 */

export const WAIT_TEXT = '正在获取测量结果...';
export const CHOOSE_ONE = '请选择一项！';
export const ORDER_RESULT_PAGE = '/pages/content/order_jieguo';
/** where a result the server would not keep is shown, as it stands, with the line that says so */
export const UNKEPT_RESULT_PAGE = '/pages/content/jieguot';
/** the test and the user are copied into the result record this long after load */
export const COPY_DELAY_MS = 1000;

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
  /** the totals a scored engine saves with its result; none for the others */
  scores?(): ResultScores | undefined;
  /** the test has rejected the run's answers (its validity check): nothing is saved */
  rejected?(): boolean;
  /** the engine's run state, to go back to when a save fails or the user steps back */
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

export function useEngine(def: EngineDef) {
  const page: PageContext = usePage();
  const id = ref('');
  const lx = ref('');
  const subject = shallowRef<TestQuestion[]>([]);
  /** the answers so far and the question shown */
  const path = shallowRef<RunPath>(START);
  /** 0-based position of the question shown */
  const i = computed(() => path.value.position);
  /** the selected option, 1..6; 0 for none */
  const a = ref(0);
  const fraction = shallowRef<unknown>('');
  const user = shallowRef<Partial<UserRecord>>({});
  /** the result record's copied fields */
  const info = shallowRef<TestOrderSource>({});
  /** the end step is waiting for the save */
  const waiting = ref(false);
  let rounds = 0;
  /** the engine's state before each answer of the path, for "上一题" */
  let befores: unknown[] = [];
  /** where the run is kept; empty until the user is known */
  let key = '';
  /** the writes of the kept run, one after another */
  let keeping: Promise<unknown> = Promise.resolve();

  const run = def.setup({
    id: () => id.value,
    back: () => {
      // the engine has called the run void: nothing of it is offered again
      forget();
      if (!page.unloaded) nav.back();
    },
  });

  const question = computed<TestQuestion | undefined>(() => subject.value[i.value]);
  const options = computed(() => (question.value ? optionsOf(question.value) : []));
  const progress = computed(() => progressText(i.value, subject.value.length));
  /** "上一题" is offered once a question has been answered */
  const canGoBack = computed(() => path.value.steps.length > 0);

  const store = (write: () => Promise<void>) => {
    if (key === '') return;
    keeping = keeping.then(write).catch(keepAsItWas);
  };
  /** Keeps the path as it stands; a path without answers has nothing to keep. */
  function keep(): void {
    const now = path.value;
    const questions = subject.value;
    const at = key;
    store(() => (now.steps.length === 0 ? storage().remove(at) : storage().set(at, savedRunOf(now, questions))));
  }
  function forget(): void {
    const at = key;
    store(() => storage().remove(at));
  }

  onPageLoad((query) => {
    const userRead = readUser().then((u) => (user.value = u));
    id.value = query.id ?? '';
    lx.value = query.lx ?? '';
    void all_main
      .get_uniapp(QUERY.questions, id.value)
      .then(async (reply) => {
        const questions = rowsOf(reply);
        if (questions.length === 0) return;
        await userRead;
        if (isSignedIn(user.value)) await askConsentOnce(String(user.value.uid), page);
        if (page.unloaded) return;
        key = savedRunKey(id.value, user.value.uid);
        await offerKeptRun(questions);
        if (!page.unloaded) subject.value = questions;
      })
      .catch(keepAsItWas);
    if (def.copyAtLoad) page.after(COPY_DELAY_MS, copy_record);
    run.load?.();
  });

  /**
   * A run of this test left half-way on these very questions: "继续" takes it up where it stopped,
   * "重新开始" forgets it. A kept record that does not fit the questions is forgotten unasked, and
   * one whose answers do not replay on them is forgotten at "继续", the run then starting afresh.
   */
  async function offerKeptRun(questions: TestQuestion[]): Promise<void> {
    const kept = keptPath(
      await storage()
        .get(key)
        .catch(() => undefined),
      questions,
    );
    if (!kept) {
      forget();
      return;
    }
    const choice = await modal({
      title: RESUME_TEXT.title,
      content: RESUME_TEXT.where(kept.position, questions.length),
      confirmText: RESUME_TEXT.resume,
      cancelText: RESUME_TEXT.restart,
      owner: page,
      // starting again forgets the answers kept
      mustAnswer: true,
    });
    if (choice === 'dismissed') return;
    if (choice !== 'confirm') {
      forget();
      return;
    }
    const fresh = run.snapshot();
    const replayed = replay(run, questions, kept);
    if (!replayed) {
      run.restore(fresh);
      forget();
      return;
    }
    befores = replayed.befores;
    path.value = kept;
  }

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
    const option = a.value as OptionNumber;
    a.value = 0;
    const before = run.snapshot();
    run.answer?.(q, value, position);
    const count = subject.value.length;
    const move = run.advance ? run.advance(value, position, count) : linearAdvance(position, count);
    if (move.kind === 'next') {
      befores.push(before);
      path.value = afterAnswer(path.value, option, move.index);
      keep();
      page.scrollTo(0);
    } else if (move.kind === 'stay') {
      error(move.message);
    } else {
      end_step(before);
    }
  }

  /** "上一题": the question answered last, its answer selected, the run as it stood before that answer. */
  function previous_step(): void {
    if (waiting.value) return;
    const back = stepBack(path.value);
    const q = back && subject.value[back.step.position];
    if (!back || !q) return;
    run.restore(befores.pop());
    path.value = back.path;
    a.value = back.step.option;
    fraction.value = run.choose(q, back.step.option, back.step.position);
    keep();
    page.scrollTo(0);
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
    /** the server keeps nothing without the person's consent: the result is shown, not stored */
    const showUnkept = (result: string) => {
      forget();
      if (page.unloaded) return;
      nav.replace(UNKEPT_RESULT_PAGE, { id: id.value, all_fraction: result, kept: '0' });
    };
    const save = () => {
      if (run.rejected?.()) return;
      if (def.notice === 'loading') hideLoading();
      if (!def.copyAtLoad) copy_record();
      const result = run.result();
      const order = testOrderInfo({ ...info.value, need: result, scores: run.scores?.() });
      setApi<unknown>('setOrder', TEST_ORDER_TYPE, order).then(
        (reply) => {
          // the run is over once its order exists: the next start begins at the first question
          if (reply.message === REPLY.saved) forget();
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
        },
        (err: unknown) => (isConsentRefusal(err) ? showUnkept(result) : again()),
      );
    };
    if (def.delayMs === null) save();
    else page.after(def.delayMs, save);
  }

  return {
    id,
    lx,
    subject,
    i,
    a,
    fraction,
    user,
    info,
    waiting,
    question,
    options,
    progress,
    canGoBack,
    choice,
    next_step,
    previous_step,
  };
}
