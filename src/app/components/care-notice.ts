import type { CareLevel } from '../../../contract/care';

/** The words of the care notice: calm, short, and clear that a test is no diagnosis. */
export const CARE_TEXT = {
  title: '你不必一个人扛着',
  body: '这份结果提示，你最近可能正经历一段不容易的时光。和信任的人或专业的人聊一聊，会有帮助。这个测试只是自我了解的参考，不是诊断。',
  /** the result marks a risk of harming oneself */
  urgent: '如有紧急危险请拨打 120 或 110',
  hotline: '全国心理援助热线',
  service: '客服电话',
} as const;

/** A piece of a line: plain text, or a number with the link that dials it. */
export type Segment = { text: string; href?: string };

/** The urgent line in pieces, each run of digits (120, 110) a link that dials it. */
export function dialSegments(text: string): Segment[] {
  return text
    .split(/(\d+)/)
    .filter((part) => part !== '')
    .map((part) => (/^\d+$/.test(part) ? { text: part, href: `tel:${part}` } : { text: part }));
}

export interface CareLine {
  label: string;
  /** the number as shown */
  number: string;
  /** the link that dials it */
  href: string;
}

export interface CareSettings {
  careHotline: string;
  careLocalLine: string;
  careLocalName: string;
  servicePhone: string;
}

/** A dialling link of a phone number: its digits (and a leading "+"); undefined when it has no digit. */
export function telHref(number: string): string | undefined {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The lines the notice offers, in order: the national hotline, the local line when the deployment
 * names one, the app's service line. A setting without a digit gives no line.
 */
export function careLines(settings: CareSettings): CareLine[] {
  const lines: [string, string][] = [
    [CARE_TEXT.hotline, settings.careHotline],
    [settings.careLocalName, settings.careLocalLine],
    [CARE_TEXT.service, settings.servicePhone],
  ];
  return lines.flatMap(([label, number]) => {
    const href = telHref(number);
    return href ? [{ label, number: number.trim(), href }] : [];
  });
}

/** Whether a result of this level shows the notice, and whether with the emergency line. */
export const showsNotice = (level: CareLevel): boolean => level !== 'none';
export const showsEmergency = (level: CareLevel): boolean => level === 'urgent';
