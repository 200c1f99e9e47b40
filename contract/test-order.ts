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
}
