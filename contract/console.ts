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
  'refunds.mark',
  'content.view',
  'content.edit',
  'tests.import',
  'audit.view',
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

export interface RefundRow {
  id: number;
  orderNo: string;
  orderName: string;
  userId: number;
  transactionId: string;
  amountFen: number;
  createdAt: string;
  doneAt: string | null;
  doneBy: string | null;
  reference: string | null;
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
  'refunds.mark': ['admin', 'finance'],
  'content.view': ['admin', 'editor'],
  'content.edit': ['admin', 'editor'],
  'tests.import': ['admin', 'editor'],
  'audit.view': ['admin'],
  'operators.manage': ['admin'],
};

export const can = (role: Role, action: Action): boolean => PERMITTED[action].includes(role);
