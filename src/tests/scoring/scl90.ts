import { highestCare, type CareLevel } from '../../../contract/care';
import { totalOf, type Scale } from './factor';

/**
 * The symptom checklist (question type 6): 90 numbered questions, ten factors. Each factor's
 * severity follows its mean (total divided by its number of questions): above 3 "重度", exactly 3
 * "中度", below 3 "轻度". The texts, each severity's label and what it means, are the app's own;
 * there is no text query.
 */
export type Scl90Key = 'A' | 'B' | 'C' | 'E' | 'F' | 'G' | 'H' | 'I' | 'L' | 'M';

export interface Scl90Factor extends Scale<Scl90Key> {
  label: string;
  divisor: number;
  /** the care level of the factor's "重度" */
  care: CareLevel;
  /** what each severity of the factor means, in plain words */
  meanings: Readonly<Record<Severity, string>>;
}

export type Severity = '重度' | '中度' | '轻度';

// factor, label, question numbers, divisor, care level when its mean is above 3 ("重度"): the
// low-mood factor asks "有过不想活下去的念头" (question 15), so its strained reading is urgent
const TABLE: [Scl90Key, string, number[], number, CareLevel][] = [
  ['A', '躯体化', [1, 4, 12, 27, 40, 42, 48, 49, 52, 53, 56, 58], 12, 'notice'],
  ['B', '强迫症状', [3, 9, 10, 28, 38, 45, 46, 51, 55, 65], 10, 'notice'],
  ['C', '人际关系敏感', [6, 21, 34, 36, 37, 41, 61, 69, 73], 9, 'notice'],
  ['E', '抑郁', [5, 14, 15, 20, 22, 26, 29, 30, 31, 32, 54, 71, 79], 13, 'urgent'],
  ['F', '焦虑', [2, 17, 23, 33, 39, 57, 72, 78, 80, 86], 10, 'notice'],
  ['G', '敌对', [11, 24, 63, 67, 74, 81], 6, 'notice'],
  ['H', '恐怖', [13, 25, 47, 50, 70, 75, 82], 7, 'notice'],
  ['I', '偏执', [8, 18, 43, 68, 76, 83], 6, 'notice'],
  ['L', '精神病性', [7, 16, 35, 62, 77, 84, 85, 87, 88, 90], 10, 'notice'],
  ['M', '其它', [19, 44, 59, 60, 64, 66, 89], 7, 'notice'],
];

/**
 * What each factor's severity means, in plain words: "轻度" is a mean below 3, so little or no
 * trouble of that kind in the past week; "中度" troubles that came often; "重度" troubles that were
 * strong and frequent.
 */
