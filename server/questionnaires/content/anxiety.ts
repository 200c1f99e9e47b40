import { TEST_IDS } from '../../catalogue';
import { ratedQuestions, type RatedItem } from './build';
import type { TestContent } from './types';

/**
 * A score-band test of anxious mood over the past week: twenty statements about worry, tension and
 * the body's signs of it, answered "从不" to "总是" for 1 to 4 points (six calm statements are
 * reversed), so totals run from 20 to 80 and four bands cover them without a gap.
 */
const FREQUENCY = ['从不', '有时', '经常', '总是'] as const;

const ITEMS: RatedItem[] = [
  ['最近一周，我常常莫名地感到紧张不安。'],
  ['一点小事就会让我担心很久。'],
  ['我脑子里总在想“万一出事了怎么办”。'],
  ['我能放松下来，享受手头正在做的事。', 'reversed'],
  ['我坐不住，总想走来走去或者找点事做。'],
  ['我会突然心慌，感觉心跳得很快。'],
  ['我觉得胸口发闷，有点喘不过气。'],
  ['我的肩膀和脖子总是绷得紧紧的。'],
  ['我会手心出汗，或者手微微发抖。'],
  ['我的肠胃不太舒服，比如胃胀、恶心或者腹泻。'],
  ['晚上躺下以后，我能比较快地睡着。', 'reversed'],
  ['半夜或清晨醒来后，我很难再睡着。'],
  ['对接下来的安排，我心里是有底的。', 'reversed'],
  ['突然的声音或动静很容易把我吓一跳。'],
  ['我会因为担心而很难集中注意力。'],
  ['我比平时更容易烦躁、着急。'],
  ['我觉得身体容易疲乏，提不起劲。'],
  ['遇到要做的决定，我能比较平静地考虑。', 'reversed'],
  ['我会担心自己是不是得了什么严重的病。'],
  ['总的来说，我觉得自己的心情是平稳的。', 'reversed'],
];

export const ANXIETY_TEST: TestContent = {
  id: TEST_IDS.anxiety,
  tmlx: 1,
  name: '焦虑情绪自评',
  questions: ratedQuestions(ITEMS, FREQUENCY, 1),
  // half the width of the two middle bands (eight points each)
  meaningfulChange: 4,
  texts: {
    query: 49,
    record: {
      aa1: '20',
      aa2: '39',
      aa3: '<p><b>情绪平稳（20～39分）</b></p><p>最近一周，你的紧张和担忧都在正常范围内。偶尔的着急是生活的一部分，你能较好地调节过来。继续保持规律的作息、适量的运动和与朋友的来往，它们是你情绪稳定的底气。</p>',
      bb1: '40',
      bb2: '47',
      bb3: '<p><b>轻度焦虑（40～47分）</b></p><p>你最近有一些紧张和担心，身体也开始发出轻微的信号，比如睡不踏实或者肩颈发紧。这通常与近期的压力有关。每天留出十分钟做腹式呼吸或者散步，把担心的事写下来、分清哪些能做哪些只能等，会让你轻松不少。</p>',
      cc1: '48',
      cc2: '55',
      cc3: '<p><b>中度焦虑（48～55分）</b></p><p>焦虑已经比较明显地影响到你的睡眠、专注或身体状态，你可能常常感到心里悬着。请认真对待这些信号：减少咖啡和熬夜，尝试渐进式肌肉放松，并和信任的人聊聊你的担忧。如果这种状态持续两周以上，建议找心理咨询师或医生做进一步评估。</p>',
      dd1: '56',
      dd2: '80',
      dd3: '<p><b>重度焦虑（56～80分）</b></p><p>你目前承受着很强的焦虑，紧张和担忧几乎时时伴随着你，身体也很辛苦。这不是你不够坚强，而是身心需要专业的照顾。建议尽快前往医院心理科或精神科就诊，必要时请家人陪同；在此之前，尽量不要独自硬撑，让身边的人知道你的状况。</p>',
      // the most strained band points to help; the test asks nothing about harming oneself
      dd3_care: 'notice',
    },
  },
};
