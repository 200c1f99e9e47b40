/**
 * A LIKE pattern that finds `text` anywhere, with the text taken literally: "%", "_" and the escape
 * character itself stand for themselves. Used with ESCAPE '\'.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8 all year). */
export function chinaTime(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + 8 * 3_600_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}
