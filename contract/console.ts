/** What the operator console and its API under /console/api agree on. */

export const CONSOLE_API = '/console/api';
/** The console's session cookie; the app's bearer tokens never open the console. */
export const CONSOLE_COOKIE = 'console_session';
/** Every write carries this header: a cross-site form cannot send it, and a cross-site script is stopped by CORS. */
export const CONSOLE_CSRF_HEADER = 'x-console-request';

export const ROLES = ['admin', 'editor', 'finance'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', finance: '财务' };

/** What an operator may do; each console route names one. */
export const ACTIONS = [
  'dashboard.view',
  'users.view',
  'users.delete',
  'withdrawals.view',
  'withdrawals.review',
  'refunds.view',
  'refunds.create',
  'content.view',
  'content.edit',
  'tests.import',
  'audit.view',
  'errors.view',
  'operators.manage',
  'orders.view',
  'users.export',
  'orders.export',
  'withdrawals.export',
  'audit.export',
] as const;
export type Action = (typeof ACTIONS)[number];

export interface OperatorInfo {
  id: number;
  login: string;
  role: Role;
}

/** An operator as the admins' list shows them. */
export interface OperatorRow extends OperatorInfo {
  disabled: boolean;
  createdAt: string;
}

/** A password the server made for an operator: shown once, kept nowhere but as its hash. */
export interface OperatorPassword {
  operator: OperatorRow;
  password: string;
}

export interface DayFigures {
  /** YYYY-MM-DD in China time */
  day: string;
  newUsers: number;
  paidOrders: number;
  revenueFen: number;
}

export interface Dashboard {
  days: DayFigures[];
  openWithdrawals: number;
  refundsDue: number;
}

export interface WithdrawalRow {
  id: number;
  userId: number;
  uname: string;
  uphone: string;
  /** what the person could withdraw now, besides this request (below zero after refunds took back paid-out commission) */
  balanceFen: number;
  /** whose invite code the person registered with */
  inviterId: number | null;
  inviterName: string | null;
  amountFen: number;
  tkName: string;
  tkBank: string;
  tkBankName: string;
  status: string;
  createdAt: string;
  reviewedBy: string | null;
  reviewedAt: string | null;
  payoutRef: string | null;
  rejectReason: string | null;
}

/** A refund: an operator's of a paid order, or the server's of a payment that bought nothing. */
export interface RefundRow {
  id: number;
  orderId: number;
  orderNo: string;
  orderName: string;
  userId: number;
  /** the payment the money goes back from */
  transactionId: string;
  amountFen: number;
  reason: string;
  source: 'console' | 'second-payment';
  status: 'pending' | 'processing' | 'done' | 'failed';
  outRefundNo: string;
  refundId: string | null;
  /** why the last request did not go through */
  error: string | null;
  /** the operator who asked for it; null for the server */
  requestedBy: string | null;
  createdAt: string;
  doneAt: string | null;
}

export const REFUND_STATUS_NAMES: Record<RefundRow['status'], string> = {
  pending: '待发起',
  processing: '退款中',
  done: '已退款',
  failed: '退款失败',
};

/** A paid order as the refund page finds it: what was paid, what refunds claimed and returned. */
export interface RefundableOrder {
  id: number;
  orderNo: string;
  kind: string;
  name: string;
  userId: number;
  uname: string;
  amountFen: number;
  /** asked for or returned by refunds that did not fail */
  claimedFen: number;
  refundedFen: number;
  status: string;
  paidAt: string | null;
}

/** POST body of an operator's refund: the amount in fen and why. */
export interface RefundBody {
  amountFen: number;
  reason: string;
}

export interface UserRow {
  id: number;
  uname: string;
  uphone: string;
  isvip: number;
  yqm: string;
  createdAt: string;
  deletedAt: string | null;
}

export interface UserDetail extends UserRow {
  orders: { orderNo: string; kind: string; name: string; amountFen: number; status: string; createdAt: string }[];
  fans: { level1: number; level2: number };
  commission: { totalFen: number; creditedFen: number; withdrawnFen: number };
}

export interface AuditRow {
  id: number;
  operator: string;
  action: string;
  /** the action and the target by name ("提现通过", "用户 3") */
  actionName: string;
  target: string;
  targetName: string;
  before: string | null;
  after: string | null;
  at: string;
}

/** `lines`: a list of short texts, one a line in the editor, kept joined by the field's `joiner` */
export type FieldType = 'text' | 'html' | 'int' | 'picture' | 'lines';

export interface ContentField {
  name: string;
  label: string;
  type: FieldType;
  /** the longest text, or the range of a whole number */
  max: number;
  min?: number;
  /** what joins the lines of a `lines` field where it is kept */
  joiner?: string;
  /** the only values of an `int` field that stands for something, each with its name */
  choices?: readonly ContentChoice[];
}

/** A code a field may take and the name operators see for it. */
export interface ContentChoice {
  value: number;
  label: string;
}

export interface ContentKindInfo {
  name: string;
  label: string;
  key: string[];
  fields: ContentField[];
  /** the fields shown as columns of the list */
  columns: string[];
  canCreate: boolean;
  canDelete: boolean;
}

export type ContentRow = Record<string, string | number>;

/** Whether rows of the kind have anything to change besides their key. */
export const editable = (kind: Pick<ContentKindInfo, 'key' | 'fields'>): boolean =>
  kind.fields.some((f) => !kind.key.includes(f.name));

/** A refusal of the console API: the status's body. */
export interface ConsoleRefusal {
  message: string;
  data: string;
}

/** Who may do what: editors edit content, finance reviews withdrawals and refunds, admins all of it and the operators. */
export const PERMITTED: Record<Action, readonly Role[]> = {
  'dashboard.view': ['admin', 'editor', 'finance'],
  'users.view': ['admin', 'finance'],
  'users.delete': ['admin'],
  'withdrawals.view': ['admin', 'finance'],
  'withdrawals.review': ['admin', 'finance'],
  'refunds.view': ['admin', 'finance'],
  'refunds.create': ['admin', 'finance'],
  'content.view': ['admin', 'editor'],
  'content.edit': ['admin', 'editor'],
  'tests.import': ['admin', 'editor'],
  'audit.view': ['admin'],
  'errors.view': ['admin'],
  'operators.manage': ['admin'],
  'orders.view': ['admin', 'finance'],
  // a list leaves the console whole in an export: people's phones only with an admin, the money with finance too
  'users.export': ['admin'],
  'orders.export': ['admin', 'finance'],
  'withdrawals.export': ['admin', 'finance'],
  'audit.export': ['admin'],
};

export const can = (role: Role, action: Action): boolean => PERMITTED[action].includes(role);

/**
 * What the lists (users, orders, withdrawals, the audit) are filtered by; each list takes the
 * filters that fit it. Days are China days, YYYY-MM-DD, both ends included.
 */
export interface ListFilters {
  /** a keyword: a name, a phone, an invite code, an id, an order number, as the list reads it */
  q?: string;
  /** digits of the person's phone */
  phone?: string;
  from?: string;
  to?: string;
  status?: string;
  /** users: members ("1") or not ("0"); orders: the kind; the audit: the action */
  kind?: string;
}

/** One page of a list, newest first, and how many rows the filters find. */
export interface ListPage<Row> {
  rows: Row[];
  total: number;
  page: number;
  size: number;
}

/** The longest page a list gives; an export gives every row the filters find, up to its limit. */
export const LIST_PAGE_MOST = 100;
export const EXPORT_MOST_ROWS = 50_000;

/** The statuses a list is filtered by, by name: the code goes in the filter. */
export const LIST_STATUSES = {
  users: { active: '正常', deleted: '已注销' },
  orders: { unpaid: '未付款', paid: '已付款', refunded: '已退款' },
  withdrawals: { open: '待审核', paid: '已打款', rejected: '已驳回' },
} as const;

export interface OrderRow {
  id: number;
  orderNo: string;
  kind: string;
  name: string;
  userId: number;
  uname: string;
  uphone: string;
  amountFen: number;
  refundedFen: number;
  status: string;
  createdAt: string;
  paidAt: string | null;
}
