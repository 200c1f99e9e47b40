import type { ExpandFlag } from './report';

/** The section bodies by the names the page keeps them under. */
export type SectionBody =
  | 'character'
  | 'values'
  | 'innerWorld'
  | 'element'
  | 'emotion'
  | 'talent'
  | 'advice'
  | 'love'
  | 'wealth'
  | 'family'
  | 'communication';

/** What the heading lines are made of. */
export interface HeadingValues {
  mainNumber: number | '';
  /** the main number's colour */
  colour: string;
  outerNumber: number | '';
  innerNumber: number | '';
  element: string;
  /** the emotion digit's line */
  emotion: string;
  talent: number[];
}

export interface SectionDef {
  anchor?: string;
  title: string;
  heading?: (v: HeadingValues) => string;
  intro?: string;
  body: SectionBody;
  /** plain text instead of server HTML */
  plain?: boolean;
  /** the section's expand flag; the last section has none and always shows its preview */
  flag?: ExpandFlag;
}

/** The eleven sections of the report, in display order. */
export const SECTIONS: SectionDef[] = [
  {
    anchor: 'jzhu',
    title: '性格特点',
    heading: (v) => `你的主性格数字是${v.mainNumber}  性格色彩：${v.colour}`,
    intro: '主性格数字主宰一个人近60%的思维与行为模式，也决定了五行属性。',
    body: 'character',
    flag: 'show_second',
  },
  {
    anchor: 'jwnum',
    title: '价值观',
    heading: (v) => `你的外心数字是${v.outerNumber}`,
    intro: '外心数字影响了你的价值观',
    body: 'values',
    flag: 'show_third',
  },
  {
    anchor: 'jnnum',
    title: '内心世界',
    heading: (v) => `你的内心数字是${v.innerNumber}`,
    intro: '内心数字揭示你不为人知的内心世界。',
    body: 'innerWorld',
    flag: 'show_fourth',
  },
  {
    anchor: 'jwu',
    title: '密码五行',
    heading: (v) => `你的密码五行是${v.element}`,
    body: 'element',
    flag: 'show_fifth',
  },
  {
    title: '情绪状态',
    heading: (v) => `你的情绪${v.emotion}`,
    intro: '情绪数字影响了你的情绪状态',
    body: 'emotion',
    flag: 'show_sixth',
  },
  {
    title: '天赋',
    heading: (v) => `你的天赋数字是${v.talent.join('')}`,
    intro: '天赋数字来自三角形内部所有数字，代表你的天赋。',
    body: 'talent',
    plain: true,
    flag: 'show_seventh',
  },
  { title: '建议', body: 'advice', flag: 'show_eighth' },
  { anchor: 'aa', title: '爱情', body: 'love', flag: 'show_ninth' },
  { anchor: 'bb', title: '财富', body: 'wealth', flag: 'show_tenth' },
  { anchor: 'cc', title: '家庭', body: 'family', flag: 'show_eleventh' },
  { anchor: 'dd', title: '心理沟通', body: 'communication' },
];

/** The key-numbers row and the shortcut row scroll to these anchors. */
export const SHORTCUTS: [text: string, anchor: string][] = [
  ['爱情', 'aa'],
  ['财富', 'bb'],
  ['家庭', 'cc'],
  ['心理沟通', 'dd'],
];
