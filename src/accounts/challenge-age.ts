import { CHALLENGE_MIN_AGE_MS } from '../../contract/account';

/**
 * How long a pass of the slide check must still wait before the registration goes out, so that the
 * server finds its challenge old enough: counted from when the challenge's reply arrived (the server
 * issued it before that), so the wait is never too short. A slide takes longer than that anyway; a
 * tap or a key may not.
 */
export const challengeWait = (arrivedAt: number, now: number): number =>
  Math.max(0, CHALLENGE_MIN_AGE_MS - (now - arrivedAt));

/** Waits out `challengeWait`. */
export function holdBack(arrivedAt: number): Promise<void> {
  const ms = challengeWait(arrivedAt, Date.now());
  return ms === 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
