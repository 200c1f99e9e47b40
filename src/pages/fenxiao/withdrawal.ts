import type { WithdrawalRequest } from '../../../contract/affiliate';
import { WITHDRAWAL_UNREVIEWED } from '../../../contract/affiliate';

export const WITHDRAWAL_TEXT = {
  confirmTitle: '提示',
  confirm: '确认提交？',
  submitted: '已提交 ！',
  unreviewed: '未审核',
} as const;

/** The withdrawable balance: the part of the summary before the first "|". */
export function balanceOf(summary: unknown): string {
  return String(summary ?? '').split('|')[0];
}

/** The whole-number part of an amount text ("12.9" is 12); what is no number counts as 0. */
function wholePart(amount: unknown): number {
  const n = Math.trunc(Number(String(amount ?? '').trim()));
  return Number.isFinite(n) ? n : 0;
}

const blank = (text: string): boolean => text.trim() === '';

/** An amount that is given and, read as a number, above 0. */
function positiveAmount(money: WithdrawalRequest['money']): boolean {
  const text = String(money ?? '').trim();
  return text !== '' && Number(text) > 0;
}

/**
 * The form's checks, in the order they run; the first that fails gives its toast. The balance is
 * compared by whole yuan only: the server checks the exact amount.
 */
const CHECKS: { fails: (info: WithdrawalRequest, score: string) => boolean; text: string }[] = [
  { fails: (info) => blank(info.tkName), text: '请填写提款姓名' },
  { fails: (info) => blank(info.tkBankName), text: '请填写银行名称' },
  { fails: (info) => blank(info.tkBank), text: '请填写银行卡号' },
  { fails: (info) => !positiveAmount(info.money), text: '请填写提款金额' },
  { fails: (info, score) => wholePart(score) < wholePart(info.money), text: '余额不够' },
];

/** The toast of the first failing check, or undefined when the request may be sent. */
export function firstFailure(info: WithdrawalRequest, score: string): string | undefined {
  return CHECKS.find((check) => check.fails(info, score))?.text;
}

/** What the status column shows. */
export function statusText(status: unknown): string {
  return String(status) === WITHDRAWAL_UNREVIEWED ? WITHDRAWAL_TEXT.unreviewed : String(status ?? '');
}

/** The form's four fields, in order. */
export const WITHDRAWAL_FIELDS = [
  { label: '提款姓名：', field: 'tkName', placeholder: '请输入姓名' },
  { label: '账号名称（填写微信）：', field: 'tkBankName', placeholder: '请输入账号名称（填写微信）' },
  { label: '账号（微信）：', field: 'tkBank', placeholder: '请输入账号（微信）' },
  { label: '提款金额：', field: 'money', placeholder: '请输入提款金额' },
] as const satisfies { label: string; field: keyof WithdrawalRequest; placeholder: string }[];
