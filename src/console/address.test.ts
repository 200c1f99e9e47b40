import { describe, expect, it } from 'vitest';
import { viewOfAddress } from './address';

const views = [{ name: 'dashboard' }, { name: 'withdrawals' }, { name: 'operators' }];

describe('the view of an address', () => {
  it.each([
    ['#operators', 'operators'],
    ['#withdrawals', 'withdrawals'],
    ['', 'dashboard'],
    ['#', 'dashboard'],
    // a view of another role, or none at all: the first the operator may open
    ['#audit', 'dashboard'],
    ['#%E4%B8%8D', 'dashboard'],
    ['#%', 'dashboard'],
  ])('%s shows %s', (hash, shown) => {
    expect(viewOfAddress(views, hash)?.name).toBe(shown);
  });

  it('shows nothing before the operator is known', () => {
    expect(viewOfAddress([], '#operators')).toBeUndefined();
  });
});
