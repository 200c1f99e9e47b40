// the build reads the key and version too (the first-page script): its one import names its file
import { PLATFORM_PREFIX } from '../platform/stores.ts';

/** The first-start consent dialog. Each paragraph opens with two ideographic spaces. */
const INDENT = '\u3000\u3000';

/** A run of a message: plain text, or one of the two links. */
export type ConsentRun = { text: string } | { link: 'agreement' | 'privacy'; text: string };

export interface ConsentStep {
  title: string;
  paragraphs: ConsentRun[][];
  accept: string;
  refuse: string;
}

const links = (before: string, after: string): ConsentRun[] => [
  { text: before },
  { link: 'agreement', text: '《服务协议》' },
  { text: '和' },
  { link: 'privacy', text: '《隐私政策》' },
  { text: after },
];

export const CONSENT_VERSION = '1';

/** Where the phone notes the version agreed to: a key of the platform, kept when the app's storage is cleared. */
export const CONSENT_KEY = `${PLATFORM_PREFIX}consent`;

export const CONSENT_STEPS: { first: ConsentStep; confirm: ConsentStep } = {
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        {
          text: `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
        },
      ],
      links(`${INDENT}你可阅读`, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'),
    ],
    accept: '同意并接受',
    refuse: '暂不同意',
  },
  confirm: {
    title: '确认提示',
    paragraphs: [links(`${INDENT}进入应用前，你需先同意`, '，否则将退出应用。')],
    accept: '同意并继续',
    refuse: '退出应用',
  },
};
