/*
 * Mounts the article page over a fake backend and checks which queries it sends and what it then
 * shows. Each test sets the backend's answer through serve before mounting, so the answer is in
 * place when the page asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../app/query';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Gsfw from './gsfw.vue';

let backend: FakeBackend;
afterEach(() => backend?.restore());

/**
 * Every get_uniapp call gets the same data, whatever it asks for, so the tests have to check the
 * query itself separately.
 */
function serve(data: unknown) {
  backend = fakeBackend({ get_uniapp: () => ({ message: 'success', data }) });
}

describe('one article', () => {
  it('asks for the id as text and shows the title as heading, the body below, under the list title', async () => {
    serve([{ Name: '联系我们', Content: '<p>客服电话：400-000-1314</p>' }]);
    const { wrapper, ctx } = await mountPage(Gsfw, 'pages/content/gsfw', { id: '877', tname: '联系我们' });
    // Strict about type: the number 877 in place of '877' would fail.
    expect(backend.queries(46)).toEqual([[46, '877']]);
    expect(ctx.title.value).toBe('联系我们');
    expect(wrapper.find('.heading').text()).toBe('联系我们');
    expect(wrapper.find('.body').text()).toBe('客服电话：400-000-1314');
  });

  it.each([
    ['no title given', { id: '801' }, 1],
    ['an empty title', { id: '801', tname: '' }, 1],
    ['no id', { tname: '其它' }, 0],
  ] as [string, Query, number][])(
    'with %s keeps the default title unless named, and asks only for an id',
    async (_, query, asked) => {
      serve([]);
      const { wrapper, ctx } = await mountPage(Gsfw, 'pages/content/gsfw', query);
      // A missing and an empty tname both come out as undefined here, meaning the page set no
      // title.
      expect(ctx.title.value).toBe(query.tname || undefined);
      expect(backend.queries(46)).toHaveLength(asked);
      // an unknown article leaves the page empty
      expect(wrapper.find('.heading').exists()).toBe(false);
    },
  );
});
