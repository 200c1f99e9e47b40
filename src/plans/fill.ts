import { planTextsOf, type PlanFeeRecord, type PlanRecord } from '../../contract/plans';

export { RECOMMENDED_COUNT } from '../../contract/plans';

/** One plan text with the area, category and sub-area title of its record. */
export interface PlanItem {
  text: string;
  Area1Id: number;
  typeid: number;
  area2name: string;
}

/** The allowance before the fee record is known. */
export const FIRST_ALLOWANCE = 5;

/** One `PlanItem` per piece of each record's texts, in order; empty pieces are kept. */
export function flattenPlans(records: readonly PlanRecord[]): PlanItem[] {
  return records.flatMap((r) =>
    planTextsOf(r.Name).map((text) => ({ text, Area1Id: r.Area1Id, typeid: r.typeid, area2name: r.area2name })),
  );
}

/** The items with a text, grouped by plan area; groups in the order of their first members. */
export function groupByArea(items: readonly PlanItem[]): PlanItem[][] {
  const groups = new Map<number, PlanItem[]>();
  for (const item of items) {
    if (item.text === '') continue;
    const group = groups.get(item.Area1Id);
    if (group) group.push(item);
    else groups.set(item.Area1Id, [item]);
  }
  return [...groups.values()];
}

/**
 * One entry per plan area: a text drawn uniformly from all texts of the area. The entry is the
 * drawn item itself, so the sub-area title above it is the one its text belongs to.
 */
export function drawPerArea(items: readonly PlanItem[], random: () => number = Math.random): PlanItem[] {
  return groupByArea(items).map((group) => group[Math.min(group.length - 1, Math.floor(random() * group.length))]);
}

/**
 * The items at the positions `random_number` answered, in its order. A position is a whole number
 * or its decimal text; one that is no position of the list is passed over.
 */
export function itemsAt(items: readonly PlanItem[], positions: readonly unknown[]): PlanItem[] {
  return positions.flatMap((p) => {
    const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN;
    return Number.isInteger(n) && n >= 0 && n < items.length ? [items[n]] : [];
  });
}

const whole = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The allowance in force: 5 until the fee record is known, then a member's or a non-member's,
 * raised by the plans the list's paid orders added.
 */
export function allowance(fee: Partial<PlanFeeRecord> | null, pds: number, added: number): number {
  if (!fee) return FIRST_ALLOWANCE;
  return whole(pds === 1 ? fee.fa_02 : fee.fa_01) + added;
}

/** The plans a list's paid orders added, each counted once (by order number). */
export const addedPlans = (bought: Readonly<Record<string, number>>): number =>
  Object.values(bought).reduce((sum, plans) => sum + (Number.isInteger(plans) && plans > 0 ? plans : 0), 0);

/** How a category is filled: one drawn text per area, or the texts at drawn positions. */
export type FillRule = 'perArea' | 'positions';

/** What a category fill knows: the list shown, which fill came last, and the allowance. */
export interface FillState {
  shown: PlanItem[];
  /** 0 after the recommended list was filled, 1 once a category fill has begun */
  ispd: 0 | 1;
  /** the category whose plans are shown, -1 for none */
  newpd: number;
}

export interface FillInput extends FillState {
  rule: FillRule;
  /** the tapped category's index */
  k: number;
  cksl: number;
  /** 1 once a payment on the page succeeded */
  isff: number;
  /** what one payment adds (`fa_03`) */
  added: number;
  /** this fill's draw: the area entries, or the items at the drawn positions */
  drawn: PlanItem[];
}

export type FillOutcome = FillState & { full: boolean };

/**
 * Fills the category at `k`. Coming from the recommended list or another category starts from an
 * empty list. Below the allowance, the area rule shows the new draw; the position rule takes the
 * whole draw into an empty list and otherwise appends the drawn texts not shown yet (after a
 * payment only as many as one payment adds). At the allowance the category is full: the caller
 * offers more plans.
 */
export function fillCategory(input: FillInput): FillOutcome {
  let { shown, ispd, newpd } = input;
  if (ispd === 0 || newpd !== input.k) {
    shown = [];
    ispd = 1;
    newpd = input.k;
  }
  if (shown.length >= input.cksl) return { shown, ispd, newpd, full: true };
  if (input.rule === 'perArea' || shown.length === 0) return { shown: input.drawn, ispd, newpd, full: false };
  const seen = new Set(shown.map((item) => item.text));
  const fresh = input.drawn.filter((item) => {
    if (seen.has(item.text)) return false;
    seen.add(item.text);
    return true;
  });
  const more = input.isff === 1 ? fresh.slice(0, input.added) : fresh;
  return { shown: [...shown, ...more], ispd, newpd, full: false };
}

/**
 * The more-plans prompt: a non-member may go to VIP, a member only cancel; "付费查看" pays on both.
 * Both of a non-member's buttons lead on, so the prompt has a "取消" of its own besides them.
 */
export function morePlansPrompt(pds: number): {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  confirm: 'vip' | 'close';
  closeText?: string;
} {
  return pds === 1
    ? {
        title: '温馨提示',
        content: '可以点击付费以查看更多',
        cancelText: '付费查看',
        confirmText: '取消',
        confirm: 'close',
      }
    : {
        title: '温馨提示',
        content: '可以前往开通VIP或者点击付费以查看更多',
        cancelText: '付费查看',
        confirmText: '开通VIP',
        confirm: 'vip',
        closeText: '取消',
      };
}
