import type { Db } from '../../db/connection';
import { TEST_IDS } from '../../catalogue';

/** A plan recommended under a test's result: its title and the plan areas it opens ("12" or "12,18"). */
export interface RecommendedPlanContent {
  name: string;
  areas: string;
}

const {
  anxiety,
  depression,
  stress,
  examAnxiety,
  attachment,
  familyTalk,
  sixteenFactors,
  eightScales,
  careerInterest,
  colour,
  symptoms,
  pictureMoods,
} = TEST_IDS;

/**
 * The plans each test's result recommends, in the order they are listed. The area ids are those of
 * the plan catalogue's areas offered for the same test, so the order's plan list opens with them,
 * and each speaks to the test's readers (an adult's test recommends no parenting plan, a pupil's no
 * plan about work).
 */
export const RECOMMENDED_PLANS: Record<number, RecommendedPlanContent[]> = {
  [anxiety]: [
    { name: '焦虑来袭时的身体放松练习', areas: '1,29' },
    { name: '与担忧的念头好好相处', areas: '2,3' },
    { name: '规律作息，也记得向人求助', areas: '4,5' },
    { name: '夜里睡不着时的应对', areas: '31,33' },
  ],
  [depression]: [
    { name: '用一件小事唤回活力', areas: '6' },
    { name: '温和地对待自己', areas: '7,9' },
    { name: '重新连接身边的人', areas: '8,32' },
  ],
  [stress]: [
    { name: '安排好时间与精力', areas: '10,4' },
    { name: '学会说“不”，守住边界', areas: '11' },
    { name: '忙碌之后的放松与恢复', areas: '12,14' },
    { name: '把难题拆成一小步一小步', areas: '13,15' },
  ],
  [examAnxiety]: [
    { name: '考前的身心放松', areas: '1,27,2' },
    { name: '把学习压力说出来', areas: '69,72' },
    { name: '陪孩子定小目标、养好习惯', areas: '25,26,28' },
  ],
  [attachment]: [
    { name: '在关系里建立安全感', areas: '61' },
    { name: '亲密也留有空间', areas: '62' },
    { name: '说出需要，也听见对方', areas: '63,64' },
  ],
  [familyTalk]: [
    { name: '好好说话，也好好倾听', areas: '16,17' },
    { name: '说清家规，守住界限', areas: '18,21' },
    { name: '尊重成长中的自主', areas: '20,24' },
  ],
  [sixteenFactors]: [
    { name: '看清自己的人格轮廓', areas: '65' },
    { name: '把优势用在合适的地方', areas: '66,73' },
    { name: '和不同性格的人相处', areas: '67' },
  ],
  [eightScales]: [
    { name: '给学习压力松松绑', areas: '69' },
    { name: '和同学好好相处', areas: '70' },
    { name: '管住情绪，也告诉信任的大人', areas: '71,1,72' },
  ],
  [careerInterest]: [
    { name: '从兴趣出发探索方向', areas: '73' },
    { name: '为想走的路积累能力', areas: '74' },
    { name: '迈出求职或转型的第一步', areas: '75' },
  ],
  [colour]: [
    { name: '接纳自己的性格色彩', areas: '65,7' },
    { name: '发挥你的性格优势', areas: '66,15' },
    { name: '与不同色彩的人相处', areas: '67,63' },
  ],
  [symptoms]: [
    { name: '身体放松与规律作息', areas: '1,4' },
    { name: '为好睡眠做准备', areas: '29,30,33' },
    { name: '白天多晒太阳、多活动', areas: '32,35,6' },
  ],
  [pictureMoods]: [
    { name: '接纳此刻的情绪', areas: '68' },
    { name: '听见内心的需要', areas: '65' },
    { name: '一点行动，让心情动起来', areas: '6' },
  ],
};

/** The recommended plans, each row inserted only when its key is missing. */
export async function seedRecommendedPlans(db: Db): Promise<void> {
  const rows = Object.entries(RECOMMENDED_PLANS).flatMap(([testId, plans]) =>
    plans.map((p, i) => ({ test_id: Number(testId), position: i + 1, name: p.name, area_ids: p.areas })),
  );
  await db
    .insertInto('recommended_plans')
    .values(rows)
    .onConflict((oc) => oc.columns(['test_id', 'position']).doNothing())
    .execute();
}
