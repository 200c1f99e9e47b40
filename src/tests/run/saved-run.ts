import { OPTION_FIELDS, type OptionNumber, type TestQuestion } from '../../../contract/test';
import type { RunPath, Step } from './path';

/**
 * A run kept on the phone between visits: the path of answers of one test for one user (or the
 * guest), with a fingerprint of the question list it was taken on. A list changed since (a
 * question added, a text or value edited) has another fingerprint, and the kept run is dropped
 * rather than replayed onto questions it was not answered on.
 */

/** The form of the kept record; a record of another form is not read. */
export const SAVED_RUN_FORM = 1;

export interface SavedRun {
  form: typeof SAVED_RUN_FORM;
  /** fingerprint of the question list */
  questions: string;
  steps: Step[];
  position: number;
}

export const RESUME_TEXT = {
  title: '继续上次的测评？',
  resume: '继续',
  restart: '重新开始',
  /** where the kept run stopped */
  where: (position: number, count: number) => `上次答到第 ${position + 1} 题，共 ${count} 题`,
} as const;

const KEY_PREFIX = 'test_run';

/** The storage key of a test's kept run for this user; a guest's runs share the key "guest". */
export function savedRunKey(testId: string, uid: unknown): string {
  const who = uid === undefined || uid === null || String(uid) === '' ? 'guest' : `u${String(uid)}`;
  return `${KEY_PREFIX}:${testId}:${who}`;
}

/** FNV-1a over the text, 32 bits as hex. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The fingerprint of a question list: the count and a hash over everything an answer depends on
 * (texts, values, alternatives, scale numbers, pictures), field by field in a fixed order.
 */
export function questionSetVersion(questions: readonly TestQuestion[]): string {
  const fields = (q: TestQuestion) => [
    q.name,
    ...OPTION_FIELDS.flatMap((f) => [q[f.text], q[f.value], q[f.alternative]]),
    q.sort,
    q.tp,
  ];
  return `${questions.length}-${fnv1a(JSON.stringify(questions.map(fields)))}`;
}

/** The record that keeps `path` on `questions`. */
export const savedRunOf = (path: RunPath, questions: readonly TestQuestion[]): SavedRun => ({
  form: SAVED_RUN_FORM,
  questions: questionSetVersion(questions),
  steps: path.steps.map(({ position, option }) => ({ position, option })),
  position: path.position,
});

const isPosition = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

const isOption = (value: unknown): value is OptionNumber =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6;

/**
 * The path a kept record holds, when it is worth offering: of this form, taken on these very
 * questions, with at least one answer and every position inside the list. Anything else (no
 * record, a damaged one, an older question list) gives undefined.
 */
export function keptPath(saved: unknown, questions: readonly TestQuestion[]): RunPath | undefined {
  if (saved === null || typeof saved !== 'object') return undefined;
  const record = saved as Partial<Record<keyof SavedRun, unknown>>;
  if (record.form !== SAVED_RUN_FORM || record.questions !== questionSetVersion(questions)) return undefined;
  const count = questions.length;
  if (!Array.isArray(record.steps) || record.steps.length === 0 || !isPosition(record.position, count))
    return undefined;
  const steps: Step[] = [];
  for (const step of record.steps as unknown[]) {
    if (step === null || typeof step !== 'object') return undefined;
    const { position, option } = step as Partial<Record<keyof Step, unknown>>;
    if (!isPosition(position, count) || !isOption(option)) return undefined;
    steps.push({ position, option });
  }
  return { steps, position: record.position };
}
