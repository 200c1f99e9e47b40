/*
 * Checks how the notice's settings become labelled lines with dialling links, and how the
 * emergency sentence is cut into text and links. Each row overrides a few of the default settings,
 * whose local line is empty and so yields no line.
 */
import { describe, expect, it } from 'vitest';
import { careLines, dialSegments, telHref } from './care-notice';

const DEFAULTS = {
  careHotline: '12356',
  careLocalLine: '',
  careLocalName: '本地心理援助热线',
  servicePhone: '400-000-1314',
};

describe('the lines of the notice', () => {
  it.each<[string, Partial<typeof DEFAULTS>, [string, string, string][]]>([
    [
      'the national hotline and the service line',
      {},
      [
        ['全国心理援助热线', '12356', 'tel:12356'],
        ['客服电话', '400-000-1314', 'tel:4000001314'],
      ],
    ],
    [
      'a local line between them, under its name',
      { careLocalLine: ' 0571-8502 9595 ', careLocalName: '杭州心理援助热线' },
      [
        ['全国心理援助热线', '12356', 'tel:12356'],
        ['杭州心理援助热线', '0571-8502 9595', 'tel:057185029595'],
        ['客服电话', '400-000-1314', 'tel:4000001314'],
      ],
    ],
    [
      'a setting without a digit gives no line',
      { servicePhone: '待定', careHotline: '+86 12356' },
      [['全国心理援助热线', '+86 12356', 'tel:+8612356']],
    ],
  ])('%s', (_case, changes, lines) => {
    // The shown number is only trimmed, while the link keeps digits and a leading plus: "
    // 0571-8502 9595 " is shown as "0571-8502 9595" and dials 057185029595.
    expect(careLines({ ...DEFAULTS, ...changes }).map((l) => [l.label, l.number, l.href])).toEqual(lines);
  });

  it('a number that tries to be something else dials its digits only', () => {
    // The 1 inside alert(1) is a digit too, so it joins 12356 and gives 123561.
    expect(telHref('12356;javascript:alert(1)')).toBe('tel:123561');
  });
});

it('the emergency line links each of its numbers and keeps its words', () => {
  // The text ends in a number, so the split leaves an empty last piece; it is filtered out, which
  // is why four pieces are expected and not five.
  const pieces = dialSegments('如有紧急危险请拨打 120 或 110');
  expect(pieces).toEqual([
    { text: '如有紧急危险请拨打 ' },
    { text: '120', href: 'tel:120' },
    { text: ' 或 ' },
    { text: '110', href: 'tel:110' },
  ]);
  expect(pieces.map((p) => p.text).join('')).toBe('如有紧急危险请拨打 120 或 110');
});
