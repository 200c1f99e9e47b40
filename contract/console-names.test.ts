/*
 * Checks that audit codes become operators' names, with a target's id kept after its kind, and
 * that unknown codes come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { auditActionName, auditTargetName } from './console-names';

describe('audit names', () => {
  it.each([
    ['user 3', '用户 3'],
    ['withdrawal 12', '提现 12'],
    ['refund 7', '退款 7'],
    ['operator ke.fu', '操作员 ke.fu'],
    ['plan category 33', '方案类别 33'],
    ['test 2433', '测试 2433'],
    ['withdrawals', '提现列表'],
    ['articles 877', '文章 877'],
    ['plan_records 5', '方案子领域 5'],
    // a kind's name only as a whole word: "tests" is no "test"
    ['tests 1', 'tests 1'],
    ['something new 1', 'something new 1'],
  ])('%s reads %s', (target, name) => {
    // The labels go to every row, but only "articles" and "plan_records" depend on them; the other
    // translated kinds come from the built-in table.
    expect(auditTargetName(target, { articles: '文章', plan_records: '方案子领域' })).toBe(name);
  });

  it.each([
    ['withdrawal.approve', '提现通过'],
    ['refund.done', '退款完成'],
    ['client.unknown', 'client.unknown'],
  ])('%s reads %s', (action, name) => {
    expect(auditActionName(action)).toBe(name);
  });
});
