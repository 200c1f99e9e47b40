/** The plan-list poster's texts and waits. */
export const PLAN_LIST_TEXT = {
  generate: '生成方案清单',
  change: '更换心理方案',
  tests: '查看测量表',
} as const;

/** The user is copied into the order form this long after the load began. */
export const USER_DELAY_MS = 1000;
/** The two-step capture renders this long after the tap. */
export const CAPTURE_DELAY_MS = 2000;

/** The numbered line of one plan: its position counted from 1, "、" and the text. */
export const numbered = (text: string, index: number): string => `${index + 1}、${text}`;

/**
 * The list as one text for the order: the numbered lines joined by "<br/>", then every carriage
 * return and line feed taken out.
 */
export function scnr(ids: readonly string[]): string {
  return ids
    .map(numbered)
    .join('<br/>')
    .replace(/[\r\n]/g, '');
}

/** The plan texts the page query carries (a JSON list); anything else gives no plans. */
export function idsOf(json: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(json ?? '');
    return Array.isArray(value) ? value.map((v) => String(v ?? '')) : [];
  } catch {
    return [];
  }
}
