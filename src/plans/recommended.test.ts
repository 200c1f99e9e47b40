/*
 * Checks how the reply that pairs a recommended list with its drawn positions is read: a
 * well-formed one gives records and positions, a malformed one undefined.
 */
import { describe, expect, it } from 'vitest';
import { readRecommendedDraw } from './recommended';

/**
 * The name holds two texts, so position 1 is the second.
 */
const RECORD = { Id: 1, Area1Id: 1, typeid: 2, area2name: '标题', Name: '甲\\\\乙' };

describe('reading query 68', () => {
  it.each([
    [
      'a list and its positions',
      { data: { reply: { message: 'success', data: [RECORD] }, positions: [1] } },
      { records: [RECORD], positions: [1] },
    ],
    [
      'a list with nothing to draw',
      { data: { reply: { message: 'success', data: [] }, positions: null } },
      { records: [], positions: null },
    ],
  ])('takes %s', (_what, reply, read) => {
    expect(readRecommendedDraw(reply)).toEqual(read);
  });

  // Null positions are a valid answer, but a missing positions field is a failure, so the two must
  // not be treated alike.
  it.each([
    ['no reply', undefined],
    ['a bare list', { data: [RECORD] }],
    ['no inner reply', { data: { positions: [1] } }],
    ['an inner reply without a list', { data: { reply: { message: 'success', data: '参数错误' }, positions: [1] } }],
    ['positions that are no list', { data: { reply: { message: 'success', data: [RECORD] }, positions: 3 } }],
    ['no positions at all', { data: { reply: { message: 'success', data: [RECORD] } } }],
  ])('counts %s as a failed read', (_what, reply) => {
    expect(readRecommendedDraw(reply)).toBeUndefined();
  });
});
