/*
 * Mounts the two components that tell how results changed, one for the whole history and one for
 * the note under a single result, each on a fake backend that gives one fixed reply to every
 * query. The tests check both what is asked (query 70 or 71, or nothing without a user) and what
 * is drawn or said. Both mount helpers flush promises before returning, so expectations see the
 * page after the reply.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResultChange, TestHistory } from '../../contract/result-history';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import ResultChangeNote from './ResultChangeNote.vue';
import ScoreHistory from './ScoreHistory.vue';

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

/**
 * The ranges meet without a gap: 47 is the last total of the lower band and 48 the first of the
 * upper, so 52 lies in the upper one and 46 and 40 in the lower.
 */
const BANDS = [
  { low: 20, high: 47, name: '轻度焦虑', care: 'none' },
  { low: 48, high: 80, name: '重度焦虑', care: 'notice' },
] as TestHistory['bands'];
/**
 * The date doubles as the order id, so dates within one history must differ.
 */
const total = (date: string, t: number, band = '') => ({ OrderId: date, date, scores: { total: t }, band });
const ANXIETY: TestHistory = {
  GoodId: 2401,
  OrderName: '焦虑情绪自评',
  tmlx: 1,
  meaningfulChange: 4,
  bands: BANDS,
  points: [
    total('2026-11-02', 52, '重度焦虑'),
    total('2026-12-02', 46, '轻度焦虑'),
    total('2027-01-02', 40, '轻度焦虑'),
  ],
};
/**
 * Scores are kept per factor and there are no bands. A is a factor the symptom table names; Z is
 * not, which brings out the "因子Z" fallback.
 */
const SYMPTOMS: TestHistory = {
  GoodId: 2441,
  OrderName: '身心症状自评',
  tmlx: 6,
  meaningfulChange: 5,
  bands: [],
  points: [
    { OrderId: 'a', date: '2026-12-01', scores: { A: 40, Z: 10 } },
    { OrderId: 'b', date: '2026-12-15', scores: { A: 30, Z: 11 } },
  ],
};

describe('my change over time', () => {
  const mountHistory = async (uid: string | undefined, histories: TestHistory[]) => {
    backend = fakeBackend({ get_uniapp: () => ({ message: 'success', data: histories }) });
    const wrapper = mount(ScoreHistory, { props: { uid } });
    await flushPromises();
    return wrapper;
  };

  it('asks the server once for every test taken more than once, and draws a chart of each one’s totals with their days and bands', async () => {
    const w = await mountHistory('7', [ANXIETY]);
    expect(backend!.queries(70)).toEqual([[70, '7']]);
    const chart = w.find('svg[role="img"]');
    // One circle for each result and one rectangle for each band.
    expect(chart.findAll('circle')).toHaveLength(3);
    expect(chart.findAll('rect')).toHaveLength(2);
    // The year is dropped from the day labels, even though the last point falls in the next year;
    // the full dates stay in the label checked below.
    expect(chart.findAll('text.day').map((t) => t.text())).toEqual(['11-02', '12-02', '01-02']);
    expect(chart.findAll('text.band').map((t) => t.text())).toEqual(['重度焦虑', '轻度焦虑', '轻度焦虑']);
    expect(chart.attributes('aria-label')).toContain('3 次得分：2026-11-02 52 分（重度焦虑）');
    expect(w.find('.visually-hidden').text()).toBe(chart.attributes('aria-label'));
    expect(w.find('.times').text()).toBe('3 次');
  });

  // The count comes from taken when the server sends it, while the chart still draws just the
  // three points it received.
  it('counts every time a test was taken where the server sent only the latest results', async () => {
    const w = await mountHistory('7', [{ ...ANXIETY, taken: 14 }]);
    expect(w.find('.times').text()).toBe('14 次');
    expect(w.find('svg[role="img"]').findAll('circle')).toHaveLength(3);
  });

  it('tells a factor-scored test’s change per factor instead of drawing it', async () => {
    const w = await mountHistory('7', [ANXIETY, SYMPTOMS]);
    expect(w.findAll('.history-card')).toHaveLength(2);
    // Only the score-band test gets a drawing. In the lines below, A falls from 40 to 30, past the
    // meaningful change of 5, while Z moves by 1 and reads "变化不大".
    expect(w.findAll('svg')).toHaveLength(1);
    expect(w.findAll('.history-lines li').map((l) => l.text())).toEqual([
      '躯体化：比上次（2026-12-01）低 10 分，从重度降到轻度',
      '因子Z：比上次（2026-12-01）变化不大',
    ]);
  });

  // The backend has a history ready, so the empty page is due to the missing uid and not to an
  // empty reply.
  it('asks nothing and shows nothing for a guest', async () => {
    const w = await mountHistory(undefined, [ANXIETY]);
    expect(backend!.queries(70)).toEqual([]);
    expect(w.find('.score-history').exists()).toBe(false);
  });

  // One point is too few, as a change needs an earlier result to compare with.
  it.each([
    ['no test taken twice', []],
    ['a reply that is no history', [{ isvip: 0 }]],
    ['a history of one result', [{ ...ANXIETY, points: ANXIETY.points.slice(0, 1) }]],
  ])('shows nothing for %s', async (_case, data) => {
    // The cast lets the wrongly shaped reply past the type check.
    const w = await mountHistory('7', data as TestHistory[]);
    expect(w.find('.score-history').exists()).toBe(false);
  });
});

describe('the change under a result', () => {
  // Leaving out the change answers with an empty list, which stands for a first result.
  const mountNote = async (change: ResultChange | undefined, userid = '7', testId = 2401) => {
    backend = fakeBackend({ get_uniapp: () => ({ message: 'success', data: change ? [change] : [] }) });
    const wrapper = mount(ResultChangeNote, { props: { orderId: 'T1', userid, testId } });
    await flushPromises();
    return wrapper;
  };

  it('says "比上次升高" first when the result rose into a band with a care level', async () => {
    const w = await mountNote({
      since: '2026-12-02',
      meaningfulChange: 4,
      rose: true,
      changes: [{ key: 'total', before: 46, now: 52, bandBefore: '轻度焦虑', bandNow: '重度焦虑' }],
    });
    expect(backend!.queries(71)).toEqual([[71, 'T1,7']]);
    // Class and text are compared in pairs, so both the order of the lines and the styling of the
    // first are held. The 6 points are 52 less 46.
    expect(w.findAll('p').map((p) => [p.classes()[0], p.text()])).toEqual([
      ['change-rose', '比上次升高'],
      ['change-line', '比上次（2026-12-02）高 6 分，从轻度焦虑升到重度焦虑'],
    ]);
  });

  it('shows nothing for a first result, and asks nothing without a user', async () => {
    expect((await mountNote(undefined)).find('.result-change').exists()).toBe(false);
    // Mounting again puts a new fake in backend, so the empty query list below speaks only for the
    // mount without a user.
    const w = await mountNote(undefined, '');
    expect(backend!.queries(71)).toEqual([]);
    expect(w.find('.result-change').exists()).toBe(false);
  });
});
