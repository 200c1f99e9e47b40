/**
 * The names operators read where the store keeps codes: the audit's actions and targets, order
 * kinds, users' states. The lists show the names; the exports keep the codes beside them.
 */

/** Each audited action by name. */
export const AUDIT_ACTION_NAMES: Record<string, string> = {
  'content.update': '修改内容',
  'content.create': '新增内容',
  'content.delete': '删除内容',
  'test.import': '导入测试',
  'plans.import': '导入方案类别',
  'withdrawal.approve': '提现通过',
  'withdrawal.reject': '提现驳回',
  'refund.create': '发起退款',
  'refund.done': '退款完成',
  'refund.failed': '退款失败',
  'user.delete': '注销账号',
  'operator.create': '新增操作员',
  'operator.password': '重置密码',
  'operator.update': '修改操作员',
  'export.users': '导出用户',
  'export.orders': '导出订单',
  'export.withdrawals': '导出提现',
  'export.audit': '导出操作记录',
};

/** What the first words of an audit target ("user 3", "plan category 33") stand for. */
export const AUDIT_TARGET_NAMES: Record<string, string> = {
  user: '用户',
  withdrawal: '提现',
  refund: '退款',
  operator: '操作员',
  'plan category': '方案类别',
  test: '测试',
  // what an export took out
  users: '用户列表',
  orders: '订单列表',
  withdrawals: '提现列表',
  audit: '操作记录',
};

/** An action by name; an action without one shows as it is kept. */
export const auditActionName = (action: string): string => AUDIT_ACTION_NAMES[action] ?? action;

/**
 * A target by name: "user 3" is "用户 3", "articles 877" "文章 877" with the content kinds' own
 * labels. A target of no known kind shows as it is kept.
 */
export function auditTargetName(target: string, kindLabels: Readonly<Record<string, string>> = {}): string {
  const names = { ...AUDIT_TARGET_NAMES, ...kindLabels };
  // the longest kind first, so "plan category" is never read as a kind "plan"
  const kind = Object.keys(names)
    .sort((a, b) => b.length - a.length)
    .find((k) => target === k || target.startsWith(`${k} `));
  return kind === undefined ? target : `${names[kind]}${target.slice(kind.length)}`;
}

/** What each kind of order bought. */
export const ORDER_KIND_NAMES: Record<string, string> = { vip: '会员', test: '测评报告', plan: '方案' };

/** A user's state in the lists and the exports. */
export const USER_STATE_NAMES = { active: '正常', deleted: '已注销' } as const;

/** Yes or no, as the lists say it. */
export const yesNo = (flag: boolean | number): string => (flag ? '是' : '否');
