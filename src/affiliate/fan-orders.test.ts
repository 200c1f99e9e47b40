/*
 * Checks which level tabs an order falls under and when two ids count as the same user. An order
 * needs both a matching id and a commission on a level to be listed there.
 */
import { describe, expect, it } from 'vitest';
import type { FanOrder } from '../../contract/affiliate';
import { levelsOf, sameId } from './fan-orders';

describe('fan orders on two levels', () => {
  // The defaults hold no id and no commission, so an order is on neither level until a test adds
  // both.
  const order = (fields: Partial<FanOrder>): FanOrder => ({
    ProductPic: 'p.svg',
    ordername: '订单',
    adddate: '2024-03-05',
    UserName: '小周',
    ...fields,
  });

  it('lists an order of both levels under both tabs, each with its own commission', () => {
    const both = order({ ordername: 'both', goumaiid: 7, groupid: '7', commission: '6.80', secondcommission: '3.40' });
    // A commission of 0 still counts as carried; only undefined, null and empty text do not.
    const first = order({ ordername: 'first', goumaiid: '7', commission: 0 });
    const second = order({ ordername: 'second', groupid: 7, secondcommission: 1.5 });
    // the user's id without a commission, or another user's: shown nowhere
    const none = [
      order({ ordername: 'no-commission', goumaiid: 7, commission: null, groupid: 7 }),
      order({ ordername: 'empty', goumaiid: 7, commission: '' }),
      order({ ordername: 'other', goumaiid: 8, commission: '1.00', groupid: 70, secondcommission: '1.00' }),
    ];
    const levels = levelsOf([both, first, second, ...none], 7);
    expect(levels.first.map((o) => o.ordername)).toEqual(['both', 'first']);
    expect(levels.second.map((o) => o.ordername)).toEqual(['both', 'second']);
  });

  it.each([
    [7, '7', true],
    ['7', 7, true],
    [' 7', '7', true],
    [7, 70, false],
    ['', '', false],
    [null, null, false],
    [undefined, 7, false],
  ])('ids %j and %j are the same user: %s', (a, b, same) => {
    // Two empty ids are not a match, or orders without a buyer would belong to a user without an
    // id.
    expect(sameId(a, b)).toBe(same);
  });
});
