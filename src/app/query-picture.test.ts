/*
 * Checks the file chosen from a query, the age it depends on and the preload link, with fixed days
 * in place of today.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ageOn, askForPicture, queryPictureFile } from './query-picture';
import { PORTRAIT, PORTRAIT_CASES, PORTRAIT_DAY } from './testing/query-pictures';

describe('a picture named by the query', () => {
  it.each(PORTRAIT_CASES)('%s', (_, query, file) => {
    expect(queryPictureFile(PORTRAIT, query, PORTRAIT_DAY)).toBe(file);
  });

  // Date months count from 0, so (2027, 1, 28) is 28 February: the leap-day birthday is still to
  // come, 27 − 1 = 26. A later birth date gives −1, hence undefined.
  it.each([
    ['2000-02-29', new Date(2027, 1, 28), 26],
    ['2000-02-29', new Date(2027, 2, 1), 27],
    ['1990-12-31', new Date(2027, 0, 2), 36],
    ['2027-01-02', new Date(2027, 0, 2), 0],
    ['2027-02-01', new Date(2027, 0, 2), undefined],
    ['27-01-02', new Date(2027, 0, 2), undefined],
  ])('a birth date %s is %s years old on %s', (date, today, age) => {
    expect(ageOn(date, today)).toBe(age);
  });
});

describe('a picture asked for ahead', () => {
  // Links already in the head are how a repeated address is recognised, so they must not outlive
  // the test.
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it('is an image preload first in line, once per address', () => {
    askForPicture('/images/cr05.svg');
    askForPicture('/images/cr05.svg');
    askForPicture('/images/et05.svg');
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.fetchPriority])).toEqual([
      ['preload', 'image', '/images/cr05.svg', 'high'],
      ['preload', 'image', '/images/et05.svg', 'high'],
    ]);
  });
});
