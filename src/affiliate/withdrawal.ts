import type { WithdrawalRecord, WithdrawalRequest } from '../../contract/affiliate';
import { WITHDRAWAL_UNREVIEWED } from '../../contract/affiliate';
import type { BackendReply } from '../../contract/reply';
import { balanceFen, checkWithdrawal, WITHDRAWAL_RULE_TEXT } from '../../contract/withdrawal';
import { BackendError } from '../app/backend';

export const WITHDRAWAL_TEXT = {
  confirmTitle: '提示',
  confirm: '确认提交？',
  submitted: '已提交 ！',
  unreviewed: '未审核',
  failed: '网络错误！',
  reasonTitle: '驳回原因',
} as const;

/** The withdrawable balance: the part of the summary before the first "|". */
export function balanceOf(summary: unknown): string {
  return String(summary ?? '').split('|')[0];
}

/**
 * The toast of the first rule the request breaks, or undefined when it may be sent: the rules the
 * server applies, then the amount against the balance the page read (to the fen).
 */
export function firstFailure(info: WithdrawalRequest, score: string): string | undefined {
  const check = checkWithdrawal(info);
  if (!check.ok) return check.problem;
  return check.accepted.amountFen > balanceFen(score) ? WITHDRAWAL_RULE_TEXT.overBalance : undefined;
}

/**
 * What a refused or failed request shows: the server's own text when it gave one (a refusal's
 * `data`, or the `data` of an answer that is not "success"), else the app's network text.
 */
export function failureText(failure: unknown): string {
  const body = failure instanceof BackendError ? failure.body : failure;
  const data = (body as Partial<BackendReply> | undefined)?.data;
  return typeof data === 'string' && data.trim() !== '' ? data : WITHDRAWAL_TEXT.failed;
}

/** What the status column shows. */
export function statusText(status: unknown): string {
  return String(status) === WITHDRAWAL_UNREVIEWED ? WITHDRAWAL_TEXT.unreviewed : String(status ?? '');
}

/** The reviewer's reason of a rejected request, or undefined when the row has none to show. */
export function reasonOf(record: WithdrawalRecord): string | undefined {
  const reason = typeof record.reason === 'string' ? record.reason.trim() : '';
  return reason === '' ? undefined : reason;
}

/** The form's four fields, in order. */
export const WITHDRAWAL_FIELDS = [
  { label: '提款姓名：', field: 'tkName', placeholder: '请输入姓名' },
  { label: '账号名称（填写微信）：', field: 'tkBankName', placeholder: '请输入账号名称（填写微信）' },
  { label: '账号（微信）：', field: 'tkBank', placeholder: '请输入账号（微信）' },
  { label: '提款金额：', field: 'money', placeholder: '请输入提款金额' },
] as const satisfies { label: string; field: keyof WithdrawalRequest; placeholder: string }[];
