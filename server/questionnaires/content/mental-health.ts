import { careField, type CareLevel } from '../../../contract/care';
import type { QuestionDraft } from '../../../contract/test';
import { numberedQuestions, placeItems, range } from './build';
import type { TestContent } from './types';
import { TEST_IDS } from '../../catalogue';

/**
 * A mental-health questionnaire for school pupils, written for this app: 100 yes/no questions,
 * "是" 1 point and "否" 0. Eight content scales and the validity scale L, whose questions ask
 * about flawless conduct nobody really has: many yeses there mean the answers are not candid.
 */

/** The question numbers of each scale. */
export const MENTAL_HEALTH_KEY = {
  A: range(1, 15),
  B: range(16, 25),
  C: range(26, 35),
  E: range(36, 45),
  F: range(46, 55),
  G: range(56, 70),
  H: range(71, 80),
  I: range(81, 99, 2),
  L: range(82, 100, 2),
} as const;

type Scale = keyof typeof MENTAL_HEALTH_KEY;

const ITEMS: Record<Scale, string[]> = {
  // 学习焦虑
  A: [
    '考试前，你会因为担心考不好而睡不着吗？',
    '老师提问时，你害怕自己答不上来吗？',
    '一想到作业还没写完，你就心里发慌吗？',
    '考得不好时，你会闷闷不乐很长时间吗？',
    '你常担心自己跟不上班里的学习进度吗？',
    '听说要考试，你会肚子不舒服或者头疼吗？',
    '你觉得学习是一件压力很大的事吗？',
    '做题遇到不会的，你会特别着急吗？',
    '你常常梦见考试，或者梦见找不到考场吗？',
    '你担心父母对你的成绩不满意吗？',
    '上课时，你会因为怕听不懂而走神吗？',
    '你害怕别人知道你的考试分数吗？',
    '考试时，你会紧张得把会做的题也做错吗？',
    '你觉得无论怎么努力，成绩都不会好吗？',
    '快开学的时候，你总觉得心里沉甸甸的吗？',
  ],
  // 对人焦虑
  B: [
    '在很多人面前说话时，你会脸红心跳吗？',
    '你害怕和不熟悉的同学打招呼吗？',
    '别人盯着你看时，你会浑身不自在吗？',
    '你担心别人在背后说你的坏话吗？',
    '单独和老师谈话时，你会特别紧张吗？',
    '你常担心自己说错话被人笑话吗？',
    '参加集体活动时，你宁愿躲在后面吗？',
    '你不敢向别人提出自己的请求吗？',
    '走进一个满是陌生人的房间，你会想马上离开吗？',
    '别人对你的每一句评价，你都很在意吗？',
  ],
  // 孤独倾向
  C: [
    '你觉得班里没有真正懂你的人吗？',
    '课间休息时，你常常一个人待着吗？',
    '你觉得自己和同学们玩不到一块儿吗？',
    '你觉得家里人不太关心你的想法吗？',
    '有心事时，你找不到可以说的人吗？',
    '你觉得自己和别人之间好像隔着一层什么吗？',
    '分组活动时，你常担心没人愿意和你一组吗？',
    '你更愿意一个人关在房间里，不想见人吗？',
    '即使在人群中，你也觉得孤单吗？',
    '你觉得朋友们并不需要你吗？',
  ],
  // 自责倾向
  E: [
    '事情没做好时，你总觉得都是自己的错吗？',
    '你常常为以前做过的事后悔吗？',
    '你觉得自己给家里添了很多麻烦吗？',
    '别人不高兴时，你会担心是自己惹的吗？',
    '你常常觉得自己是个没用的人吗？',
    '做错一件小事，你会反复责备自己吗？',
    '你觉得自己不配得到别人的好意吗？',
    '你经常在心里骂自己笨吗？',
    '失败一次，你就觉得自己什么都做不好吗？',
    '团队输了比赛，你觉得主要怪自己吗？',
  ],
  // 过敏倾向
  F: [
    '一点点声音就会让你没法集中注意力吗？',
    '你会因为一件小事烦恼一整天吗？',
    '别人无意中说的一句话，你也会耿耿于怀吗？',
    '你特别担心自己会生病吗？',
    '东西放得不整齐，你会觉得很难受吗？',
    '你总是反复检查门锁好了没有、书包带齐了没有吗？',
    '你很容易被别人的情绪影响吗？',
    '你常常担心会发生不好的事吗？',
    '天气一变，你的心情也跟着起伏吗？',
    '你对别人的眼神和语气特别敏感吗？',
  ],
  // 身体症状
  G: [
    '你经常头痛吗？',
    '你常常觉得肚子不舒服吗？',
    '你经常觉得浑身没劲、很疲倦吗？',
    '你晚上很难入睡吗？',
    '你常常半夜醒来就再也睡不着吗？',
    '你经常没有胃口、不想吃饭吗？',
    '一紧张，你的手心就会出很多汗吗？',
    '你常常觉得心跳得很快吗？',
    '你经常感到喘不过气来吗？',
    '你很容易感冒或者嗓子疼吗？',
    '早上起床时，你常常觉得头昏沉沉的吗？',
    '你会无缘无故地觉得身上某个地方疼吗？',
    '你经常做把自己惊醒的噩梦吗？',
    '你常常觉得眼睛酸涩、看东西吃力吗？',
    '你有时会手脚发抖或者发凉吗？',
  ],
  // 恐怖倾向
  H: [
    '你害怕一个人待在黑暗的房间里吗？',
    '你特别害怕某些小动物，比如狗或者虫子吗？',
    '站在高处往下看时，你会非常害怕吗？',
    '你害怕打雷或者刮大风吗？',
    '你不敢一个人走夜路吗？',
    '在电梯这样狭小封闭的地方，你会感到恐慌吗？',
    '看到血或伤口，你会头晕害怕吗？',
    '你害怕去医院打针吗？',
    '你担心家里会着火或者进小偷吗？',
    '听到奇怪的响声，你会吓得不敢动吗？',
  ],
  // 冲动倾向
  I: [
    '你会突然很想大喊大叫吗？',
    '你常常控制不住地发脾气吗？',
    '你有时想把东西摔坏吗？',
    '你做事常常不考虑后果吗？',
    '被人惹恼时，你会忍不住动手吗？',
    '你有时会突然想离家出走吗？',
    '你常常坐不住，总想动来动去吗？',
    '你会因为一时冲动说出让自己后悔的话吗？',
    '你有时心里烦得想做点出格的事吗？',
    '排队等不及时，你会想插队吗？',
  ],
  // 效度: conduct too perfect to be true
  L: [
    '你从来没有说过一句谎话吗？',
    '你从来没有生过任何人的气吗？',
    '你对每一个人都一样喜欢吗？',
    '你从来没有在背后议论过别人吗？',
    '你从来没有迟到过吗？',
    '你的作业每一次都做得完全正确吗？',
    '你从来没有偷过一次懒吗？',
    '你从来没有对父母发过脾气吗？',
    '老师布置的任务，你从来没有忘记过吗？',
    '你从来没有羡慕或嫉妒过别人吗？',
  ],
};

