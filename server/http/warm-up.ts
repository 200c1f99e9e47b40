import type { FastifyInstance } from 'fastify';

/**
 * Runs the common paths once before the server listens: the first requests after a start then find
 * their code compiled, their statements prepared and the content replies cached, instead of queueing
 * behind all of that.
 */
export async function warmUp(app: FastifyInstance): Promise<void> {
  await app.ready();
  const rpc = (method: string, args: unknown[]) =>
    app.inject({ method: 'POST', url: `/rpc/all_main/${method}`, payload: { args } });
  for (let round = 0; round < 3; round++) {
    await app.inject({ method: 'GET', url: '/API/version' });
    for (const code of app.dispatch.cacheable) await rpc('get_uniapp', [code, '']);
    // a signed-out write and a stranger's token: refused, but through the whole path
    await app.inject({ method: 'POST', url: '/API/set.aspx/setOrder', payload: { type: 'css', info: '{}' } });
    await app.inject({
      method: 'POST',
      url: '/rpc/all_main/get_uniapp',
      payload: { args: [28, '1'] },
      headers: { authorization: 'Bearer warm-up-token' },
    });
  }
}
