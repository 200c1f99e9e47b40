/*
 * Checks the withdrawal rules as plain functions, without mounting a page. Cases start from a
 * filled request and spoil one or more fields, so the toast shows which check failed first.
 */
import { describe, expect, it } from 'vitest';
import { emptyWithdrawalRequest } from '../../../contract/affiliate';
import { balanceOf, firstFailure, statusText } from './withdrawal';

describe('withdrawal form checks', () => {
  const filled = { ...emptyWithdrawalRequest(), userid: 7, tkName: '王芳', tkBankName: '芳芳', tkBank: 'wx_fang' };

  // For balance "0" and amount "0.5" both whole parts are 0, and 0 < 0 is false, so the request
  // passes; an empty balance counts as 0 and fails against 1.
  it.each([
    // the balance is compared by whole yuan
    ['12.50', '12.9', undefined],
    ['12.50', '12', undefined],
    ['12.50', '13', '余额不够'],
    ['0', '0.5', undefined],
    ['', '1', '余额不够'],
    // an amount that is missing, no number or not above zero
    ['12.50', '0', '请填写提款金额'],
    ['12.50', '-5', '请填写提款金额'],
    ['12.50', '', '请填写提款金额'],
    ['12.50', '  ', '请填写提款金额'],
    ['12.50', 'abc', '请填写提款金额'],
    ['12.50', 0, '请填写提款金额'],
  ])('balance %j, amount %j: %s', (score, money, toast) => {
    expect(firstFailure({ ...filled, money }, score)).toBe(toast);
  });

  it('checks the fields in order and stops at the first that is empty', () => {
    expect(firstFailure(emptyWithdrawalRequest(), '0')).toBe('请填写提款姓名');
    expect(firstFailure({ ...filled, tkName: ' ' }, '100')).toBe('请填写提款姓名');
    // Three fields are wrong here, and the bank name is reported because its check comes before
    // the others.
    expect(firstFailure({ ...filled, tkBankName: '', tkBank: '', money: '-5' }, '100')).toBe('请填写银行名称');
    expect(firstFailure({ ...filled, tkBank: '', money: '999' }, '100')).toBe('请填写银行卡号');
  });

  it('takes the balance from the summary and shows an unreviewed request as "未审核"', () => {
    expect(balanceOf('12.50|3.00|15.50')).toBe('12.50');
    expect(balanceOf(undefined)).toBe('');
    expect([statusText('0'), statusText(0), statusText('已打款')]).toEqual(['未审核', '未审核', '已打款']);
  });
});
