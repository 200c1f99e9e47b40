/*
 * Holds the sleep content as plain data: two categories of plan group 3 whose areas are numbered
 * 29 to 37 without a break. `PLAN_CATEGORIES` takes the list in, and `seedPlans` checks it and
 * writes the rows. Position matters, because a sub-area's id comes from its place in `records`:
 * the second one of area 29 becomes 29 * 100 + 1 + 1 = 2902. A stored row is left as it is, so a
 * text edited here does not reach a database that already holds that id. Add new sub-areas at the
 * end; one put in the middle would take an id already in use.
 */
import { TEST_IDS } from '../../catalogue';
import type { PlanCategoryContent } from '../plan-content';

/**
 * These ids end up in each area's `tests`, and every pair becomes one row of `plan_area_tests`:
 * area 29 with two tests gives two rows. Each id must exist in `test_products` before the plans
 * are seeded, or the fault check stops the start. The seeding only adds pairs, so taking a test
 * off an area here does not withdraw it from a database that already has the pair. When a test is
 * added to an area, the area's `readers` must also suit that test's audience, which the fit test
 * checks; areas 32, 33 and 35 to 37 speak to adults alone.
 */
const { symptoms, anxiety, stress, depression } = TEST_IDS;

/** The plan group "睡眠改善": falling asleep and the daily rhythm. Some records keep an empty piece. */
export const SLEEP_PLANS: PlanCategoryContent[] = [
  {
    id: 31,
    group: 3,
    name: '入睡困难',
    areas: [
      {
        id: 29,
        name: '睡前准备',
        tests: [symptoms, anxiety],
        readers: ['adult', 'student'],
        records: [
          {
            title: '放松程序',
            texts: [
              '睡前一小时调暗灯光，做些安静的事，比如看纸质书。',
              '用温水泡脚十五分钟，帮助身体进入休息状态。',
              '',
              '每晚按同样的顺序洗漱、整理，让身体记住“该睡了”。',
            ],
          },
          {
            title: '远离屏幕',
            texts: [
              '睡前半小时不看手机和电脑，屏幕的光会推迟睡意。',
              '把手机放在够不着的地方，用闹钟代替手机叫醒。',
              '实在想看，就把屏幕调到最暗并开启护眼模式。',
            ],
          },
        ],
      },
      {
        id: 30,
        name: '床与卧室',
        tests: [symptoms],
        readers: ['adult', 'student'],
        records: [
          {
            title: '卧室环境',
            texts: [
              '卧室保持安静、偏凉和黑暗，必要时用遮光窗帘和耳塞。',
              '选择软硬合适的枕头和床垫。',
              '卧室里少放工作用品，让它只和休息有关。',
            ],
          },
          {
            title: '床只用来睡',
            texts: [
              '不在床上工作、吃东西或刷手机。',
              '躺下二十分钟仍睡不着，就起身到别处做点安静的事，困了再回床。',
              '',
            ],
          },
        ],
      },
      {
        id: 31,
        name: '思绪放下',
        tests: [anxiety, stress],
        readers: ['adult', 'student'],
        records: [
          {
            title: '清空大脑',
            texts: [
              '睡前把明天要做的事写在纸上，告诉自己明天再处理。',
              '在心里慢慢数呼吸，从一数到十再从头开始。',
              '想象自己躺在海边，听着海浪一下一下拍打沙滩。',
            ],
          },
          {
            title: '不逼自己入睡',
            texts: [
              '越想快点睡着越难睡着，把目标改成“安静地休息”。',
              '不看时钟，看时间只会增加焦虑。',
              '偶尔一晚没睡好没关系，白天照常生活。',
            ],
          },
        ],
      },
      {
        id: 32,
        name: '白天习惯',
        tests: [symptoms, depression],
        readers: ['adult'],
        records: [
          {
            title: '日间活动',
            texts: [
              '白天多到户外晒太阳，尤其是上午。',
              '规律运动有助于睡眠，但睡前三小时内避免剧烈运动。',
              '',
              '午睡不超过三十分钟，下午三点后不再午睡。',
            ],
          },
          {
            title: '饮食注意',
            texts: [
              '晚饭七分饱，睡前两小时不再吃东西。',
              '下午起少喝咖啡、浓茶和含糖饮料。',
              '不要用饮酒帮助入睡，酒精会让后半夜睡得更浅。',
            ],
          },
        ],
      },
      {
        id: 33,
        name: '夜醒应对',
        tests: [symptoms, anxiety],
        readers: ['adult'],
        records: [
          {
            title: '半夜醒来',
            texts: [
              '醒来后不开大灯，不看手机，闭眼做几次慢呼吸。',
              '想上厕所就去，回来后保持昏暗和安静。',
              '长时间睡不着就起来坐一会儿，困了再躺下。',
            ],
          },
          {
            title: '早醒',
            texts: [
              '早醒后不急着起床，也不在床上反复想心事。',
              '坚持固定的起床时间，慢慢调整生物钟。',
              '早醒频繁并伴随情绪低落时，请到医院咨询。',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 32,
    group: 3,
    name: '作息调整',
    areas: [
      {
        id: 34,
        name: '规律起床',
        tests: [symptoms],
        readers: ['adult', 'student'],
        records: [
          {
            title: '固定时间',
            texts: [
              '每天同一时间起床，周末也相差不超过一小时。',
              '起床后立刻拉开窗帘，让阳光照进房间。',
              '',
              '把闹钟放远一点，起身去关它。',
            ],
          },
          {
            title: '起床动力',
            texts: [
              '为早晨安排一件期待的小事，比如一杯喜欢的饮品。',
              '起床后喝一杯温水，做几下伸展。',
              '晚上准备好第二天的衣物，早上更从容。',
            ],
          },
        ],
      },
      {
        id: 35,
        name: '光照节律',
        tests: [symptoms, depression],
        readers: ['adult'],
        records: [
          {
            title: '白天见光',
            texts: ['上午在户外待二十分钟，阳光能帮身体校准时钟。', '工作时尽量靠近窗户。', '阴雨天可以开亮一点的灯。'],
          },
          {
            title: '夜晚避光',
            texts: ['晚上用暖色的灯，少开明亮的白光灯。', '睡觉时关掉所有光源，包括小夜灯和指示灯。', ''],
          },
        ],
      },
      {
        id: 36,
        name: '午睡与精力',
        tests: [stress, symptoms],
        readers: ['adult'],
        records: [
          {
            title: '午休方法',
            texts: [
              '午休二十分钟左右最合适，睡太久反而更困。',
              '午休前喝一点咖啡，醒来时正好提神。',
              '没有条件躺下时，闭目养神也能恢复精力。',
            ],
          },
          {
            title: '精力分配',
            texts: [
              '把最需要专注的事安排在上午精力最好的时候。',
              '下午犯困时起身走动几分钟，比硬撑更有效。',
              '晚上避免安排太费脑的事，给大脑降温的时间。',
            ],
          },
        ],
      },
      {
        id: 37,
        name: '倒班与熬夜',
        tests: [stress],
        readers: ['adult'],
        records: [
          {
            title: '倒班调整',
            texts: [
              '下夜班回家路上戴墨镜，减少阳光刺激。',
              '白天睡觉时用遮光窗帘和耳塞，营造夜晚的环境。',
              '排班尽量按“早班、中班、晚班”顺序轮换。',
            ],
          },
          {
            title: '减少熬夜',
            texts: [
              '给自己设一个“熬夜截止时间”，到点就准备睡觉。',
              '熬夜后第二天不要睡到中午，按平时时间起床再适当午休。',
              '',
              '找出总让你熬夜的原因，一次改变一个。',
            ],
          },
        ],
      },
    ],
  },
];
