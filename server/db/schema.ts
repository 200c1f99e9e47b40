import type { Generated } from 'kysely';

/** The tables, as Kysely sees them. Migrations in ./migrations create them. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  home_records: HomeRecordsTable;
  report_texts: ReportTextsTable;
  birthday_records: BirthdayRecordsTable;
  test_categories: TestCategoriesTable;
  test_products: TestProductsTable;
  slides: SlidesTable;
  qr_records: QrRecordsTable;
  plan_groups: PlanGroupsTable;
  app_settings: AppSettingsTable;
  favourites: FavouritesTable;
  phone_logins: PhoneLoginsTable;
  wechat_logins: WechatLoginsTable;
  orders: OrdersTable;
  vip_offers: VipOffersTable;
  test_questions: TestQuestionsTable;
  test_result_texts: TestResultTextsTable;
  limit_counters: LimitCountersTable;
  login_guards: LoginGuardsTable;
}

export interface UsersTable {
  id: Generated<number>;
  uname: string;
  uphone: string;
  avatar_url: string;
  isvip: Generated<number>;
  created_at: string;
  /** the endorser's invite code; empty for everyone else */
  yqm: Generated<string>;
  /** the endorser whose invite code the user gave at registration */
  inviter_id: number | null;
}

/** Sign-in by phone: the password as a salted scrypt hash (see auth/passwords.ts). */
export interface PhoneLoginsTable {
  phone: string;
  user_id: number;
  password_hash: string;
  created_at: string;
}

/** Sign-in by WeChat: the open id the server verified. */
export interface WechatLoginsTable {
  openid: string;
  user_id: number;
  created_at: string;
}

export interface SessionsTable {
  /** sha-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface HomeRecordsTable {
  id: number;
  dragon_01_pic: string;
  dragon_02_pic: string;
  dragon_03_pic: string;
  dragon_04_pic: string;
  dragon_05_pic: string;
  dragon_06_pic: string;
  dragon_07_pic: string;
  dragon_08_pic: string;
  dragon_09_pic: string;
  dragon_10_pic: string;
  dragon_01_name: string;
  dragon_02_name: string;
  dragon_03_name: string;
  dragon_04_name: string;
  dragon_05_name: string;
  dragon_06_name: string;
  dragon_07_name: string;
  dragon_08_name: string;
  dragon_09_name: string;
  dragon_10_name: string;
  tittle_name: string;
  tittle_phone: string;
  music: string;
}

/** One cell of a report row: the row `row_no` of query `query_code` has `field` = `value` at `position`. */
export interface ReportTextsTable {
  query_code: number;
  row_no: number;
  position: number;
  field: string;
  value: string;
}

/** A birthday a user has looked at (query 3 writes it, query 54 lists it). */
export interface BirthdayRecordsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  birth_date: string;
  created_at: string;
  viewed_at: string;
  views: Generated<number>;
}

export interface TestCategoriesTable {
  id: number;
  /** null for a top category */
  parent_id: number | null;
  name: string;
  phone_pic: string;
  sort: number;
}

export interface TestProductsTable {
  id: number;
  category_id: number;
  name: string;
  picture: string;
  price_fen: number;
  tmlx: number;
  orders: number;
  gjcjs: string;
  stop_address: string;
  yjbj: string;
  xxyx: string;
  jdtz: string;
  yhhd: string;
  pics: string;
  zy01: string;
  zy02: string;
  zy03: number;
  zy04: number;
  ckwx: string;
  gmzx: string;
  hot_rank: number | null;
  pick_rank: number | null;
  recommend_rank: number | null;
  sort: number;
}

export interface SlidesTable {
  id: number;
  pic: string;
  sort: number;
}

export interface QrRecordsTable {
  id: number;
  pic: string;
  alt: string;
}

/** plan categories shown as tiles on the tests tab */
export interface PlanGroupsTable {
  id: number;
  name: string;
  phone_pic: string;
  sort: number;
}

export interface AppSettingsTable {
  id: number;
  pic1: string;
  pic2: string;
  qt01: string;
  qt02: string;
  qt03: string;
  qt04: string;
  qt05: string;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  added_at: string;
}

/** An order of any kind; money in fen, as the server computed it from its own records. */
export interface OrdersTable {
  id: Generated<number>;
  /** the order number (`OrderId`) */
  order_id: string;
  /** what paying it does: see pay/apply.ts */
  kind: string;
  user_id: number;
  good_id: Generated<string>;
  name: Generated<string>;
  product_pic: Generated<string>;
  amount_fen: number;
  /** "未付款" until a verified payment makes it "已付款" */
  status: string;
  needs: Generated<string>;
  created_at: string;
  paid_at: string | null;
  /** WeChat Pay's transaction id of the payment that paid it */
  transaction_id: string | null;
  /** the number the app made for the order (a VIP purchase's "ooid"), unique per user and kind; '' for none */
  user_ref: Generated<string>;
}

export interface VipOffersTable {
  id: number;
  name: string;
  price_fen: number;
  old_price_fen: number;
  pic: Generated<string>;
  show_html: Generated<string>;
  sort: Generated<number>;
}

/** One question of a test at its 1-based position; every field of the question record as text. */
export interface TestQuestionsTable {
  test_id: number;
  position: number;
  name: string;
  mprice: string;
  wprice: string;
  thPrice: string;
  thetPrice: string;
  cc: string;
  ccf: string;
  dd: string;
  ddf: string;
  ee: string;
  eef: string;
  ff: string;
  fff: string;
  sort: string;
  a1: string;
  b1: string;
  c1: string;
  d1: string;
  e1: string;
  f1: string;
  tp: string;
}

/** One field of the result-text record that query `query_code` answers for a test. */
export interface TestResultTextsTable {
  test_id: number;
  query_code: number;
  field: string;
  position: number;
  value: string;
}

/** What a budget has spent for one key in one time window (see http/budgets.ts). */
export interface LimitCountersTable {
  budget: string;
  key: string;
  window_no: number;
  spent: number;
  expires_at: string;
}

/** The sign-in back-off of one phone number (see accounts/login-guard.ts). */
export interface LoginGuardsTable {
  phone: string;
  failures: number;
  last_attempt_at: string;
  version: number;
}
