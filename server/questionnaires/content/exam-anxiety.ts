import { TEST_IDS } from '../../catalogue';
import { ratedQuestions, type RatedItem } from './build';
import type { TestContent } from './types';

/**
 * A score-band test for pupils and students: fifteen statements about worry before, during and
 * after exams, answered "不符合" to "非常符合" for 0 to 3 points (the last two, about calming down
 * and bouncing back, are reversed). Totals run from 0 to 45 in three bands.
 */
const AGREEMENT = ['不符合', '有点符合', '比较符合', '非常符合'] as const;

const ITEMS: RatedItem[] = [
  ['考试前几天，我会担心得睡不好觉。'],
  ['一想到考试，我就觉得心跳加快。'],
  ['考试时我会手心出汗，握笔的手发紧。'],
  ['拿到试卷后，我常常脑子一片空白。'],
  ['明明复习过的内容，一进考场就想不起来。'],
  ['看到别人比我先交卷，我会很慌。'],
  ['考试时我总担心时间不够用。'],
  ['考完以后，我会一遍遍回想自己哪里做错了。'],
  ['我害怕考不好，让父母和老师失望。'],
  ['我觉得一次考试就能决定我的将来。'],
  ['考试前我会肚子疼、总想上厕所，或者吃不下饭。'],
  ['我会因为担心考试而没法专心复习。'],
  ['听到同学对答案，我就特别紧张。'],
  ['考试前，我有办法让自己平静下来。', 'reversed'],
  ['就算这次没考好，我也相信下次能调整过来。', 'reversed'],
];

export const EXAM_ANXIETY_TEST: TestContent = {
  id: TEST_IDS.examAnxiety,
  tmlx: 1,
  name: '考试焦虑自测',
  questions: ratedQuestions(ITEMS, AGREEMENT, 0),
  // about half the width of a band (fifteen points each)
  meaningfulChange: 7,
  texts: {
    query: 49,
    record: {
      aa1: '0',
      aa2: '14',
      aa3: '<p><b>轻松应考（0～14分）</b></p><p>你面对考试的心态比较放松，能把注意力放在题目本身。适度的紧张会让你更专注，这是好事。保持现在的复习节奏，考前睡个好觉，相信自己平时的积累。家长可以继续给予信任，不必额外施压。</p>',
      bb1: '15',
      bb2: '29',
      bb3: '<p><b>适度紧张（15～29分）</b></p><p>考试会让你有些紧张和担心，有时也会影响发挥。这是很多同学都有的感受。考前可以把复习内容列成清单逐项完成，考试中遇到难题先跳过、做完会做的再回来；紧张时做几次慢慢的深呼吸。家长可以多关心孩子的感受，少问分数和排名。</p>',
      cc1: '30',
      cc2: '45',
      cc3: '<p><b>明显焦虑（30～45分）</b></p><p>考试焦虑已经明显影响到你的睡眠、身体和发挥，你可能常常觉得考试像一座压在心上的山。请告诉老师或家长你的感受，和他们一起把目标调整到“尽力就好”。平时可以练习放松训练，也可以找学校的心理老师聊一聊。家长请先接纳孩子的紧张，陪伴比督促更重要。</p>',
    },
  },
};
