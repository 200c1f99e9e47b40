/**
 * What a test's result costs, one rule for the detail page (before the test) and the order
 * result (after it): a member pays nothing, a test priced at nothing costs nothing, anyone else
 * pays the test's price in yuan, as the server's record of the test has it.
 */
export type TestCharge = { kind: 'member' } | { kind: 'free' } | { kind: 'price'; yuan: number };

export const PRICE_TEXT = {
  member: '会员免费',
  free: '免费',
} as const;

/** The price in yuan as the server sends it (number or decimal text); not a price: undefined. */
function yuanOf(price: unknown): number | undefined {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The charge of a test priced `price` for a member or not; a price that cannot be read is none to show. */
export function testCharge(price: unknown, member: boolean): TestCharge | undefined {
  if (member) return { kind: 'member' };
  const yuan = yuanOf(price);
  if (yuan === undefined) return undefined;
  return yuan === 0 ? { kind: 'free' } : { kind: 'price', yuan };
}

/** "￥19.9" (the yuan as the number reads, no trailing zeros), "会员免费", "免费". */
export function chargeText(charge: TestCharge): string {
  if (charge.kind === 'member') return PRICE_TEXT.member;
  if (charge.kind === 'free') return PRICE_TEXT.free;
  return `￥${charge.yuan}`;
}
