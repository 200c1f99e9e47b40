import type { WithdrawalRequest } from './affiliate';

/**
 * What makes a withdrawal request acceptable, checked by the form before it sends and by the server
 * on every request, so both refuse with the same text. The balance itself is the server's: the form
 * compares with the balance it read, the server reserves against the balance it holds.
 */

/** The longest payee text, in characters, after trimming. */
export const PAYEE_MAX_LENGTH = 50;
/** The most whole-yuan digits an amount may have: no balance comes near ten million yuan. */
const AMOUNT_MAX_DIGITS = 7;

export const WITHDRAWAL_RULE_TEXT = {
  noName: '请填写提款姓名',
  noAccountName: '请填写银行名称',
  noAccount: '请填写银行卡号',
  noAmount: '请填写提款金额',
  nameTooLong: `提款姓名不能超过${PAYEE_MAX_LENGTH}个字`,
  accountNameTooLong: `账号名称不能超过${PAYEE_MAX_LENGTH}个字`,
  accountTooLong: `账号不能超过${PAYEE_MAX_LENGTH}个字`,
  badAmount: '提款金额须为数字，最多两位小数',
  overBalance: '可提现余额不足',
} as const;

/** The payee fields in the order they are checked, with the texts of their two failures. */
const PAYEE_FIELDS = [
  { field: 'tkName', blank: WITHDRAWAL_RULE_TEXT.noName, tooLong: WITHDRAWAL_RULE_TEXT.nameTooLong },
  { field: 'tkBankName', blank: WITHDRAWAL_RULE_TEXT.noAccountName, tooLong: WITHDRAWAL_RULE_TEXT.accountNameTooLong },
  { field: 'tkBank', blank: WITHDRAWAL_RULE_TEXT.noAccount, tooLong: WITHDRAWAL_RULE_TEXT.accountTooLong },
] as const;

/** A request that passed the rules: the amount in whole fen, the payee texts trimmed. */
export interface AcceptedWithdrawal {
  amountFen: number;
  tkName: string;
  tkBank: string;
  tkBankName: string;
}

export type WithdrawalCheck = { ok: true; accepted: AcceptedWithdrawal } | { ok: false; problem: string };

type RequestFields = Partial<Record<keyof WithdrawalRequest, unknown>>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** An amount as typed (or sent as a number): its text, trimmed. */
const amountText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);

/** A yuan amount with two decimals at most: its whole part and its decimals. */
const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

const fenOf = (whole: string, decimals: string | undefined): number =>
  Number(whole) * 100 + Number((decimals ?? '').padEnd(2, '0'));

/**
 * The first rule the request breaks, in the form's order (each payee field given and not too long,
 * then the amount given, above zero and with two decimals at most), or the accepted request.
 */
export function checkWithdrawal(info: RequestFields): WithdrawalCheck {
  const payee: Record<string, string> = {};
  for (const { field, blank, tooLong } of PAYEE_FIELDS) {
    const text = textOf(info[field]);
    if (text === '') return { ok: false, problem: blank };
    if (text.length > PAYEE_MAX_LENGTH) return { ok: false, problem: tooLong };
    payee[field] = text;
  }
  const amount = amountText(info.money);
  // what is no number, or not above zero, counts as not filled in
  if (amount === '' || !(Number(amount) > 0)) return { ok: false, problem: WITHDRAWAL_RULE_TEXT.noAmount };
  const match = AMOUNT.exec(amount);
  if (!match) return { ok: false, problem: WITHDRAWAL_RULE_TEXT.badAmount };
  // more than any balance can hold
  if (match[1].replace(/^0+/, '').length > AMOUNT_MAX_DIGITS)
    return { ok: false, problem: WITHDRAWAL_RULE_TEXT.overBalance };
  const amountFen = fenOf(match[1], match[2]);
  return {
    ok: true,
    accepted: { amountFen, tkName: payee.tkName, tkBank: payee.tkBank, tkBankName: payee.tkBankName },
  };
}

/**
 * Whole fen of a balance as the summary gives it ("6.80", "-1.50" once a refund took back more
 * than was left); what is no amount counts as nothing withdrawable.
 */
export function balanceFen(text: unknown): number {
  const shown = amountText(text);
  const negative = shown.startsWith('-');
  const match = AMOUNT.exec(negative ? shown.slice(1) : shown);
  if (!match) return 0;
  const fen = fenOf(match[1], match[2]);
  return negative ? -fen : fen;
}