const yesNo = (name: string): QuestionDraft => ({
  name,
  options: [
    ['是', '1'],
    ['否', '0'],
  ],
});

const SCALE_TEXTS: Record<Exclude<Scale, 'L'>, [name: string, high: string, middle: string, low: string]> = {
  A: [
    '学习焦虑',
    '对考试和成绩的担心已经明显影响了学习和休息。建议和老师、家长谈谈自己的压力，把目标定得具体可行，考前用深呼吸等方法帮助自己放松。',
    '对学习有一定的担心，这是正常的紧张感。注意劳逸结合，遇到困难及时请教，别让担心越积越多。',
    '能以平常心对待学习和考试，学习状态比较放松。',
  ],
  B: [
    '对人焦虑',
    '和人打交道时容易紧张不安，过分在意别人的看法。可以从熟悉的小范围交往开始，慢慢积累与人相处的信心。',
    '在陌生或重要的场合会有些拘束，总体还能应对。多参加集体活动，会越来越自如。',
    '与人交往自然大方，人际关系方面没有明显的紧张。',
  ],
  C: [
    '孤独倾向',
    '常感到孤单，觉得没人理解自己。试着主动和一两位同学多交流，也可以把心里话告诉信任的大人。',
    '偶尔会感到孤独，多数时候能和同伴相处。参加兴趣小组有助于找到志同道合的朋友。',
    '能和同学、家人保持良好的联系，很少感到孤独。',
  ],
  E: [
    '自责倾向',
    '遇事容易把责任都揽到自己身上，常常自我否定。要学会客观看待失误，多看到自己的进步和长处。',
    '有时会为自己的不足而自责，总体能正确看待。犯错后想想下次怎么做，比反复责备自己更有用。',
    '能客观看待自己的得失，很少陷入自责。',
  ],
  F: [
    '过敏倾向',
    '对小事反应强烈，容易担心和烦恼。可以练习把注意力放到正在做的事上，规律作息也能帮助情绪平稳。',
    '对一些事情比较敏感，偶尔会放不下。留意自己的情绪变化，及时找人聊一聊。',
    '对日常小事能泰然处之，情绪比较平稳。',
  ],
  G: [
    '身体症状',
    '身体不适的感受较多，可能和紧张、焦虑有关。建议先请医生检查身体，同时注意休息和放松。',
    '偶尔会有头痛、失眠等不适，注意规律作息和适量运动。',
    '身体状况良好，很少因为紧张出现身体不适。',
  ],
  H: [
    '恐怖倾向',
    '对某些事物或场合有明显的害怕，已经影响到日常生活。可以在大人的陪伴下一点点接近让自己害怕的事物，必要时寻求心理老师的帮助。',
    '对个别事物有些害怕，属于常见的情况。了解这些事物，多和别人交流，害怕感会逐渐减轻。',
    '很少有过分的害怕，面对各种环境都比较镇定。',
  ],
  I: [
    '冲动倾向',
    '情绪上来时不容易控制，容易做出冲动的事。生气时先数到十或者离开现场冷静一下，再决定怎么做。',
    '偶尔会一时冲动，事后能反省。多想想行为的后果，能帮助自己更好地控制。',
    '能较好地控制自己的情绪和行为，很少冲动行事。',
  ],
};

