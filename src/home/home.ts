import { DRAGON_NUMBERS, type HomeRecord } from '../../contract/home';
import type { BirthdayCode } from '../birthday';

/** The slogan set around the wheel's rim, one character each. */
export const SLOGAN = '龙生九子性格不同你是那种输入生日免费测试心理原型';

/** The music player is created this long after the page loads. */
export const MUSIC_DELAY_MS = 1000;

/** Where the page opens the report. */
export const REPORT_PAGE = '../content/password';

export interface Dragon {
  pic: string;
  name: string;
}

/** The ten dragons of the home record: the first stands in the middle, the other nine ride the wheel. */
export function dragonsOf(record: Partial<HomeRecord>): Dragon[] {
  return DRAGON_NUMBERS.map((n) => ({ pic: record[`dragon_${n}_pic`] ?? '', name: record[`dragon_${n}_name`] ?? '' }));
}

/** Angles (degrees, clockwise from the top) of `count` items spread evenly around a circle. */
export function angles(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (360 / count) * i);
}

/** Why the report cannot start yet, as the modal's text; null when it can. The name is not trimmed. */
export function startRefusal(name: string, date: string): string | null {
  if (name === '') return '请输入姓名';
  if (date === '') return '请选择您的生日';
  return null;
}

/** The report's query, in its order. The grid and the missing numbers travel as JSON text. */
export function reportQuery(code: BirthdayCode, long: string, userName: string, date: string) {
  return {
    birthday: code.birthday,
    miss: code.missing_number,
    long,
    user_name: userName,
    waixin: code.waixin,
    date,
    neixin: code.neixin,
  };
}

/** "1990-05-17" from the picker's ["1990", "05", "17"]. */
export const dateText = (parts: string[]): string => parts.join('-');
/** The picker's columns from "1990-05-17", or a starting point when no date is picked yet. */
export const dateParts = (date: string): string[] => (date ? date.split('-') : ['1990', '01', '01']);
