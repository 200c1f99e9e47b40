import { testOrderInfo, type OrderInfo } from './order';
import type { UserRecord } from './user';

/** The order type of a saved comprehensive report. */
export const REPORT_ORDER_TYPE = 'css4';

/** The comprehensive report as it is stored: the person, the summary and the plan list around the shared fields. */
export type ReportOrderInfo = {
  bg_uname: string;
  /** the character summary (HTML) */
  bg_xlqd: string;
  /** the problem, followed by "相关" */
  bg_name: string;
  bg_sr: string;
  bg_xb: string;
  bg_nl: number;
  bg_nj: string;
  bg_dz: string;
  /** the test order's record id behind the report, or "" */
  bg_id: string;
} & Omit<OrderInfo, 'id'> & {
    /** the numbered plan list, lines joined by "<br/>" */
    scnr: string;
  };

export interface ReportOrderSource {
  name: string;
  summary: string;
  problem: string;
  date: string;
  sex: string;
  age: number;
  grade: string;
  address: string;
  orid: string;
  /** the stored user as the page has copied it; without one `uid`, `uname`, `uphone` are absent */
  user?: Partial<UserRecord>;
  /** the test result text, or "" */
  aad: string;
  planList: string;
}

/** The record of setOrder "css4", in its field order. */
export function reportOrderInfo(s: ReportOrderSource): ReportOrderInfo {
  return {
    bg_uname: s.name,
    bg_xlqd: s.summary,
    bg_name: `${s.problem}相关`,
    bg_sr: s.date,
    bg_xb: s.sex,
    bg_nl: s.age,
    bg_nj: s.grade,
    bg_dz: s.address,
    bg_id: s.orid,
    ...testOrderInfo({ user: s.user, need: s.aad }),
    scnr: s.planList,
  };
}