const BANDS = ['偏高', '中等', '正常'] as const;

/**
 * The care level of each scale's high band (nine or more "是" of its ten or fifteen questions):
 * every content scale there is the questionnaire's most strained reading, so each points to help.
 * None of its questions asks about harming oneself, so none is urgent.
 */
const HIGH_BAND_CARE: Record<Exclude<Scale, 'L'>, CareLevel> = {
  A: 'notice',
  B: 'notice',
  C: 'notice',
  E: 'notice',
  F: 'notice',
  G: 'notice',
  H: 'notice',
  I: 'notice',
};

export const MENTAL_HEALTH_TEST: TestContent = {
  id: TEST_IDS.eightScales,
  tmlx: 4,
  name: '八维心理健康量表',
  questions: numberedQuestions(
    100,
    (Object.keys(ITEMS) as Scale[]).flatMap((scale) =>
      placeItems(scale, MENTAL_HEALTH_KEY[scale], ITEMS[scale].map(yesNo)),
    ),
  ),
  // per scale: half the middle band (3 to 8)
  meaningfulChange: 3,
  texts: {
    query: 64,
    record: Object.fromEntries([
      ...Object.entries(SCALE_TEXTS).flatMap(([scale, [name, ...bands]]) =>
        bands.map((text, i) => [`${scale.toLowerCase()}_${i + 1}`, `<p><b>${name}（${BANDS[i]}）：</b>${text}</p>`]),
      ),
      // the levels come after every text, so the texts keep their places in the record
      ...Object.entries(HIGH_BAND_CARE).map(([scale, level]) => [careField(`${scale.toLowerCase()}_1`), level]),
    ]),
  },
};
