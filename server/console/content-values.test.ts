/*
 * Runs `readContent` against the fields the articles domain declares, not a made-up kind, so a
 * change to that declaration can break these tests. Each record is one good sample with a part of
 * it overridden. A refused record is expected to give labels alone, with no values beside them.
 */
import { describe, expect, it } from 'vitest';
import { articlesDomain } from '../articles';
import { readContent, valueFields } from './content-values';

const articles = articlesDomain.console!.content!.find((kind) => kind.name === 'articles')!;

describe('content fields', () => {
  // The padded `name` and the textual `sort` are here to be changed by reading; the other fields
  // must come back as they went in.
  const good = { id: 900, type: 3, name: ' 标题 ', pic: 'art_900.svg', source: '', content: '<p>x</p>', sort: '2' };

  it('reads a whole record, trimming texts and taking numbers from their text', () => {
    expect(readContent(articles.fields, good)).toEqual({
      values: { ...good, name: '标题', sort: 2 },
      wrong: [],
    });
  });

  // Labels follow the order of the declared fields, not of the input: the last case changes
  // `content` first, yet 标题 comes before 正文.
  it.each([
    ['a title past its length', { name: 'x'.repeat(101) }, ['标题']],
    ['a picture path that leaves /images/', { pic: '../secret.svg' }, ['图片']],
    ['a picture that is no picture file', { pic: 'run.exe' }, ['图片']],
    ['an upload path that leaves the uploads', { pic: 'uploads/../app.sqlite' }, ['图片']],
    ['an upload not named by a hash', { pic: 'uploads/mine.png' }, ['图片']],
    ['a number with a fraction', { sort: 1.5 }, ['排序']],
    ['a type out of range', { type: 100 }, ['类型']],
    ['a type that names no article type', { type: 4 }, ['类型']],
    ['a missing body and a body that is no text', { content: 5, name: undefined }, ['标题', '正文']],
  ])('names the fields that do not fit: %s', (_, change, wrong) => {
    expect(readContent(articles.fields, { ...good, ...change })).toEqual({ wrong });
  });

  it('takes a picture uploaded in the console, by the name it is kept under', () => {
    const pic = `uploads/${'ab'.repeat(32)}.png`;
    expect(readContent(articles.fields, { ...good, pic }).values?.pic).toBe(pic);
  });

  it('writes no key field of an existing row again', () => {
    expect(valueFields(articles).map((f) => f.name)).not.toContain('id');
  });
});
