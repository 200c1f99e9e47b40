/*
 * Checks the read and the portrait that are requested while the report is opening, before its page
 * has come. The address query decides whether a read is sent, and the reply is then narrowed to an
 * age and a set of replies or rejected as a whole. The portrait cases compare the file guessed
 * from the address with the one the page later picks from query 15's row.
 */
import { describe, expect, it } from 'vitest';
import { PORTRAIT } from '../app/testing/query-pictures';
import { queryPictureFile } from '../app/query-picture';
import { isAdult, portraitFile } from './report';
import { REPORT_PORTRAIT, readReportTexts, reportReads } from './report-reads';

describe('the report read sent as the report opens', () => {
  it.each([
    [{ date: '1990-05-17', user_name: '林晓' }, [[67, '1990-05-17']]],
    [{ date: '1990-5-17' }, []],
    [{ date: '' }, []],
    [{}, []],
  ])('%j → %j', (query, reads) => {
    expect(reportReads(query)).toEqual(reads);
  });
});

describe("query 67's reply", () => {
  const replies = { 9: { message: 'success', data: [{ character_5b: '<p>建议</p>' }] } };
  // A bad age costs only the age, which becomes null even for the text '34', while bad replies
  // reject everything. The list needs its own case because typeof calls an array an object too.
  it.each([
    ['an age and the replies', { data: { age: 34, replies } }, { age: 34, replies }],
    ['no age', { data: { age: null, replies } }, { age: null, replies }],
    ['an age that is no number', { data: { age: '34', replies } }, { age: null, replies }],
    ['no replies', { data: { age: 34 } }, undefined],
    ['replies as a list', { data: { age: 34, replies: [] } }, undefined],
    ['a text for data', { data: 'OK' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, reply, read) => {
    expect(readReportTexts(reply)).toEqual(read);
  });
});

describe('the portrait asked for as the report opens', () => {
  it('is the rule the cases of the app and the first-page script are read with', () => {
    expect(REPORT_PORTRAIT).toEqual(PORTRAIT);
  });

  // the seeded portraits, as query 15 answers them: the file asked for ahead is the one the page shows
  const row = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((d) => [`cr0${d}`, `et0${d}`].map((c) => [c, `${c}.svg`])),
  );
  it.each([12, 13, 40])('names the file the page shows at the age of %i', (age) => {
    // A fixed today puts each birthday on the very day: at 13 the date is 2014-01-02, just old
    // enough for cr07.svg, and at 12 it is 2015-01-02, giving et07.svg.
    const today = new Date(2027, 0, 2);
    const date = `${2027 - age}-01-02`;
    const ahead = queryPictureFile(REPORT_PORTRAIT, { birthday: '{"O":7}', date }, today);
    expect(ahead).toBe(portraitFile(row, 7, isAdult(age)));
  });
});
