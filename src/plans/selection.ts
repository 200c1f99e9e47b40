import type { QueryParams } from '../app/query';

export const POSTER_PAGE = '/pages/list/user_qd';
export const REPORT_PAGE = '/pages/content/zong';

/** A member's own plans: the text split at "//", empty pieces dropped, in order. */
export function ownPlans(shoudong: string): string[] {
  return shoudong.split('//').filter((piece) => piece !== '');
}

/** The values a plan page in report mode keeps from its query (the long form's only on an order's plans). */
export interface ReportValues {
  birthday: object | null | undefined;
  miss: object | null | undefined;
  long: string;
  user_name: string;
  waixin: string;
  date: string;
  neixin: string;
  user_xb?: string;
  user_nj?: string;
  user_dz?: string;
  orid?: string;
  aad?: string;
}

/** A structured value the query carried as JSON text; not one, it is undefined. */
const parsed = (json: string | undefined): object | null | undefined => {
  if (json === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
};

/** Report mode's values from the page query: `birthday` and `miss` parsed, the rest as texts. */
export function reportValuesOf(query: Record<string, string>, form: 'short' | 'long'): ReportValues {
  const values: ReportValues = {
    birthday: parsed(query.birthday),
    miss: parsed(query.miss),
    long: query.long ?? '',
    user_name: query.user_name ?? '',
    waixin: query.waixin ?? '',
    date: query.date ?? '',
    neixin: query.neixin ?? '',
  };
  if (form === 'long') {
    values.user_xb = query.user_xb ?? '';
    values.user_nj = query.user_nj ?? '';
    values.user_dz = query.user_dz ?? '';
  }
  // an order's id and result text are kept whenever they came
  if (query.orid !== undefined) values.orid = query.orid;
  if (query.aad !== undefined) values.aad = query.aad;
  return values;
}

export interface HandOverInput {
  /** 1 in report mode */
  isok: number;
  form: 'short' | 'long';
  ticked: string[];
  shoudong: string;
  /** the title of the shown list */
  bt: string;
  report: ReportValues | null;
}

/**
 * Where the hand-over button leads, or null when nothing is ticked (own plans alone hand nothing
 * on). List mode: the plan-list poster with the ticked texts followed by the own plans. Report
 * mode: the comprehensive report, the own plans apart in `ids2`; an order's plans add its values.
 */
export function handOver(input: HandOverInput): { path: string; params: QueryParams } | null {
  if (input.ticked.length === 0) return null;
  const own = ownPlans(input.shoudong);
  if (input.isok !== 1) return { path: POSTER_PAGE, params: { ids: [...input.ticked, ...own], name: input.bt } };
  const r = input.report ?? reportValuesOf({}, input.form);
  const params: QueryParams = {
    birthday: r.birthday,
    miss: r.miss,
    long: 1,
    user_name: r.user_name,
    waixin: r.waixin,
    date: r.date,
    neixin: r.neixin,
    ids: input.ticked,
    name: input.bt,
    ids2: own,
  };
  if (input.form === 'long')
    Object.assign(params, {
      aad: r.aad ?? '',
      user_xb: r.user_xb ?? '',
      user_nj: r.user_nj ?? '',
      user_dz: r.user_dz ?? '',
      orid: r.orid ?? '',
    });
  return { path: REPORT_PAGE, params };
}
