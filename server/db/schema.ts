import type { Generated } from 'kysely';
import type { SettingsRecord } from '../../contract/catalog';
import type { HomeRecord } from '../../contract/home';

/** The tables, as Kysely sees them. Migrations in ./migrations create them. */
export interface Database {
  users: UsersTable;
  fans: FansTable;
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
  register_challenges: RegisterChallengesTable;
  plan_categories: PlanCategoriesTable;
  plan_areas: PlanAreasTable;
  plan_area_tests: PlanAreaTestsTable;
  plan_records: PlanRecordsTable;
  plan_fees: PlanFeesTable;
  plan_lists: PlanListsTable;
  plan_purchases: PlanPurchasesTable;
  recommended_plans: RecommendedPlansTable;
  report_orders: ReportOrdersTable;
  commissions: CommissionsTable;
  withdrawals: WithdrawalsTable;
  affiliate_accounts: AffiliateAccountsTable;
  affiliate_rules: AffiliateRulesTable;
  articles: ArticlesTable;
  daily_cards: DailyCardsTable;
  shared_values: SharedValuesTable;
  sandbox_prepays: SandboxPrepaysTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  console_audit: ConsoleAuditTable;
  refunds: RefundsTable;
  consents: ConsentsTable;
  client_errors: ClientErrorsTable;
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
  /** when the account was deleted: the row stays, emptied, for the orders and commission that name it */
  deleted_at: Generated<string | null>;
  /** how many fans the user has on both levels, kept by the database's triggers on this table */
  fan_count: Generated<number>;
  /** how many test orders the user has, kept by the database's triggers on `orders` */
  test_order_count: Generated<number>;
}

/** One fan of an endorser, on the first level or the second, with the fan's own count; kept by triggers on `users`. */
export interface FansTable {
  endorser_id: number;
  level: number;
  fan_id: number;
  num: number;
}

/** Sign-in by phone: the password as a salted scrypt hash (see kernel/passwords.ts). */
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

