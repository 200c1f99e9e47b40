import type { QueryPicture } from '../query-picture';

/** The report's portrait rule, as a page's query picture. */
export const PORTRAIT: QueryPicture = {
  record: 'birthday',
  field: 'O',
  date: 'date',
  adultFrom: 13,
  adult: 'cr0#.svg',
  child: 'et0#.svg',
};

const grid = (o: unknown) => JSON.stringify({ O: o, M: 1, N: 4 });

/**
 * Queries of the report on the day 2027-01-02 with the file the portrait rule names for each (''
 * for none): the app and the first-page script must agree on every one.
 */
export const PORTRAIT_CASES: [what: string, query: Record<string, string>, file: string][] = [
  ['an adult', { birthday: grid(5), date: '1990-05-17' }, 'cr05.svg'],
  ['thirteen today', { birthday: grid(5), date: '2014-01-02' }, 'cr05.svg'],
  ['thirteen tomorrow', { birthday: grid(5), date: '2014-01-03' }, 'et05.svg'],
  ['a child, the digit as a text', { birthday: grid('9'), date: '2020-12-31' }, 'et09.svg'],
  ['born today', { birthday: grid(1), date: '2027-01-02' }, 'et01.svg'],
  ['a date still to come', { birthday: grid(5), date: '2027-01-03' }, ''],
  ['a date of another form', { birthday: grid(5), date: '1990-5-17' }, ''],
  ['no date', { birthday: grid(5) }, ''],
  ['no main number', { birthday: grid(''), date: '1990-05-17' }, ''],
  ['a main number of two digits', { birthday: grid(11), date: '1990-05-17' }, ''],
  ['a main number that is no whole number', { birthday: grid(2.5), date: '1990-05-17' }, ''],
  ['a grid that is no JSON', { birthday: '{O:5', date: '1990-05-17' }, ''],
  ['no grid', { date: '1990-05-17' }, ''],
];

/** the day the cases are read on, at noon on the phone's clock */
export const PORTRAIT_DAY = new Date(2027, 0, 2, 12);
