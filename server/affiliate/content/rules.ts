import type { Db } from '../../db/connection';

/**
 * The programme's rules, shown on "推广须知". {一级}, {二级} and {结算期} stand for the rates and
 * the settlement delay in force, filled in when the rules are read.
 */
export const RULES = {
  id: 1,
  html: [
    '<h3>一、如何成为代言人</h3>',
    '<p>登录后在“我的”页面进入“我要代言”，点击“成为代言人”或“邀请好友”，系统会为您生成专属邀请码。邀请码长期有效，重复申请不会改变。</p>',
    '<h3>二、如何邀请粉丝</h3>',
    '<p>把邀请卡上的邀请码发给好友。好友注册时填写您的邀请码，即成为您的一级粉丝；一级粉丝再邀请的好友，是您的二级粉丝。</p>',
    '<h3>三、佣金怎么计算</h3>',
    '<p>粉丝在平台购买会员、测评或方案并付款成功后：</p>',
    '<ul><li>一级粉丝的订单，您获得实付金额的 {一级} 作为佣金；</li><li>二级粉丝的订单，您获得实付金额的 {二级} 作为佣金。</li></ul>',
    '<p>每笔订单只计算一次佣金，金额精确到分，不足一分的部分不计。</p>',
    '<h3>四、到账与提现</h3>',
    '<p>佣金在订单付款后先计入“未到账收益”，经过 {结算期}结算期后转为“可提现”。</p>',
    '<p>申请提现时请如实填写收款人姓名和微信账号，提现金额不能超过可提现余额。申请提交后显示“未审核”，工作人员审核通过后将款项转入您填写的微信账号。</p>',
    '<h3>五、其他说明</h3>',
    '<p>请勿以虚假注册、刷单等方式获取佣金，一经发现，平台有权取消相关佣金并停止代言资格。本规则如有调整，以本页面最新内容为准。</p>',
  ].join(''),
};

export async function seedRules(db: Db): Promise<void> {
  await db
    .insertInto('affiliate_rules')
    .values(RULES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