const MEANINGS: Record<Scl90Key, Record<Severity, string>> = {
  A: {
    轻度: '最近身体上的不适不多，头痛、胸闷、肌肉酸痛这类感受偶尔出现，对生活影响不大。',
    中度: '头痛、胸闷、肠胃不适或肌肉酸痛等身体不适时常出现，常与紧张和压力有关，值得多留意休息与放松。',
    重度: '身体不适的感受多而明显，已经让你很困扰。建议先到医院排除身体上的疾病，同时留意情绪和压力对身体的影响。',
  },
  B: {
    轻度: '很少反复检查、反复想同一件事，做事比较顺畅。',
    中度: '时常会反复检查、反复确认，或被明知没有必要的念头缠住，做事因此变慢、变累。',
    重度: '明知没必要却控制不住的想法和动作很多，已经明显消耗精力、影响学习或工作，建议找心理咨询师或医生做进一步评估。',
  },
  C: {
    轻度: '与人相处时比较自在，不太会因为别人的看法而不安。',
    中度: '与人相处时常感到不自在，容易在意别人的评价，有时觉得别人不理解或看不起自己。',
    重度: '在人际交往中非常敏感、容易受伤，常感到自卑或被人针对，已经让你想回避与人来往，建议找心理咨询师聊一聊。',
  },
  E: {
    轻度: '心情总体平稳，偶尔的低落能较快恢复，对生活仍保持兴趣。',
    中度: '时常感到心情低落、提不起兴趣、精力不足，对未来有些悲观，需要认真照顾自己的情绪。',
    重度: '低落、无望和疲惫感很明显，可能已经影响睡眠、饮食和日常生活。请尽快到医院心理科或精神科就诊，不要一个人硬撑。',
  },
  F: {
    轻度: '紧张和担心不多，能比较放松地面对日常的事情。',
    中度: '时常感到紧张、心神不定，容易心慌、坐立不安，适合多做放松练习，并减轻手头的压力。',
    重度: '紧张、害怕和心慌几乎时时出现，身体也跟着不舒服，建议尽快寻求心理科医生或咨询师的帮助。',
  },
  G: {
    轻度: '很少被烦躁和怒气困扰，与人争执的情况不多。',
    中度: '时常感到烦躁、容易发脾气，有时会和人争吵，或有想摔东西的冲动。',
    重度: '怒气和烦躁强烈而频繁，难以控制，已经影响到与家人朋友的关系，需要学习调节情绪，必要时寻求专业帮助。',
  },
  H: {
    轻度: '很少对特定的场所、人群或事物感到害怕。',
    中度: '对某些场所或情境，比如人多的地方、独自出门或乘车，时常感到害怕，有时会因此躲开。',
    重度: '对一些场所或情境的害怕很强烈，已经让你回避不少日常活动，建议在专业人员的帮助下一步步去面对。',
  },
  I: {
    轻度: '对他人比较信任，很少觉得别人在针对自己。',
    中度: '时常觉得别人不可信，担心被议论或被占便宜，对人多有戒备。',
    重度: '对他人的猜疑和不信任很强，常觉得被人针对或陷害，这会让你活得很辛苦，建议找专业人员聊一聊。',
  },
  L: {
    轻度: '很少有奇怪的念头，也很少觉得自己与周围格格不入。',
    中度: '时常觉得与人疏远、孤立，或有一些难以解释、让自己不安的想法。',
    重度: '与人隔绝的感觉、奇怪的想法，或听到别人听不见的声音这类体验较多，请尽快到医院心理科或精神科做进一步评估。',
  },
  M: {
    轻度: '睡眠和饮食大体正常，很少被负罪感困扰。',
    中度: '时常入睡困难、早醒、睡不踏实或胃口改变，有时会有负罪感。',
    重度: '睡眠和饮食的问题明显，常伴有负罪感，或常想到生病、死亡这类事，身心都很疲惫，建议尽快就医调理。',
  },
};

/** The ten factors in their order, which is also the order of their paragraphs. */
export const SCL90_FACTORS: readonly Scl90Factor[] = TABLE.map(([key, label, items, divisor, care]) => ({
  key,
  label,
  items,
  divisor,
  care,
  meanings: MEANINGS[key],
}));

/** The severity of a total; undefined when the total is unusable. */
export function scl90Severity(total: number, divisor: number): Severity | undefined {
  const mean = total / divisor;
  if (Number.isNaN(mean)) return undefined;
  if (mean > 3) return '重度';
  return mean === 3 ? '中度' : '轻度';
}

/**
 * The result text: per factor, in factor order, the heading paragraph "<p><b>" label "：" severity
 * "</b></p>" and after it a paragraph of what that severity of the factor means; a factor whose
 * total is unusable adds none.
 */
export function scl90Text(totals: Readonly<Record<string, unknown>> | null | undefined): string {
  return SCL90_FACTORS.map((f) => {
    const severity = scl90Severity(totalOf(totals, f.key), f.divisor);
    return severity ? `<p><b>${f.label}：${severity}</b></p><p>${f.meanings[severity]}</p>` : '';
  }).join('');
}

/** The severity above the factors' limit, the one that carries a care level. */
const OVER_LIMIT: Severity = '重度';

/** The care level of a run's totals: the highest of the factors whose mean is above 3. */
export function scl90Care(totals: Readonly<Record<string, unknown>> | null | undefined): CareLevel {
  return highestCare(
    SCL90_FACTORS.filter((f) => scl90Severity(totalOf(totals, f.key), f.divisor) === OVER_LIMIT).map((f) => f.care),
  );
}

/**
 * The care level of a saved result text: its headings "<p><b>" label "：重度</b></p>" read back, and
 * the bare "<p>" label "：重度</p>" of results saved before the headings said what they mean.
 */
export function scl90SavedCare(text: string): CareLevel {
  const holds = (f: Scl90Factor) =>
    [`<p><b>${f.label}：${OVER_LIMIT}</b></p>`, `<p>${f.label}：${OVER_LIMIT}</p>`].some((p) => text.includes(p));
  return highestCare(SCL90_FACTORS.filter(holds).map((f) => f.care));
}
