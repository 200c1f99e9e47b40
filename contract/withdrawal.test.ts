/*
 * Checks the withdrawal rules and the reading of a balance as pure functions, with no server or
 * page. A filled-in request that passes is the base, and the refusal cases spread their own fields
 * over it, so the text that comes back belongs to the changed fields. The accepting cases then fix
 * the conversion from yuan to whole fen and the trimming of payee texts.
 */
import { describe, expect, it } from 'vitest';
import { balanceFen, checkWithdrawal } from './withdrawal';

const FILLED = { userid: 7, tkName: '王芳', tkBankName: '芳芳', tkBank: 'wx_fang', money: '6.8' };
/**
 * The character is a single UTF-16 unit, so the text's length is exactly n and 50 and 51 fall on
 * either side of the limit.
 */
const long = (n: number) => '张'.repeat(n);

describe('the rules of a withdrawal request', () => {
  it.each<[string, Record<string, unknown>, string]>([
    // each payee field must be given, in the form's order
    ['no name', { tkName: '' }, '请填写提款姓名'],
    ['a name of spaces', { tkName: '   ' }, '请填写提款姓名'],
    ['a name that is no text', { tkName: 12 }, '请填写提款姓名'],
    ['no account name', { tkBankName: undefined }, '请填写银行名称'],
    ['no account', { tkBank: '' }, '请填写银行卡号'],
    ['every field missing', { tkName: '', tkBankName: '', tkBank: '', money: '' }, '请填写提款姓名'],
    // and at most fifty characters once trimmed
    ['a name of 51', { tkName: long(51) }, '提款姓名不能超过50个字'],
    ['a name of 200', { tkName: long(200) }, '提款姓名不能超过50个字'],
    ['an account name of 51', { tkBankName: 'x'.repeat(51) }, '账号名称不能超过50个字'],
    ['an account of 51', { tkBank: 'x'.repeat(51) }, '账号不能超过50个字'],
    ['a long name before an empty account', { tkName: long(51), tkBank: '' }, '提款姓名不能超过50个字'],
    // the amount: given and above zero
    ['no amount', { money: '' }, '请填写提款金额'],
    ['an amount of spaces', { money: '  ' }, '请填写提款金额'],
    ['amount 0', { money: '0' }, '请填写提款金额'],
    ['amount 0.00', { money: '0.00' }, '请填写提款金额'],
    ['amount the number 0', { money: 0 }, '请填写提款金额'],
    ['a negative amount', { money: '-5' }, '请填写提款金额'],
    ['an amount that is no number', { money: 'abc' }, '请填写提款金额'],
    ['an amount that is no text', { money: null }, '请填写提款金额'],
    // with two decimals at most and written out
    ['three decimals', { money: '1.234' }, '提款金额须为数字，最多两位小数'],
    ['a thousandth', { money: '0.001' }, '提款金额须为数字，最多两位小数'],
    ['an exponent', { money: '1e3' }, '提款金额须为数字，最多两位小数'],
    ['a plus sign', { money: '+5' }, '提款金额须为数字，最多两位小数'],
    ['a trailing point', { money: '5.' }, '提款金额须为数字，最多两位小数'],
    ['a float sum', { money: 0.1 + 0.2 }, '提款金额须为数字，最多两位小数'],
    // beyond any balance
    ['ten million yuan', { money: '10000000' }, '可提现余额不足'],
  ])('refuses %s', (_, fields, problem) => {
    // A later spread wins, even with undefined, which then reads as missing. The amount 0.001 is
    // above zero and so gets past the blank check, then fails the two-decimals pattern.
    expect(checkWithdrawal({ ...FILLED, ...fields })).toEqual({ ok: false, problem });
  });

  it.each<[unknown, number]>([
    ['6.8', 680],
    ['6.80', 680],
    [' 12.9 ', 1290],
    ['0.01', 1],
    ['007', 700],
    [12.5, 1250],
    ['9999999.99', 999999999],
  ])('takes amount %j as %i fen', (money, amountFen) => {
    // For 6.8 the decimals 8 are padded to 80, giving 6 * 100 + 80 = 680. Leading zeros don't
    // count towards the seven digits allowed.
    expect(checkWithdrawal({ ...FILLED, money })).toEqual({
      ok: true,
      accepted: { amountFen, tkName: '王芳', tkBank: 'wx_fang', tkBankName: '芳芳' },
    });
  });

  it('keeps payee texts of fifty characters, trimmed', () => {
    // With its two spaces the name is 52 characters long, so it passes only because trimming comes
    // before measuring.
    const check = checkWithdrawal({ ...FILLED, tkName: ` ${long(50)} `, tkBank: ' wx_fang ' });
    expect(check).toMatchObject({ ok: true, accepted: { tkName: long(50), tkBank: 'wx_fang' } });
  });

  it.each<[unknown, number]>([
    ['6.80', 680],
    ['12.5', 1250],
    ['0.00', 0],
    ['-1.50', -150],
    [3, 300],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('reads balance %j as %i fen', (text, fen) => {
    // The minus sign is taken off before matching and put back after: -1.50 gives 150, then -150.
    expect(balanceFen(text)).toBe(fen);
  });
});
