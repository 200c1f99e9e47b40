/**
 * The saved birthdays: the records list ("生日记录") opens a person's birthday report, the plan
 * picker ("总方案清单") the plan catalogue for the person's code. Both lists are one page design
 * configured here.
 */
import type { BirthdayRecord } from '../../contract/birthday-record';
import { computeBirthdayCode } from '../birthday';
import { reportQuery } from './home';

export const LOADING_MS = 2000;
/** the list is asked for no earlier than this after load */
export const LIST_DELAY_MS = 1000;
export const PICK_TOAST_MS = 2000;

export interface RecordsPage {
  target: string;
  /** extra query of the target */
  extra: Record<string, number>;
  /** shown without icon once the list arrived with someone on it */
  toast?: string;
  /** what the list holds, said when it holds no one yet */
  empty: string;
}

/** The way to add a person to the lists: the home page's birthday sheet, by its title. */
export const ADD_PERSON = '输入生日开始测试';
export const NO_ONE_YET = '还没有保存的生日。';

export const RECORDS_PAGES = {
  /** pages/content/sr_infor */
  reports: {
    target: '../content/password',
    extra: {},
    empty: '这里列出您查看过生日报告的人，点一位即可再看他的报告。',
  },
  /** pages/content/fa_infor */
  plans: {
    target: '../list/new_list',
    extra: { isjj: 1 },
    toast: '请选择要查看的人',
    empty: '这里列出您查看过生日报告的人，点一位即可为他挑选心理方案、生成综合报告。',
  },
} satisfies Record<string, RecordsPage>;

export type RecordsKind = keyof typeof RECORDS_PAGES;

/** Where a tap on a person leads: the birthday report's query for the person's code, plus the page's extra. */
export function recordTarget(page: RecordsPage, record: BirthdayRecord) {
  const code = computeBirthdayCode(record.Birthday);
  return { path: page.target, params: { ...reportQuery(code, '1', record.Name, record.Birthday), ...page.extra } };
}
