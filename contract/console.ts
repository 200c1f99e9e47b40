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
  target: string;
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
};

export const can = (role: Role, action: Action): boolean => PERMITTED[action].includes(role);
