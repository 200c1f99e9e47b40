import type { TestProduct } from '../../contract/catalog';
import type { UserRecord } from '../../contract/user';

/** The joined fields of a test's details, split into lists for the page. */
export interface DetailLists {
  pics: string[];
  yhhd: string[];
  ckwx: string[];
  gmzx: string[];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Pictures are joined by ",", the other three by a backslash. An empty text is one empty item
 * (an empty "你将获得" shows one empty line).
 */
export function splitDetails(details: Partial<TestProduct>): DetailLists {
  return {
    pics: text(details.Pics).split(','),
    yhhd: text(details.yhhd).split('\\'),
    ckwx: text(details.ckwx).split('\\'),
    gmzx: text(details.gmzx).split('\\'),
  };
}

/** References as shown: "参考文献 " + the position from 1 + "." + the text. */
export const referenceLines = (ckwx: string[]): string[] => ckwx.map((ref, i) => `参考文献 ${i + 1}.${ref}`);

/** The engine page of each question type. */
export const ENGINE_PAGES: Record<number, string> = {
  1: '/pages/zuoti/zuoti',
  2: '/pages/zuoti/zuoti2',
  3: '/pages/zuoti/zuoti3',
  4: '/pages/zuoti/zuoti4',
  5: '/pages/zuoti/zuoti5',
  6: '/pages/zuoti/zuoti6',
  7: '/pages/zuoti/timutupian',
};

/** The engine page for a question type given as a number or its text; undefined for any other value. */
export function enginePage(tmlx: unknown): string | undefined {
  const n =
    typeof tmlx === 'number' ? tmlx : typeof tmlx === 'string' && tmlx.trim() !== '' ? Number(tmlx.trim()) : NaN;
  return Number.isInteger(n) && Object.hasOwn(ENGINE_PAGES, n) ? ENGINE_PAGES[n] : undefined;
}

/** The user id the favourite queries carry; a guest carries the empty text. */
export const uidText = (user: Partial<UserRecord>): string =>
  user.uid === undefined || user.uid === null ? '' : String(user.uid);

/** Query texts of the favourite toggle. */
export const favouriteTexts = {
  state: (id: string, user: Partial<UserRecord>) => `${id},${uidText(user)}`,
  add: (d: Pick<TestProduct, 'Name' | 'Picture'>, id: string, user: Partial<UserRecord>) =>
    `${d.Name},${id},${d.Picture},${uidText(user)}`,
  remove: (id: string, user: Partial<UserRecord>) => `${id},${uidText(user)}`,
};

/** When the page asks whether the test is a favourite. */
export const FAVOURITE_STATE_DELAY_MS = 1000;
