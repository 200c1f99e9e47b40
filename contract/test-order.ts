import { QUERY } from './queries';

/**
 * A saved test order as query 51 answers it (the first element of `data`): the order a test
 * engine wrote with setOrder "css". `Needs` is the result text (for the colour test 2433 the JSON
 * text of its `ColourProfile` list), `GoodId` the test's `Id`.
 */
export interface TestOrder {
  /** the order's record id */
  Id: number;
  /** the order number: what setOrder answered, what the payment names */
  OrderId: string;
  /** the test's `Id` */
  GoodId: number;
  /** the test's name */
  OrderName: string;
  /** the test's price in yuan when the order was written */
  SumMoney: number;
  /** "未付款" until a verified payment makes it "已付款" */
  Status: string;
  /** the test's cover picture */
  ProductPic: string;
  /** when the test was taken, "YYYY-MM-DD HH:mm:ss" in China time */
  AddDate: string;
  Needs: string;
  /** the person the details form took: name, birth date (YYYY-MM-DD), sex, grade, region; "" until given */
  bg_uname: string;
  bg_sr: string;
  bg_xb: string;
  bg_nj: string;
  bg_dz: string;
  /** "1" once the person's details are stored on the order, else "" */
  isfilldata: string;
}

/** One plan the backend recommends for a test (query 52): a title and its plan areas, "12" or "12,18". */
export interface RecommendedPlan {
  Name: string;
  Area1Id: string;
}

/** How many recommended plans the order result asks for: query 52 takes "GoodId,3". */
export const RECOMMENDED_PLAN_COUNT = 3;

/** Query 52's text: the tested product and the count. */
export const recommendedPlansText = (goodId: number | string): string => `${goodId},${RECOMMENDED_PLAN_COUNT}`;

/** One numbered read with the reply get_uniapp answers it: its code, its text and that reply. */
export type ReadReply = [code: number, text: string, reply: unknown];

/**
 * Query 72 "order number,uid": what the order result reads, in one reply. Each read is listed with
 * the very reply its own call would answer: the test order (query 51) and the user (28), then, once
 * the order is found, its recommended plans (52), how it compares with the last result (71), the
 * test's record (44) and the result texts of its kind. A read its own call would refuse is left
 * out: the page asks for it and sees the refusal.
 */
export interface OrderResultReads {
  reads: ReadReply[];
}

/** The reads that follow from a test order, with the texts the order result sends them with. */
export function orderFollowReads(order: Pick<TestOrder, 'OrderId' | 'GoodId'>, uid: string): [number, string][] {
  return [
    [QUERY.productPlans52, recommendedPlansText(order.GoodId)],
    [QUERY.resultChange, `${order.OrderId},${uid}`],
    [QUERY.testDetails, String(order.GoodId)],
  ];
}
