/*
 * Checks the report's rules as plain functions, without a page or a backend. The cases follow the
 * data: the address query becomes a grid and codes, the grid gives talent digits and triples, and
 * these choose the columns, labels and pictures read from the reply rows. The lock cases feed the
 * flags of one tap into the next, since expandRequest returns the new state with each answer. Many
 * cases sit on a boundary, such as age 13 or the year 2000, where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { computeBirthdayCode } from '../birthday';
import {
  birthMonth,
  birthYear,
  collapsedFlags,
  combinedCodes,
  digitText,
  elementText,
  emotionOf,
  EXPAND_FLAGS,
  expandRequest,
  familyColumn,
  familyQuery,
  isAdult,
  isLocked,
  isMember,
  labelsFor,
  lockFlag,
  mainCharacterText,
  outerHeartText,
  portraitFile,
  posterFileName,
  isCompleteReport,
  readReportQuery,
  splitLabels,
  stripTags,
  talentDigits,
  talentSentence,
  type ExpandFlag,
  type Grid,
} from './report';

const gridOf = (date: string) => computeBirthdayCode(date).birthday as Grid;
/** A grid whose cells I to O are the given values. */
function withCore(values: number[]): Grid {
  const grid = { ...gridOf('1990-05-17') };
  (['I', 'J', 'K', 'L', 'M', 'N', 'O'] as const).forEach((c, i) => (grid[c] = values[i]));
  return grid;
}

describe('talent digits', () => {
  // The digits come out once each and in ascending order: 8 5 1 9 4 1 5 holds 1 and 5 twice and
  // gives 1 4 5 8 9.
  it.each([
    [[4, 4, 4, 4, 4, 4, 4], [4]],
    [
      [7, 1, 6, 2, 5, 3, 4],
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [
      [8, 5, 1, 9, 4, 1, 5],
      [1, 4, 5, 8, 9],
    ],
  ])('I to O %j give %j', (core, talent) => {
    expect(talentDigits(withCore(core))).toEqual(talent);
  });
});

describe('section text choice', () => {
  it.each([
    [3, 'a'],
    [6, 'b'],
    [9, 'c'],
  ])('outer heart %i reads field %s', (waixin, field) => {
    expect(outerHeartText({ a: 'a', b: 'b', c: 'c' }, waixin)).toBe(field);
  });

  it.each([
    ['金', 'a1'],
    ['木', 'b'],
    ['水', 'a2'],
    ['火', 'a3'],
    ['土', 'b1'],
    ['', ''],
  ])('element %s reads field %s', (element, field) => {
    expect(elementText({ a1: 'a1', a2: 'a2', a3: 'a3', b: 'b', b1: 'b1' }, element)).toBe(field);
  });

  // Only 3 and 8 count here: both give column 3, 8 alone column 2, 3 alone column 1. Having
  // neither is still an answer, column 4 with an empty heading.
  it.each([
    [[1, 3, 5, 8], '数字是3和8', 3],
    [[2, 8], '数字是8', 2],
    [[3, 4], '数字是3', 1],
    [[1, 2, 4, 5], '', 4],
  ])('talent digits %j: heading "%s", column %i', (talent, heading, column) => {
    expect(emotionOf(talent)).toEqual({ qingxu1: heading, column });
  });

  // The query changes between 1999-12-31 and 2000-01-01. There are columns for single digits only,
  // so October, November and December read 1, 2 and 3.
  it.each([
    ['1999-12-31', 16, 3],
    ['2000-01-01', 17, 1],
    ['1985-10-02', 16, 1],
    ['2003-11-20', 17, 2],
    ['1970-04-09', 16, 4],
    ['2010-09-30', 17, 9],
  ])('born %s: query %i, column %i', (date, query, column) => {
    expect(familyQuery(birthYear(date))).toBe(query);
    expect(familyColumn(birthMonth(date))).toBe(column);
  });

  // An unreadable year gives undefined, so there is no query to ask; an unreadable month gives an
  // empty column.
  it('asks no family text for a date without a readable year or month', () => {
    expect(familyQuery(birthYear('abcd-01-01'))).toBeUndefined();
    expect(familyColumn(birthMonth('1990'))).toBe('');
  });

  it.each([
    [12, false],
    [13, true],
    [0, false],
  ])('age %i is adult: %s', (age, adult) => {
    expect(isAdult(age)).toBe(adult);
  });

  // A colour and its text are neighbouring fields, so the result depends on the order of the
  // fields in the row. 紫色 stands in c1 and c3, and the text after c3 wins; a colour in the last
  // field has no text after it and gives an empty string.
  it("takes the value after the colour name, the last match winning, in the row's own field order", () => {
    const row = { Id: 1, c1: '紫色', t1: '<p>第一</p>', c2: '红色', t2: '<p>红</p>', c3: '紫色', t3: '<p>第二</p>' };
    expect(mainCharacterText(row, '紫色')).toBe('<p>第二</p>');
    expect(mainCharacterText(row, '红色')).toBe('<p>红</p>');
    expect(mainCharacterText(row, '白色')).toBe('');
    expect(mainCharacterText({ c1: '白色' }, '白色')).toBe('');
  });

  it('reads the digit column of a row, and nothing for a missing row or digit', () => {
    expect(digitText({ character_4b: '四' }, 4)).toBe('四');
    expect(digitText({ character_4b: '四' }, 5)).toBe('');
    expect(digitText(undefined, 4)).toBe('');
    expect(digitText({ character_4b: '四' }, '')).toBe('');
  });

  // The adult file name comes wrapped in p tags, which have to be stripped before it can serve as
  // a file name.
  it.each([
    [12, 'et05.svg'],
    [13, 'cr05.svg'],
  ])('age %i with O = 5 shows %s', (age, file) => {
    expect(portraitFile({ cr05: '<p>cr05.svg</p>', et05: 'et05.svg' }, 5, isAdult(age))).toBe(file);
  });
});

describe('labels', () => {
  // Backslash and comma both separate. Empty parts are kept, so a trailing separator leaves an
  // empty label and an empty text gives one empty label rather than none.
  it.each([
    ['领导力\\开创力,决断力', ['领导力', '开创力', '决断力']],
    ['勇气\\', ['勇气', '']],
    ['a,b,c', ['a', 'b', 'c']],
    ['', ['']],
  ])('"%s" splits into %j', (text, parts) => {
    expect(splitLabels(text)).toEqual(parts);
  });

  // The rows stand as 5, 1, 2 but the labels follow the digits 1, 5. The Id '5' has to match the
  // number 5, and row 2 is left out because 2 is not a talent digit.
  it('takes the rows of the talent digits in ascending order, whatever the row order, Id read as a number', () => {
    const rows = [
      { Id: '5', contents_y: 'E\\F', contents_n: 'e' },
      { Id: 1, contents_y: 'A', contents_n: 'a\\' },
      { Id: 2, contents_y: 'B', contents_n: 'b' },
    ];
    expect(labelsFor(rows, [1, 5])).toEqual({ labels1: ['A', 'E', 'F'], labels2: ['a', '', 'e'] });
    expect(labelsFor(rows, [9])).toEqual({ labels1: [], labels2: [] });
  });

  // The empty labels that splitLabels can leave are dropped here, so they add no stray comma to
  // the sentence.
  it('makes the talent sentence with every shown label followed by ","', () => {
    expect(talentSentence(['A', 'B'])).toBe('你天生拥有A,B,的天赋。');
    expect(talentSentence(['A', '', 'B'])).toBe('你天生拥有A,B,的天赋。');
    expect(talentSentence([])).toBe('你天生拥有的天赋。');
  });
});

describe('tag stripping', () => {
  // Only complete tags go. A lone < stays as text, entities are not decoded, and spaces and line
  // breaks are kept.
  it.each([
    ['<p>主性格</p>', '主性格'],
    ['<p class="x">a</p><br/>b', 'ab'],
    ['1 < 2 &amp; 3', '1 < 2 &amp; 3'],
    ['a <b>c', 'a c'],
    [' 空格\n换行 ', ' 空格\n换行 '],
  ])('"%s" → "%s"', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });
});

