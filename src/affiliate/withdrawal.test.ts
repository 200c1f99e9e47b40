/*
 * Checks the withdrawal rules and texts as plain functions, without mounting the page.
 * firstFailure is run over pairs of balance and amount and over partly empty forms, to fix both
 * the toast and the order of the rules. The other cases cover how the balance, status, failure
 * text and reason are read from server values that may be missing, blank or of another type.
 */
import { describe, expect, it } from 'vitest';
import { emptyWithdrawalRequest } from '../../contract/affiliate';
import { BackendError } from '../app/backend';
import { balanceOf, failureText, firstFailure, reasonOf, statusText } from './withdrawal';

describe('withdrawal form checks', () => {
  // Complete except for the amount, which each row below supplies.
  const filled = { ...emptyWithdrawalRequest(), userid: 7, tkName: '王芳', tkBankName: '芳芳', tkBank: 'wx_fang' };

  it.each([
    // the balance is compared to the fen
    ['12.50', '12.9', '可提现余额不足'],
    ['12.50', '12.51', '可提现余额不足'],
    ['12.50', '12.50', undefined],
    ['12.50', '12', undefined],
    ['12.50', '13', '可提现余额不足'],
    ['6.80', '6.90', '可提现余额不足'],
    ['6.80', '6.8', undefined],
    ['0', '0.5', '可提现余额不足'],
    ['-1.50', '0.01', '可提现余额不足'],
    // a balance that could not be read allows nothing
    ['', '1', '可提现余额不足'],
    // the server's rules come before the balance
    ['12.50', '1.234', '提款金额须为数字，最多两位小数'],
    ['0', '1.234', '提款金额须为数字，最多两位小数'],
    // an amount that is missing, no number or not above zero
    ['12.50', '0', '请填写提款金额'],
    ['12.50', '-5', '请填写提款金额'],
    ['12.50', '', '请填写提款金额'],
    ['12.50', '  ', '请填写提款金额'],
    ['12.50', 'abc', '请填写提款金额'],
    ['12.50', 0, '请填写提款金额'],
  ])('balance %j, amount %j: %s', (score, money, toast) => {
    // 12.9 against 12.50 would pass if only whole yuan counted, and 6.8 against 6.80 would fail if
    // the texts were compared; both work because the amounts are compared in fen.
    expect(firstFailure({ ...filled, money }, score)).toBe(toast);
  });

  it('checks the fields in order and stops at the first that is empty', () => {
    expect(firstFailure(emptyWithdrawalRequest(), '0')).toBe('请填写提款姓名');
    expect(firstFailure({ ...filled, tkName: ' ' }, '100')).toBe('请填写提款姓名');
    // Several fields are wrong at once here, and only the earliest one is reported.
    expect(firstFailure({ ...filled, tkBankName: '', tkBank: '', money: '-5' }, '100')).toBe('请填写银行名称');
    expect(firstFailure({ ...filled, tkBank: '', money: '999' }, '100')).toBe('请填写银行卡号');
  });

  it('takes the balance from the summary and shows an unreviewed request as "未审核"', () => {
    expect(balanceOf('12.50|3.00|15.50')).toBe('12.50');
    // An unread summary gives an empty text, which the table above shows to allow no amount.
    expect(balanceOf(undefined)).toBe('');
    // The status is compared as text, so the number 0 and "0" give the same label.
    expect([statusText('0'), statusText(0), statusText('已打款')]).toEqual(['未审核', '未审核', '已打款']);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new BackendError(409, { message: '409', data: '可提现余额不足' }), '可提现余额不足'],
    ['a refusal without a body', new BackendError(502, 'Bad Gateway'), '网络错误！'],
    ['an answer other than success', { message: 'fail', data: '已超过今日提现次数' }, '已超过今日提现次数'],
    ['an answer whose data is no text', { message: 'fail', data: 3 }, '网络错误！'],
    ['a blank text', { message: 'fail', data: '  ' }, '网络错误！'],
    ['no answer', new TypeError('Failed to fetch'), '网络错误！'],
  ])('a failed request shows %s as its text', (_, failure, text) => {
    // A BackendError is unwrapped to its body first. "Bad Gateway" is a bare string without
    // `data`, so it falls back to the network text, as the TypeError does.
    expect(failureText(failure)).toBe(text);
  });

  it('gives a reason only to a row that has one', () => {
    const row = { tkBank: 'wx', tkName: '王芳', money: '1.00', InnerTime: '2024-03-05 09:07', status: '已驳回' };
    // The reason is trimmed before the test for emptiness, so a single space counts as none.
    expect([reasonOf(row), reasonOf({ ...row, reason: ' ' }), reasonOf({ ...row, reason: ' 姓名不符 ' })]).toEqual([
      undefined,
      undefined,
      '姓名不符',
    ]);
  });
});
