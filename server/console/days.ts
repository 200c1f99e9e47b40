const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The China day (UTC+8 all year) of an ISO time, as YYYY-MM-DD. */
export function chinaDay(iso: string): string {
  return new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The last `count` China days up to and including today's, oldest first, each with the ISO time it starts. */
export function chinaDays(now: Date, count: number): { day: string; startIso: string }[] {
  const todayStart = Math.floor((now.getTime() + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  return Array.from({ length: count }, (_, i) => {
    const start = todayStart - (count - 1 - i) * DAY_MS;
    return { day: chinaDay(new Date(start).toISOString()), startIso: new Date(start).toISOString() };
  });
}
