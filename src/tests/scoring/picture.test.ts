/*
 * Checks that picture answers build up a text instead of a score. Whole runs test the choice and
 * order of the fragments, and single answers test what one option adds, with or without a value.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../../contract/test';
import { pictureFragment } from './picture';
import { pictureResult } from './testing';

const QUESTIONS = [
  makeQuestion({
    name: '一',
    tp: 'a.svg',
    options: [
      ['图A', 'x'],
      ['图B', 'w'],
    ],
  }),
  makeQuestion({
    name: '二',
    tp: 'b.svg',
    options: [
      ['图A', 'v'],
      ['图B', 'y'],
    ],
  }),
  makeQuestion({
    name: '三',
    tp: 'c.svg',
    options: [
      ['图A', 'u'],
      ['', ''],
      ['图C', 'z'],
    ],
  }),
];

describe('picture result', () => {
  it('three answers give three paragraphs in answer order, nothing between', () => {
    // Each answer picks a different option position, so a mixed-up question or option would give
    // another letter. The empty second option of the third question does not shift option 3.
    expect(pictureResult(QUESTIONS, [1, 2, 3])).toBe('<P>x</p><P>y</p><P>z</p>');
  });

  it('is empty before any answer', () => {
    expect(pictureResult(QUESTIONS, [])).toBe('');
  });

  it.each<[string, number, string]>([
    ['the value as a paragraph', 1, '<P>甲</p>'],
    ['an option without a value gives its own text', 2, '<P>图B</p>'],
  ])('%s', (_case, option, text) => {
    const question = makeQuestion({
      name: '四',
      options: [
        ['图A', '甲'],
        ['图B', ''],
      ],
    });
    expect(pictureFragment(question, option)).toBe(text);
  });
});
