import { makeQuestion } from '../../../contract/test';
import { TEST_IDS } from '../../catalogue';
import type { TestContent } from './types';

/**
 * A score-band test: how much pressure the past month brought. Twelve statements, each answered
 * "从不" to "总是" for 0 to 3 points (two are reversed: there "从不" scores 3), so totals run
 * from 0 to 36 and six bands cover them without a gap.
 */
const FREQUENCY = ['从不', '偶尔', '经常', '总是'] as const;

const STATEMENTS: [text: string, reversed?: true][] = [
  ['最近一个月，我觉得要做的事情多得做不完。'],
  ['我会因为一点小事而心烦意乱。'],
  ['躺下以后，脑子里还在想白天没解决的事。'],
  ['我能抽出时间做让自己放松的事。', true],
  ['我觉得身边的人对我期望太高。'],
  ['我会感到肩颈僵硬、头昏脑涨。'],
  ['我担心自己应付不了接下来的安排。'],
  ['我对以前喜欢的事情提不起兴趣。'],
  ['遇到困难时，我相信自己能找到办法。', true],
  ['我吃饭没有胃口，或者忍不住吃得过多。'],
  ['我会不自觉地对家人或朋友发脾气。'],
  ['我觉得自己像一根绷紧的弦。'],
];

export const STRESS_BAND_TEST: TestContent = {
  id: TEST_IDS.stress,
  tmlx: 1,
  name: '压力感知与应对',
  questions: STATEMENTS.map(([name, reversed]) =>
    makeQuestion({ name, options: FREQUENCY.map((text, i) => [text, String(reversed ? 3 - i : i)] as const) }),
  ),
  // half the width of a band (six points each)
  meaningfulChange: 3,
  texts: {
    query: 49,
    record: {
      aa1: '0',
      aa2: '5',
      aa3: '<p><b>压力很轻（0～5分）</b></p><p>你最近过得比较从容，能把事情安排得张弛有度。保持现在的作息和爱好，它们就是你最好的“减压阀”。</p>',
      bb1: '6',
      bb2: '11',
      bb3: '<p><b>轻度压力（6～11分）</b></p><p>生活中有一些让你操心的事，但总体还在掌控之中。适度的压力能让人保持专注，留意别让小事越积越多就好。</p>',
      cc1: '12',
      cc2: '17',
      cc3: '<p><b>中等压力（12～17分）</b></p><p>你已经能明显感到压力的存在，偶尔会疲惫或烦躁。试着把任务分成小块逐一完成，每天留出一段完全属于自己的时间。</p>',
      dd1: '18',
      dd2: '23',
      dd3: '<p><b>压力偏高（18～23分）</b></p><p>压力开始影响你的睡眠、胃口或情绪。建议减少不必要的承诺，规律运动，并和信任的人聊聊让你烦心的事。</p>',
      ee1: '24',
      ee2: '29',
      ee3: '<p><b>压力较高（24～29分）</b></p><p>你长时间处在紧绷状态，身心都在发出信号。请认真安排休息，必要时向家人、朋友或心理咨询师寻求支持。</p>',
      ff1: '30',
      ff2: '36',
      ff3: '<p><b>压力很高（30～36分）</b></p><p>你目前承受的压力已经很重，单靠自己硬撑会很辛苦。建议尽快与专业的心理咨询师或医生联系，让专业的人陪你一起面对。</p>',
      // the most strained band points to help
      ff3_care: 'notice',
    },
  },
};
