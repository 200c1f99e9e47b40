import type { UserRecord } from './user';

/** The VIP offer the backend publishes: the first record of query 55. Prices are in yuan. */
export interface VipOffer {
  Id: number;
  /** title of the membership card */
  Name: string;
  Price: number;
  /** former price, shown struck through */
  oldPrice: number;
  /** how many members there are */
  Count: number;
  /** file name of the card's background picture under /images/ */
  pic: string;
  /** HTML description */
  Show: string;
}

/** The order type of a VIP purchase (POST /API/set.aspx/setOrder). */
export const VIP_ORDER_TYPE = 'KT';

/** The title of a VIP payment. */
export const VIP_PAY_TITLE = '(VIP会员卡)';

/** The order record of a VIP purchase, sent as the JSON text `info`; fields in this order. */
export interface VipOrderForm {
  ooid: string;
  name: string;
  pricename: string;
  id: string;
  priceid: string;
  date: string;
  cr: number;
  et: number;
  mprice: number;
  wprice: number;
  total: number;
  uid?: UserRecord['uid'];
  uname?: string;
  uphone?: string;
  need: string;
  email: string;
  hcdate: string;
  tohour: string;
  pay: string;
  usescore: number;
  yuvscore: number;
  paytotal: number;
  travelerlist: unknown[];
  ERtravelerlist: unknown[];
  Appid: number;
  fxuser: number;
  dianid: number;
  ts: number;
  StartAddress: string;
  dfcp: string;
  dfcpdange: number;
  pptoal: string;
}

/** The form before the offer and the user are known. */
export function emptyVipOrderForm(): VipOrderForm {
  return {
    ooid: '',
    name: '',
    pricename: '',
    id: '',
    priceid: '',
    date: '',
    cr: 1,
    et: 0,
    mprice: 0,
    wprice: 0,
    total: 0,
    uid: undefined,
    uname: undefined,
    uphone: undefined,
    need: '',
    email: '',
    hcdate: '',
    tohour: '',
    pay: '1',
    usescore: 0,
    yuvscore: 0,
    paytotal: 0,
    travelerlist: [],
    ERtravelerlist: [],
    Appid: 0,
    fxuser: 0,
    dianid: 0,
    ts: 0,
    StartAddress: '',
    dfcp: '',
    dfcpdange: 0,
    pptoal: '0',
  };
}
