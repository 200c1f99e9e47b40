import { TEST_IDS } from '../../catalogue';
import { ratedQuestions, type RatedItem } from './build';
import type { TestContent } from './types';

/**
 * A score-band test of low mood over the past week: twenty statements about mood, interest, energy,
 * sleep and outlook, answered "从不" to "总是" for 1 to 4 points. Eight statements are worded the
 * positive way and reversed, alternating with the others; totals run from 20 to 80 in four bands.
 */
const FREQUENCY = ['从不', '有时', '经常', '总是'] as const;

const ITEMS: RatedItem[] = [
  ['最近一周，我常常觉得心里沉甸甸的，高兴不起来。'],
  ['我对以前喜欢做的事情依然有兴趣。', 'reversed'],
  ['我会无缘无故地想哭。'],
  ['我觉得做什么都没有意思。'],
  ['每天醒来，我对新的一天有所期待。', 'reversed'],
  ['我觉得自己没有用，是别人的负担。'],
  ['我的胃口和平时差不多。', 'reversed'],
  ['我晚上睡不好，或者睡得比平时多很多。'],
  ['我觉得浑身没劲，做一点事就很累。'],
  ['我想问题和平时一样清楚。', 'reversed'],
  ['我做事比平时慢了很多，话也变少了。'],
  ['我常常为过去的事情责怪自己。'],
  ['和家人、朋友在一起时，我觉得是愉快的。', 'reversed'],
  ['我很难下决心，连小事也拿不定主意。'],
  ['我觉得未来是有希望的。', 'reversed'],
  ['我比平时更容易烦躁、不耐烦。'],
  ['我能把注意力放在看书、看剧或者工作上。', 'reversed'],
  ['我觉得自己的生活是有意义的。', 'reversed'],
  ['我会有“活着太累了”的念头。'],
  ['我不想出门，也不想和人联系。'],
];

export const DEPRESSION_TEST: TestContent = {
  id: TEST_IDS.depression,
  tmlx: 1,
  name: '抑郁情绪自评',
  questions: ratedQuestions(ITEMS, FREQUENCY, 1),
  // about half the width of the two middle bands (seven and eight points)
  meaningfulChange: 4,
  texts: {
    query: 49,
    record: {
      aa1: '20',
      aa2: '42',
      aa3: '<p><b>情绪状态良好（20～42分）</b></p><p>最近一周，你的心情总体是平稳的，兴趣和精力都还在。偶尔的低落人人都会有，你能够自己走出来。继续做让你感到充实的事，和在乎的人保持联系，好好吃饭、好好睡觉。</p>',
      bb1: '43',
      bb2: '49',
      bb3: '<p><b>轻度情绪低落（43～49分）</b></p><p>你最近有些提不起劲，心情也比平时灰一些，但大部分事情还能应付。这时候最需要的是“动起来”：每天安排一件小而具体、能带来一点愉快的事，比如晒太阳、散步或给朋友打个电话。留意这种状态是否在两周内好转。</p>',
      cc1: '50',
      cc2: '57',
      cc3: '<p><b>中度情绪低落（50～57分）</b></p><p>低落的情绪已经明显影响到你的兴趣、精力和睡眠，很多事情做起来都很吃力。请不要独自扛着：把感受告诉信任的人，降低对自己的要求，保持基本的作息。建议尽快找心理咨询师或医院心理科做一次评估，早一点得到支持，恢复也会更快。</p>',
      dd1: '58',
      dd2: '80',
      dd3: '<p><b>重度情绪低落（58～80分）</b></p><p>你现在很辛苦，低落、疲惫和无望感几乎占满了你的日子。这是需要专业帮助的信号，请尽快前往医院心理科或精神科就诊，并告诉家人或朋友你的状况。如果出现伤害自己的念头，请立即联系身边可信任的人或当地的心理援助热线。你值得被好好照顾。</p>',
      // the most strained band points to help, with the emergency line: question 19 asks about "活着太累了"
      dd3_care: 'urgent',
    },
  },
};
