import type { ResultScores } from './result-history';
import type { SetBody } from './rpc';
import type { UserRecord } from './user';

/**
 * The order record sent as the JSON text `info` of an order write. The field set is shared by every
 * order type; a test result (type "css") fills five fields and gives the others fixed values.
 * The fields that come from a source (the test, the user, the result) are absent when it is.
 */
export interface OrderInfo {
  cbPic: string;
  isyhqId: string;
  isyhqPic: string;
  isyhq: string;
  isyhqName: string;
  name: string;
  pricename: string;
  /** the test's `Id` */
  id?: string;
  priceid: string;
  date: string;
  cr: number;
  et: number;
  mprice: number;
  wprice: number;
  total: number;
  /** the signed-in user's `uid`, `uname`, `uphone` */
  uid?: string;
  uname?: string;
  uphone?: string;
  /** the result text */
  need?: string;
  email: string;
  hcdate: string;
  tohour: string;
  pay: string;
  usescore: number;
  WDQB: number;
  yuvscore: number;
  paytotal: number;
  tpaytotal: number;
  sex: string;
  travelerlist: unknown[];
  ERtravelerlist: unknown[];
  yk: unknown[];
  Appid: string;
  fxuser: string;
  dianid: string;
  ts: number;
  StartAddress: string;
  dfcp: string;
  dfcpdange: number;
  pptoal: string;
  /** a scored test's totals: kept to compare the person's results of one test over time */
  scores?: ResultScores;
}

/** The order type of a test result. */
export const TEST_ORDER_TYPE = 'css';

/** What a test order is built from. Each may be missing; its fields are then left out. */
export interface TestOrderSource {
  /** the test's `Id` (the engine's page input `id`) */
  id?: string | number | null;
  /** the stored user record; a guest's is empty */
  user?: Partial<UserRecord> | null;
  /** the result text */
  need?: string | null;
  /** a scored run's totals (see contract/result-history), sent after the 40 fields */
  scores?: ResultScores;
}

const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The `OrderInfo` of a test result, its 40 fields in their fixed order (the order of the JSON
 * text). Fields whose source is missing (no signed-in user: `uid`, `uname`, `uphone`) are absent.
 */
export function testOrderInfo({ id, user, need, scores }: TestOrderSource): OrderInfo {
  const info: OrderInfo = {
    cbPic: '',
    isyhqId: '',
    isyhqPic: '',
    isyhq: '',
    isyhqName: '',
    name: '',
    pricename: '',
    id: text(id),
    priceid: '',
    date: '',
    cr: 1,
    et: 0,
    mprice: 0,
    wprice: 0,
    total: 0,
    uid: text(user?.uid),
    uname: text(user?.uname),
    uphone: text(user?.uphone),
    need: text(need),
    email: '',
    hcdate: '',
    tohour: '',
    pay: '1',
    usescore: 0,
    WDQB: 0,
    yuvscore: 0,
    paytotal: 0,
    tpaytotal: 0,
    sex: '男',
    travelerlist: [],
    ERtravelerlist: [],
    yk: [],
    Appid: '',
    fxuser: '',
    dianid: '',
    ts: 0,
    StartAddress: '',
    dfcp: '',
    dfcpdange: 0,
    pptoal: '0',
    scores,
  };
  for (const key of Object.keys(info) as (keyof OrderInfo)[]) if (info[key] === undefined) delete info[key];
  return info;
}

/** The body of `POST /API/set.aspx/setOrder` that saves a test result. */
export function testOrderBody(info: OrderInfo): SetBody {
  return { type: TEST_ORDER_TYPE, openid: '10086', formId: '10086', info: JSON.stringify(info) };
}
