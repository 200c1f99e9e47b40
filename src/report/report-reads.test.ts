import { describe, expect, it } from 'vitest';
import { readReportTexts, reportReads } from './report-reads';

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
