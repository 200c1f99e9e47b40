/** The daily card's texts of a day, and the once-a-day check-in. Dates are the phone's local ones. */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** "2024年3月5日,星期二": numbers without leading zeros, the weekday counted from Sunday. */
export function dateLine(day: Date): string {
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日,${WEEKDAYS[day.getDay()]}`;
}

/** "2024-3-5": the check-in date as it is stored under "times". */
export function checkInDate(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** Today's check-in is done when the stored date is today's, compared as text. */
export function checkedIn(stored: unknown, today: Date): boolean {
  return typeof stored === 'string' && stored === checkInDate(today);
}

/** How long until the next local midnight, when the day's texts and the check-in start afresh. */
export function msUntilMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/**
 * The position of the card to show: the first value of the random answer, a whole number or its
 * decimal text, when it falls among the `count` cards.
 */
export function cardPosition(answer: unknown, count: number): number | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  const n =
    typeof first === 'number' ? first : typeof first === 'string' && /^\s*\d+\s*$/.test(first) ? Number(first) : NaN;
  return Number.isInteger(n) && n >= 0 && n < count ? n : undefined;
}

export const CHECK_IN_TOAST = { text: '打卡成功！', durationMs: 1500 };
