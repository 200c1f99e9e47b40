import { testOrderInfo, type OrderInfo } from './order';

/** The two sexes the details form offers. */
export const SEXES = ['女', '男'] as const;
export type Sex = (typeof SEXES)[number];

/**
 * The person's details stored on a test order with `post_uniapp(33, form)`. The form is told apart
 * from the other order forms by `upinfo` "1". Amounts in it are the app's copy and never used.
 */
export type TestOrderUpdate = {
  /** the order's record id (`TestOrder.Id`) */
  id: number | string;
  /** the order number (`TestOrder.OrderId`) */
  orderid: string;
  name: string;
  scnr: string;
  ufname: string;
  /** YYYY-MM-DD */
  ufbirthday: string;
  /** province, city and district names joined by "/" */
  ufaddress: string;
  ufsex: string;
  summoney: number | string;
  missing_number: number[];
  neixin: number | '';
  waixin: number | '';
  /** the plan areas, each followed by "," */
  id2: string;
  upinfo: typeof DETAILS_FORM_MARK;
} & Omit<OrderInfo, 'id' | 'name'> & { isfilldata: '1' };

/** What marks the details form among the `post_uniapp` 33 forms. */
export const DETAILS_FORM_MARK = '1';

export interface TestOrderDetails {
  order: { Id: number | string; OrderId: string; SumMoney: number | string };
  /** the page's `userid` */
  uid: string | number;
  name: string;
  birthday: string;
  address: string;
  sex: string;
  missing_number: number[];
  neixin: number | '';
  waixin: number | '';
  id2: string;
}

/** The details form in its field order; the fields shared with every order carry their fixed values. */
export function testOrderUpdate(d: TestOrderDetails): TestOrderUpdate {
  // the shared fields without the test's id; `name` comes early in this form
  const { name, ...shared } = testOrderInfo({ user: { uid: d.uid, uname: '', uphone: '' }, need: '' });
  return {
    id: d.order.Id,
    orderid: d.order.OrderId,
    name,
    scnr: '',
    ufname: d.name,
    ufbirthday: d.birthday,
    ufaddress: d.address,
    ufsex: d.sex,
    summoney: d.order.SumMoney,
    missing_number: d.missing_number,
    neixin: d.neixin,
    waixin: d.waixin,
    id2: d.id2,
    upinfo: DETAILS_FORM_MARK,
    ...shared,
    isfilldata: '1',
  };
}