describe('combined codes', () => {
  it('writes the twelve triples for 1990-05-17', () => {
    // I..O = 8 5 1 9 4 1 5, P..X = 9 6 6 9 3 3 2 1 3
    expect(combinedCodes(gridOf('1990-05-17'))).toEqual([
      '854',
      '191',
      '415',
      '549',
      '843',
      '393',
      '156',
      '459',
      '696',
      '112',
      '911',
      '213',
    ]);
  });

  it('ends every triple with the cell reduced from the first two', () => {
    for (const date of ['2000-01-01', '1999-09-09', '1985-11-29']) {
      for (const code of combinedCodes(gridOf(date))) {
        const [a, b, c] = [...code].map(Number);
        const sum = a + b;
        // A sum of 10 or more loses 9, so 9 + 9 gives 9. Two zeros are the exception and give 5
        // instead of 0. The second argument of expect names the date and triple when a case fails.
        expect(a === 0 && b === 0 ? 5 : sum >= 10 ? sum - 9 : sum, `${date} ${code}`).toBe(c);
      }
    }
  });
});

describe('lock × member × block', () => {
  // The flags mean collapsed when true, so the expanded blocks are those whose flag is false.
  const expanded = (flags: ReturnType<typeof collapsedFlags>) => EXPAND_FLAGS.filter((f) => !flags[f]);

  it.each([
    ['show_fourth', false, false],
    ['show_fourth', false, true],
    ['show_first', false, false],
  ] as [ExpandFlag, boolean, boolean][])(
    'open report: a tap on %s turns all eleven over (member %s)',
    (block, _locked, member) => {
      const once = expandRequest(collapsedFlags(), block, false, member);
      expect(expanded(once.flags)).toEqual([...EXPAND_FLAGS]);
      expect(once.overlay).toBe(false);
      // The second tap lands on show_first whichever block was tapped before: in an open report
      // any block turns all of them back.
      const twice = expandRequest(once.flags, 'show_first', false, member);
      expect(expanded(twice.flags)).toEqual([]);
    },
  );

  it.each(['show_second', 'show_first', 'show_eleventh'] as ExpandFlag[])(
    'locked, member: only %s opens and closes',
    (block) => {
      const open = expandRequest(collapsedFlags(), block, true, true);
      expect(expanded(open.flags)).toEqual([block]);
      expect(open.overlay).toBe(false);
      const closed = expandRequest(open.flags, block, true, true);
      expect(expanded(closed.flags)).toEqual([]);
    },
  );

  it('locked, not a member: the overlay and no flag change', () => {
    const flags = collapsedFlags();
    const result = expandRequest(flags, 'show_third', true, false);
    expect(result).toEqual({ flags, overlay: true });
  });

  // The flag is text and is read as a number: a value above 0 locks, while 0, a negative number,
  // an empty text or a word leaves the report open.
  it.each([
    ['0', false],
    ['', false],
    ['abc', false],
    ['1', true],
    ['2', true],
    ['-1', false],
  ])('flag "%s" locks: %s', (flag, locked) => {
    expect(isLocked(flag)).toBe(locked);
  });

  it('reads the lock column of O, "0" before the row or for a missing column', () => {
    expect(lockFlag({ character_5a: '1' }, 5)).toBe('1');
    expect(lockFlag({ character_5a: '1' }, 4)).toBe('0');
    expect(lockFlag(undefined, 5)).toBe('0');
  });

  // Membership needs both a uid and isvip. The text '0' is truthy in JavaScript, so a plain truth
  // test of isvip would take that user for a member.
  it.each([
    [{ uid: 7, isvip: 1 }, true],
    [{ uid: 7, isvip: '1' }, true],
    [{ uid: 7, isvip: 0 }, false],
    [{ uid: 7, isvip: '0' }, false],
    [{ uid: 7 }, false],
    [{ uid: '', isvip: 1 }, false],
    [{ isvip: 1 }, false],
  ])('user %j is a member: %s', (user, member) => {
    expect(isMember(user)).toBe(member);
  });
});