/** The home record as the app receives it (query 2), under its row id. */
export interface HomeRecordsTable extends HomeRecord {
  id: number;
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

/** The settings record as the app receives it, under its row id. */
export interface AppSettingsTable extends SettingsRecord {
  id: number;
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
  /** what refunds asked for or returned (failed ones give theirs back): never more than amount_fen */
  refund_claimed_fen: Generated<number>;
  /** what refunds have returned; all of it makes the order "已退款" */
  refunded_fen: Generated<number>;
  /** the number the app made for the order (a VIP purchase's "ooid"), unique per user and kind; '' for none */
  user_ref: Generated<string>;
  /** a test order's person, given once on the order result: name, birth date, sex, grade, region */
  bg_uname: Generated<string>;
  bg_sr: Generated<string>;
  bg_xb: Generated<string>;
  bg_nj: Generated<string>;
  bg_dz: Generated<string>;
  /** "1" once the person's details are stored */
  isfilldata: Generated<string>;
  /** a scored test order's totals, the JSON text of scale key → total; '' for none */
  scores: Generated<string>;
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

/** A slide check's one-time challenge, by its hash, until a registration takes it. */
export interface RegisterChallengesTable {
  challenge_hash: string;
  issued_at: string;
}

/** The sign-in back-off of one phone number, or of an operator name at one address (see accounts/login-guard.ts). */
export interface LoginGuardsTable {
  phone: string;
  failures: number;
  last_attempt_at: string;
  version: number;
}

/** A plan category, in one plan group of the tests tab. */
export interface PlanCategoriesTable {
  id: number;
  group_id: number;
  name: string;
  sort: number;
}

/** A plan area of a category (`Area1Id`). */
export interface PlanAreasTable {
  id: number;
  category_id: number;
  name: string;
  sort: number;
}

/** The tests a plan area is offered for (the plan pages of a test order list its categories). */
export interface PlanAreaTestsTable {
  area_id: number;
  test_id: number;
}

/** A sub-area of a plan area: its title and its texts joined by two backslashes. */
export interface PlanRecordsTable {
  id: number;
  area_id: number;
  title: string;
  texts: string;
  /** 1: only for a user with a paid plan order */
  paid: number;
  sort: number;
}

/** The allowances and the price of more plans; one record. */
export interface PlanFeesTable {
  id: number;
  guest_allowance: number;
  member_allowance: number;
  payment_adds: number;
  price_fen: number;
}

/** A plan list a user kept as a picture (setOrder "css3"). */
export interface PlanListsTable {
  id: Generated<number>;
  user_id: number;
  scnr: string;
  created_at: string;
}

/** What a plan order buys: more plans on one plan list ("page:id:orid"). */
export interface PlanPurchasesTable {
  /** the plan order (`orders.id`) */
  order_id: number;
  user_id: number;
  list_key: string;
  /** how many plans the order adds to the list's allowance */
  plans: number;
}

/** A plan recommended for a test, at its place in the test's list: a title and its plan areas ("12" or "12,18"). */
export interface RecommendedPlansTable {
  test_id: number;
  position: number;
  name: string;
  area_ids: string;
}

/** A comprehensive report a user saved: the person, the character summary, the test result and the plan list. */
export interface ReportOrdersTable {
  id: Generated<number>;
  order_id: string;
  user_id: number;
  test_order_id: number | null;
  person_name: string;
  birth_date: string;
  sex: string;
  age: number;
  grade: string;
  address: string;
  problem: string;
  /** HTML built from the server's own texts */
  summary: string;
  test_result: string;
  plan_list: string;
  created_at: string;
}
/** What an endorser earns on one paid order of a fan, on one level; written once per order and level. */
export interface CommissionsTable {
  id: Generated<number>;
  /** the paid order (orders.id) */
  order_id: number;
  /** 1: the buyer registered with the endorser's code; 2: the buyer is a fan of such a fan */
  level: number;
  endorser_id: number;
  amount_fen: number;
  created_at: string;
  /** from this time (ISO) on the commission is credited and can be withdrawn */
  credit_at: string;
  /** what refunds of the order took back of it */
  taken_back_fen: Generated<number>;
}

/** A withdrawal request; its amount was reserved from the withdrawable balance when it was made. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  /** the payee's name */
  tk_name: string;
  /** the payee's WeChat account */
  tk_bank: string;
  /** the name of that WeChat account */
  tk_bank_name: string;
  /** "0" until someone reviews it, then the text the app shows ("已打款", "已驳回") */
  status: Generated<string>;
  created_at: string;
  /** the operator who reviewed it, when, and the payout reference or the reason of a rejection */
  reviewed_by: Generated<number | null>;
  reviewed_at: Generated<string | null>;
  payout_ref: Generated<string | null>;
  reject_reason: Generated<string | null>;
}

/** An endorser's running total of what withdrawal requests have reserved, the one row they contend for. */
export interface AffiliateAccountsTable {
  user_id: number;
  withdrawn_fen: Generated<number>;
}

/** The programme's rules text (HTML). */
export interface AffiliateRulesTable {
  id: number;
  html: string;
}

/** An article of one type (1: the company's services); its body is HTML. */
export interface ArticlesTable {
  id: number;
  type: number;
  name: string;
  pic: string;
  /** the line under the title in a list */
  source: string;
  content: string;
  sort: number;
}

/** One daily card, its text as HTML. */
export interface DailyCardsTable {
  id: number;
  nr: string;
  sort: number;
}

/** A value made once by the first process that needed it, which every process then uses. */
export interface SharedValuesTable {
  name: string;
  value: string;
  created_at: string;
}

/** A prepay order of the simulated WeChat Pay (local use only). */
export interface SandboxPrepaysTable {
  prepay_id: string;
  /** the order number it pays */
  order_id: string;
  user_id: number;
  amount_fen: number;
  expires_at: string;
  /** when the sandbox sheet's "支付" paid it; null while open */
  paid_at: string | null;
}

export type OperatorRole = 'admin' | 'editor' | 'finance';

/** A person who runs the service, signing in to the console; the password as a salted scrypt hash. */
export interface OperatorsTable {
  id: Generated<number>;
  login: string;
  password_hash: string;
  role: OperatorRole;
  disabled: Generated<number>;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** sha-256 of the cookie's token, hex */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** One console write: who, when, what, and the record before and after (JSON). Never updated or deleted. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  operator_id: number;
  operator_login: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

/** A second payment of an already paid order: the money is to be sent back, then marked done. */
export interface RefundsTable {
  id: Generated<number>;
  /** orders.id */
  order_id: number;
  /** our number of the refund, as WeChat Pay's refund API knows it */
  out_refund_no: string;
  /** WeChat Pay's id of the payment the money goes back from */
  transaction_id: string;
  amount_fen: number;
  reason: string;
  /** "console": an operator refunded the order; "second-payment": the server refunds a payment that bought nothing */
  source: string;
  /** "pending" until WeChat Pay took the request, "processing" until its notification, then "done" or "failed" */
  status: string;
  /** the operator who asked for it; null when the server did */
  requested_by: Generated<number | null>;
  /** WeChat Pay's id of the refund */
  refund_id: Generated<string | null>;
  /** why the last request to WeChat Pay did not go through */
  error: Generated<string | null>;
  created_at: string;
  done_at: Generated<string | null>;
}

/** A consent a person gave to one version of a text; withdrawn_at once they took it back. */
export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  /** which consent: "sensitive", to keep the results of tests */
  kind: string;
  version: number;
  granted_at: string;
  withdrawn_at: string | null;
}

/** An error a phone reported: what and where, never who. */
export interface ClientErrorsTable {
  id: Generated<number>;
  /** "error" (uncaught) or "chunk" (a part of the app failed to load) */
  kind: string;
  message: string;
  page: string;
  app_version: string;
  platform: string;
  created_at: string;
}
