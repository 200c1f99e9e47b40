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
  /** shown without icon once the list arrived */
  toast?: string;
}

export const RECORDS_PAGES = {
  /** pages/content/sr_infor */
  reports: { target: '../content/password', extra: {} },
  /** pages/content/fa_infor */
  plans: { target: '../list/new_list', extra: { isjj: 1 }, toast: '请选择要查看的人' },
} satisfies Record<string, RecordsPage>;

export type RecordsKind = keyof typeof RECORDS_PAGES;

/** Where a tap on a person leads: the birthday report's query for the person's code, plus the page's extra. */
export function recordTarget(page: RecordsPage, record: BirthdayRecord) {
  const code = computeBirthdayCode(record.Birthday);
  return { path: page.target, params: { ...reportQuery(code, '1', record.Name, record.Birthday), ...page.extra } };
}