describe('page query', () => {
  it('reads the grid, the missing numbers and the codes, and leaves unreadable parts blank', () => {
    const code = computeBirthdayCode('1990-05-17');
    const input = readReportQuery({
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      user_name: '张,三',
      date: '1990-05-17',
      waixin: '3',
      neixin: '1',
    });
    expect(input).toEqual({
      birthday: code.birthday,
      miss: [2, 3, 6, 7],
      user_name: '张,三',
      date: '1990-05-17',
      waixin: 3,
      neixin: 1,
    });
    // Broken parts do not throw. The text "x" is valid JSON but no list, so the missing numbers
    // become an empty list, while the unreadable grid and code turn into empty strings.
    const broken = readReportQuery({ birthday: '{oops', miss: '"x"', waixin: 'abc' });
    expect(broken.birthday.O).toBe('');
    expect(broken.miss).toEqual([]);
    expect(broken.waixin).toBe('');
  });

  // Each change is laid over a complete query, and null stands for an empty one. The undefined X
  // disappears in JSON.stringify, which gives a grid without that cell.
  it.each([
    ["the home page's query", {}, true],
    ['no query at all', null, false],
    ['no grid', { birthday: undefined }, false],
    [
      'a grid missing a cell',
      { birthday: JSON.stringify({ ...computeBirthdayCode('1990-05-17').birthday, X: undefined }) },
      false,
    ],
    ['no outer number', { waixin: '' }, false],
    ['no inner number', { neixin: undefined }, false],
    ['no date', { date: '' }, false],
    ['a date that is no date', { date: '1990-5-17' }, false],
    ['no missing numbers (a grid may have none) and an empty name', { miss: '[]', user_name: '' }, true],
  ])('%s: a report to show is %s', (_, change, complete) => {
    const code = computeBirthdayCode('1990-05-17');
    const full = {
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      user_name: '张三',
      date: '1990-05-17',
      waixin: String(code.waixin),
      neixin: String(code.neixin),
    };
    expect(isCompleteReport(readReportQuery(change === null ? {} : { ...full, ...change }))).toBe(complete);
  });

  // The slash is removed, not replaced, and a name of spaces alone falls back to 我.
  it('names the poster file for the person without path characters', () => {
    expect(posterFileName('李/小明')).toBe('李小明的生日密码报告');
    expect(posterFileName('  ')).toBe('我的生日密码报告');
  });
});
