/*
 * Checks how a run is stored and when it may be offered again. A path becomes a record through
 * `savedRunOf`, which stamps it with the fingerprint of its question list; `keptPath` compares
 * that stamp with the list at hand before it reads the steps. The cases start from one good list,
 * path and record and spoil them one way at a time.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion, type TestQuestion } from '../../../contract/test';
import { afterAnswer, START } from './path';
import { keptPath, questionSetVersion, savedRunKey, savedRunOf, SAVED_RUN_FORM } from './saved-run';

const question = (name: string, a = '2', tp = '') =>
  makeQuestion({
    name,
    options: [
      ['是', a],
      ['否', '0'],
    ],
    tp,
  });
const QUESTIONS = [question('一'), question('二'), question('三')];
/**
 * Holds the steps 0 and 1 with options 1 and 2, and stands on position 2, the last one valid for
 * three questions.
 */
const PATH = afterAnswer(afterAnswer(START, 1, 1), 2, 2);

describe('the key of a kept run', () => {
  // A number and its text give the same key. The `u` before an id keeps a user whose id is the
  // text "guest" (`uguest`) apart from the guest.
  it.each([
    ['2401', 7, 'test_run:2401:u7'],
    ['2401', '7', 'test_run:2401:u7'],
    ['2433', 7, 'test_run:2433:u7'],
    ['2401', undefined, 'test_run:2401:guest'],
    ['2401', '', 'test_run:2401:guest'],
    ['2401', null, 'test_run:2401:guest'],
  ])('test %s, user %s: %s', (test, uid, key) => {
    expect(savedRunKey(test, uid)).toBe(key);
  });
});

describe('the fingerprint of a question list', () => {
  const base = questionSetVersion(QUESTIONS);

  it('is the same for an equal list fetched again', () => {
    expect(questionSetVersion(JSON.parse(JSON.stringify(QUESTIONS)) as TestQuestion[])).toBe(base);
  });

  // Adding or removing a question already changes the count in front of the hash (3 to 4 or 2).
  // The other cases keep the count, so they rest on the hash alone.
  it.each<[string, TestQuestion[]]>([
    ['a question added', [...QUESTIONS, question('四')]],
    ['a question taken out', QUESTIONS.slice(1)],
    ['two questions swapped', [QUESTIONS[1], QUESTIONS[0], QUESTIONS[2]]],
    ['a question text edited', [question('一？'), ...QUESTIONS.slice(1)]],
    ['an option value edited', [question('一', '3'), ...QUESTIONS.slice(1)]],
    ['a picture changed', [question('一', '2', 'door.svg'), ...QUESTIONS.slice(1)]],
    ['a scale number changed', [{ ...QUESTIONS[0], sort: '9' }, ...QUESTIONS.slice(1)]],
  ])('changes with %s', (_name, changed) => {
    expect(questionSetVersion(changed)).not.toBe(base);
  });
});

describe('a kept run read back', () => {
  const saved = savedRunOf(PATH, QUESTIONS);

  it('survives its JSON text and gives the path again', () => {
    expect(keptPath(JSON.parse(JSON.stringify(saved)), QUESTIONS)).toEqual(PATH);
  });

  // A case without its own list uses QUESTIONS, so the fingerprint still fits and the refusal
  // comes from the spoiled field. `keptPath` checks options only against 1..6; whether the
  // question has that option is left to `replay`.
  it.each<[string, unknown, TestQuestion[]?]>([
    ['nothing kept', undefined],
    ['a text', 'x'],
    ['another form', { ...saved, form: SAVED_RUN_FORM + 1 }],
    ['a changed question list', saved, [...QUESTIONS, question('四')]],
    ['no answers yet', savedRunOf(START, QUESTIONS)],
    ['a position beyond the list', { ...saved, position: 3 }],
    ['a step beyond the list', { ...saved, steps: [{ position: 7, option: 1 }] }],
    ['an option that is no option number', { ...saved, steps: [{ position: 0, option: 7 }] }],
    ['a step that is no record', { ...saved, steps: [null] }],
    ['steps that are no list', { ...saved, steps: 'x' }],
  ])('is not offered with %s', (_name, record, questions = QUESTIONS) => {
    expect(keptPath(record, questions)).toBeUndefined();
  });
});
