import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../db/errors';
import { chinaTime } from './text';

/**
 * Order numbers: the time to the second (China time) and six random digits, 20 digits as payments
 * take them. Two orders of the same second share a number one time in a million, so a number is
 * drawn again when its write finds it taken; every table that keeps such numbers writes through
 * `writeUnderNewNumber`.
 */

/** Where the six digits come from; a test may put a source of its own here to force a clash. */
export const orderNumberSource = {
  digits: (): number => randomInt(0, 1_000_000),
};

/** How often a number is drawn before the write gives up (five clashes in a row: one in 10^30). */
export const ORDER_NUMBER_ATTEMPTS = 5;

/** A new order number for this moment. */
export function newOrderId(now: Date): string {
  const time = chinaTime(now.toISOString()).replace(/\D/g, '');
  return `${time}${String(orderNumberSource.digits()).padStart(6, '0')}`;
}

/**
 * Writes a row under a fresh number and answers the number. `write` answers false when the number
 * is already taken (an insert that does nothing on the number's conflict); a unique violation it
 * throws counts the same, so either way of writing is drawn again. Writes inside a transaction
 * should answer false rather than throw: on PostgreSQL a violation ends the transaction.
 */
export async function writeUnderNewNumber(
  now: Date,
  write: (orderId: string) => Promise<boolean>,
  draw: (now: Date) => string = newOrderId,
): Promise<string> {
  let clash: unknown = new Error(`no free order number after ${ORDER_NUMBER_ATTEMPTS} draws`);
  for (let attempt = 1; attempt <= ORDER_NUMBER_ATTEMPTS; attempt++) {
    const orderId = draw(now);
    try {
      if (await write(orderId)) return orderId;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      clash = err;
    }
  }
  throw clash;
}
