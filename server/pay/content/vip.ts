import type { Db } from '../../db/connection';

/** The VIP offer on sale: the membership card, its price and what it brings. Prices in fen. */
export const VIP_OFFER = {
  id: 1,
  name: '心理咨询尊享VIP会员卡',
  price_fen: 6800,
  old_price_fen: 12800,
  pic: 'vip_card_bg.svg',
  show_html: [
    '<p><strong>会员权益说明</strong></p>',
    '<p>1. 开通后长期有效，一次开通，无需续费。</p>',
    '<p>2. 生日密码报告与综合报告的全部章节随时展开阅读。</p>',
    '<p>3. 每个方案分类可抽取的心理方案数量提高，并可自行添加个人方案。</p>',
    '<p>4. 测评完成后直接查看推荐的解决方案，无需另行付费。</p>',
    '<p>5. 会员专属标志，享受后续新增测评与活动的优先体验。</p>',
    '<p>如有疑问，请拨打客服热线，我们将在工作时间内为您解答。</p>',
  ].join(''),
  sort: 0,
};

export async function seedVip(db: Db): Promise<void> {
  await db
    .insertInto('vip_offers')
    .values(VIP_OFFER)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
