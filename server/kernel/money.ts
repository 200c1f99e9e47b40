/** Money is kept in whole fen; these are its one set of conversions. */

/** Yuan as the replies give them, from fen: 6800 → 68, 990 → 9.9. */
export const yuanOf = (fen: number): number => Math.round(fen) / 100;

/** Yuan with two decimals from whole fen: 1250 → "12.50", 5 → "0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Whole fen of an amount in yuan, given as a number or as its decimal text with at most two
 * decimals ("12.9" → 1290); undefined for anything else (no number, three decimals, a sign, an
 * exponent, more than a million yuan).
 */
export function fenOf(amount: unknown): number | undefined {
  const text = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : amount;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
