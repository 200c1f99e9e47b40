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
 * the plan catalogue's areas offered for the same test, so the order's plan list opens with them.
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
    { name: '考前的身心放松', areas: '1,27' },
    { name: '小目标与好的学习习惯', areas: '25,26' },
    { name: '给孩子恰到好处的鼓励', areas: '28,2' },
  ],
  [attachment]: [
    { name: '耐心倾听，安心陪伴', areas: '16' },
    { name: '一起度过的家庭时光', areas: '19' },
    { name: '走进孩子的同伴世界', areas: '23' },
  ],
  [familyTalk]: [
    { name: '好好说话，也好好倾听', areas: '16,17' },
    { name: '说清家规，守住界限', areas: '18,21' },
    { name: '尊重成长中的自主', areas: '20,24' },
  ],
  [sixteenFactors]: [{ name: '尊重每个人的个性与空间', areas: '20' }],
  [eightScales]: [{ name: '主动寻求身边的支持', areas: '5,8' }],
  [careerInterest]: [{ name: '从兴趣出发定下目标', areas: '25,24' }],
  [colour]: [
    { name: '接纳自己的性格色彩', areas: '7' },
    { name: '在关系里表达真实的感受', areas: '17,28' },
    { name: '找到做事的意义感', areas: '15' },
  ],
  [symptoms]: [
    { name: '身体放松与规律作息', areas: '1,4' },
    { name: '为好睡眠做准备', areas: '29,30,33' },
    { name: '白天多晒太阳、多活动', areas: '32,35,6' },
  ],
  [pictureMoods]: [
    { name: '接纳此刻的情绪', areas: '22' },
    { name: '一点行动，一点陪伴', areas: '6,16' },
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
