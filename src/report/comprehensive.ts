/**
 * The comprehensive report's rules: what the page reads from its query, how its sections are
 * numbered, and the summary and plan list it stores with the report. Pure: the page does the
 * calls, the poster and the save.
 */
import { fileNameOf, readReportQuery, type ReportInput } from './report';

export const UNKNOWN = '未知';
export const LOADING_MS = 2000;
/** the stored user is copied into the report no earlier than this after load */
export const USER_DELAY_MS = 1000;

export interface ComprehensiveInput extends ReportInput {
  /** the chosen plan items */
  ids: string[];
  /** the items the user typed in */
  ids2: string[];
  /** the problem or plan category */
  name: string;
  /** the test result text, or "" */
  aad: string;
  /** the test order's record id, or "" */
  orid: string;
  user_xb: string;
  user_nj: string;
  user_dz: string;
}

function textList(text: string | undefined): string[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed)
      ? parsed.map((entry) => (typeof entry === 'string' ? entry : String(entry ?? '')))
      : [];
  } catch {
    return [];
  }
}

/**
 * The page query. Sex, grade and address are taken together, and only when a sex is given;
 * otherwise all three read "未知".
 */
export function readComprehensiveQuery(query: Record<string, string | undefined>): ComprehensiveInput {
  const withPerson = query.user_xb !== undefined && query.user_xb !== '';
  return {
    ...readReportQuery(query),
    ids: textList(query.ids),
    ids2: textList(query.ids2),
    name: query.name ?? '',
    aad: query.aad ?? '',
    orid: query.orid ?? '',
    user_xb: withPerson ? (query.user_xb ?? UNKNOWN) : UNKNOWN,
    user_nj: withPerson ? (query.user_nj ?? UNKNOWN) : UNKNOWN,
    user_dz: withPerson ? (query.user_dz ?? UNKNOWN) : UNKNOWN,
  };
}

const NUMERALS = ['一', '二', '三', '四', '五', '六'];

export interface SectionHeads {
  basics: string;
  character: string;
  /** only with a test result */
  test?: string;
  plans: string;
  /** only with typed items */
  own?: string;
}

/** The section headings in turn: the test report comes third when there is one, the others move down. */
export function sectionHeads(hasTest: boolean, hasOwn: boolean): SectionHeads {
  let n = 0;
  const next = (title: string) => `${NUMERALS[n++]}、${title}`;
  const heads: SectionHeads = {
    basics: next('基本资料'),
    character: next('生日原型性格分析（生日清单）'),
    plans: '',
  };
  if (hasTest) heads.test = next('心理测量表测评报告');
  heads.plans = next('心理清单');
  if (hasOwn) heads.own = next('心理咨询清单（自己编辑）');
  return heads;
}

/** What the plan section says when the report was made with no plan chosen (from "我的测量"). */
export const NO_PLANS = '未选择心理方案';

/** Lines "1、…", "2、…", numbered from `from`. */
export const numbered = (entries: string[], from = 1): string[] => entries.map((entry, i) => `${i + from}、${entry}`);

/** The non-empty labels, each followed by "、". */
export const labelLine = (labels: string[]): string =>
  labels
    .filter((l) => l !== '')
    .map((l) => `${l}、`)
    .join('');

/** "原型性格为紫色7号这类型". */
export const characterLine = (mainCharacter: string, o: number | ''): string =>
  `原型性格为${mainCharacter}${o}号这类型`;

/** The summary stored with the report: the character line, the labels, then the character text unchanged. */
export const characterSummary = (mainCharacter: string, o: number | '', labels1: string[], mycontent: string): string =>
  `<p>${characterLine(mainCharacter, o)}</p><p>特质标签：${labelLine(labels1)}</p>${mycontent}`;

/**
 * The plan list stored with the report: the chosen items numbered from 1, then after a blank line
 * the typed ones numbered on from them, lines joined by "<br/>", with no line breaks left inside.
 */
export function planList(ids: string[], ids2: string[]): string {
  let text = numbered(ids).join('<br/>');
  if (ids2.length > 0) text += `<br/><br/>${numbered(ids2, ids.length + 1).join('<br/>')}`;
  return text.replace(/[\r\n]/g, '');
}

/** Today as 2024年3月5日, without leading zeros. */
export const dateLine = (now: Date): string => `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;

/** The saved picture's name. */
export const reportFileName = (name: string): string => `${fileNameOf(name)}的综合报告`;
