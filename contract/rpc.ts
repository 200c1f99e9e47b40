/** `all_main` method m with arguments a… is `POST /rpc/all_main/m` with this body. */
export interface RpcBody {
  args: unknown[];
}

export const ALL_MAIN_METHODS = [
  'get_uniapp',
  'post_uniapp',
  'get_user',
  'app_pay',
  'get_fenxiao',
  'get_fenxiao_fensi',
  'get_fenxiao_myfs',
  'get_fenxiao_ddlist',
  'random_number',
  'obj_sort',
  'Calculated_age',
] as const;
export type AllMainMethod = (typeof ALL_MAIN_METHODS)[number];

/**
 * `get_uniapp_many` with the one argument `[[code, text], …]`: several numbered queries in one
 * call (a page's first reads). Its reply lists, in the same order, what get_uniapp would have
 * answered each alone.
 */
export const MANY_READS = { method: 'get_uniapp_many', max: 12 } as const;

export interface ManyReadsItem {
  /** the HTTP status get_uniapp would have answered with */
  status: number;
  /** its reply body */
  reply: unknown;
}

/** The HTTP API's write operations under `POST /API/set.aspx/`. */
export const SET_OPERATIONS = ['setUser', 'setOrder', 'setOrder_ss', 'setInsert'] as const;
export type SetOperation = (typeof SET_OPERATIONS)[number];

/** Body of `POST /API/set.aspx/<op>`; `info` is the record as JSON text. */
export interface SetBody {
  type: string;
  info: string;
  openid?: string;
  formId?: string;
}

/** Reply of `POST /API/set.aspx/<op>`: the JSON text of a BackendReply. */
export interface SetReply {
  d: string;
}
