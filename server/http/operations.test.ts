import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect } from 'vitest';
import { CLIENT_ERROR_PATH } from '../../contract/client-error';
import { testConfig, type Config } from '../config';
import { it } from '../testing/fixtures';
import { PRESSURE_TEXT } from './load-shedding';
import { listenForMetrics, tokenMatches } from './metrics';

const TOKEN = 'metrics-token-0123456789abcdef0123456789';

/**
 * The merge is one level deep: a nested group such as `pressure` or `clientErrors` replaces the
 * whole default group. A test that changes one limit must therefore spread
 * `testConfig().operations.pressure` itself.
 */
const withOperations = (change: Partial<Config['operations']>): Partial<Config> => ({
  operations: { ...testConfig().operations, ...change },
});

describe('health', () => {
  it('live and ready answer while the server serves; ready says no once it is stopping', async ({ testApp }) => {
    const { app } = await testApp();
    const get = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      return [res.statusCode, res.json<{ status: string }>().status];
    };
    expect(await get('/health/live')).toEqual([200, 'live']);
    expect(await get('/health/ready')).toEqual([200, 'ready']);
    // Only the flag is set, nothing is closed, so the app can still be asked how it answers while
    // stopping.
    app.lifecycle.stopping = true;
    expect(await get('/health/ready')).toEqual([503, 'stopping']);
    expect(await get('/health/live')).toEqual([200, 'live']);
    // An ordinary request is still served at this stage, but its reply tells the client not to
    // reuse the connection, so a keep-alive client does not stay attached to a server that is
    // going away.
    const res = await app.inject({ method: 'GET', url: '/API/version' });
    expect(res.headers.connection).toBe('close');
  });

  it('ready says no while the database lacks a migration of this release', async ({ testApp }) => {
    const { app } = await testApp();
    // Removes the record of the migration, not the tables it made: readiness goes by the recorded
    // names. Nothing extra is recorded, so `unknown` stays empty.
    await sql`delete from kysely_migration where name = '022_client_errors'`.execute(app.db);
    const res = await app.inject({ method: 'GET', url: '/health/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'migrations', missing: ['022_client_errors'], unknown: [] });
  });
});

describe('metrics', () => {
  it('are not served without a token or a port of their own', async ({ testApp }) => {
    const { app } = await testApp();
    expect(app.metrics).toBeNull();
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  // The wrong token drops the first character and appends one, so it has the same length as the
  // right one and a check of length alone would let it through. With `undefined` no authorization
  // header is sent at all.
  it.for([
    ['no token', undefined],
    ['another token', `Bearer ${TOKEN.slice(1)}x`],
    ['the token without its scheme', TOKEN],
  ])('refuse %s', async ([, authorization], { testApp }) => {
    const { app } = await testApp(withOperations({ metricsToken: TOKEN }));
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('http_requests_total');
  });

  it('count requests by route and status, database time, refusals, error reports and money', async ({ testApp }) => {
    // With `perDevice: 1` the second report of the same device is over its budget, while
    // `perAddress: 100` stays out of the way.
    const { app } = await testApp(
      withOperations({
        metricsToken: TOKEN,
        clientErrors: { perDevice: 1, perAddress: 100, windowSeconds: 3600 },
      }),
    );
    await app.inject({ method: 'GET', url: '/API/version' });
    await app.inject({ method: 'GET', url: '/nowhere/no-such-page' });
    const body = { kind: 'chunk', message: 'x', page: '/', version: '1', platform: 'web', device: 'device-one-1' };
    // Two identical reports: the first is accepted and counted under its kind, the second is
    // answered 429 and counted as a refusal. That is why each of the three figures checked below
    // is 1.
    for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: CLIENT_ERROR_PATH, payload: body });
    const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    const text = res.body;
    // Reads the figure of one exact series. The name and labels are escaped because braces and
    // dots mean something in a pattern, and the `m` flag anchors the match to a whole line. A
    // series that is absent gives NaN, which fails `toBe(1)` and `toBeGreaterThan(0)` alike.
    const value = (line: string) =>
      Number(new RegExp(`^${line.replace(/[{}()|[\]\\.+*?^$]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    expect(value('http_requests_total{method="GET",route="/API/version",status="200"}')).toBe(1);
    // an address not served is one series, whatever its text
    expect(value('http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    // (a word, not a number: a figure such as the heap's size may hold any digits)
    expect(text).not.toContain('no-such-page');
    expect(value(`http_requests_total{method="POST",route="${CLIENT_ERROR_PATH}",status="429"}`)).toBe(1);
    expect(value(`budget_refusals_total{route="${CLIENT_ERROR_PATH}"}`)).toBe(1);
    expect(value('client_errors_total{kind="chunk"}')).toBe(1);
    expect(value('http_request_duration_seconds_count{method="GET",route="/API/version"}')).toBe(1);
    expect(value('db_query_duration_seconds_count')).toBeGreaterThan(0);
    for (const name of [
      'nodejs_eventloop_lag_p99_seconds',
      'nodejs_heap_size_used_bytes',
      'process_resident_memory_bytes',
    ])
      expect(value(name)).toBeGreaterThan(0);
    // This test adds no orders, refunds or withdrawals, so only the declaration of each gauge is
    // looked for, not a sample.
    for (const name of ['orders_by_status', 'refunds_by_status', 'withdrawals_by_status'])
      expect(text).toContain(`# TYPE ${name} gauge`);
  });

  it('count orders by status from the database, as every process sees them', async ({ testApp }) => {
    const { app, signIn: user } = await testApp(withOperations({ metricsToken: TOKEN }));
    const { id } = await user();
    const order = (n: number, status: string) => ({
      order_id: `T${n}`,
      kind: 'vip',
      user_id: id,
      amount_fen: 100,
      status,
      created_at: new Date().toISOString(),
      paid_at: null,
      transaction_id: null,
    });
    // Written straight to the table, past the app's routes: a counter kept in the process would
    // miss these rows.
    await app.db
      .insertInto('orders')
      .values([order(1, '已付款'), order(2, '已付款'), order(3, '未付款')])
      .execute();
    const scrape = () => app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect((await scrape()).body).toMatch(/^orders_by_status\{status="已付款"\} 2$/m);
    // Moves T3 from unpaid to paid, so the paid figure goes from 2 to 3 and no unpaid order is
    // left.
    await app.db.updateTable('orders').set({ status: '已付款' }).where('order_id', '=', 'T3').execute();
    const text = (await scrape()).body;
    expect(text).toMatch(/^orders_by_status\{status="已付款"\} 3$/m);
    // A status without rows must disappear from the next scrape; a gauge that kept its old labels
    // would still report 1 here.
    expect(text).not.toContain('status="未付款"');
  });

  it('are served without a token on a port of their own, and only there', async ({ testApp }) => {
    const { app } = await testApp(withOperations({ metricsPort: 1 }));
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    await app.inject({ method: 'GET', url: '/API/version' });
    // Port 0 lets the system choose a free port. The configured port 1 is not bound by this test.
    const server = await listenForMetrics(app, 0, '127.0.0.1');
    try {
      const { port } = server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      // The request was made to the main app, yet its count shows on the other listener: both work
      // on the same figures.
      expect(await res.text()).toContain('http_requests_total{method="GET",route="/API/version",status="200"} 1');
      expect((await fetch(`http://127.0.0.1:${port}/API/version`)).status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation does not leave the port open for the tests that
      // follow.
      server.close();
    }
  });

  // The scheme matches in either case, but the token must match to the character: one trailing
  // space makes it another token. An empty token and a missing header give false rather than an
  // error.
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, true],
    [`Bearer ${TOKEN} `, false],
    ['Bearer ', false],
    [undefined, false],
  ])('the token check of %j is %s', (authorization, expected) => {
    expect(tokenMatches(authorization, TOKEN)).toBe(expected);
  });
});

describe('load shedding', () => {
  it('answers 503 with Retry-After at once while the event loop lags, but not the liveness check', async ({
    testApp,
  }) => {
    // A limit of 0 turns its check off, so the delay of 100 ms is the only one that can refuse
    // here.
    const { app } = await testApp(
      withOperations({
        pressure: {
          maxRequestsInFlight: 0,
          maxLoopTurnMs: 0,
          maxEventLoopDelayMs: 100,
          maxEventLoopUtilization: 0,
          maxHeapUsedMb: 0,
          maxRssMb: 0,
          retryAfterSeconds: 7,
          sampleIntervalMs: 50,
        },
      }),
    );
    // the start's own work may have held the loop: served once it is measured calm
    await expect
      .poll(async () => (await app.inject({ method: 'GET', url: '/API/version' })).statusCode, { interval: 50 })
      .toBe(200);
    // hold the event loop until the load measure sees it
    for (let i = 0; i < 50 && !app.isUnderPressure(); i++) {
      // Each round blocks for 400 ms, four times the limit. Fifty rounds bound the wait to about
      // 20 s if the measure does not react.
      const until = Date.now() + 400;
      while (Date.now() < until);
      // Gives the loop a turn between the blocks; without it the load measure could not run and
      // the flag would not change.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(app.isUnderPressure()).toBe(true);
    // Both are sent together, while the app still counts as under pressure; waiting for the first
    // could let the measure calm down before the second.
    const [shed, live] = await Promise.all([
      app.inject({ method: 'GET', url: '/API/version' }),
      app.inject({ method: 'GET', url: '/health/live' }),
    ]);
    expect(shed.statusCode).toBe(503);
    // The 7 is this test's own `retryAfterSeconds`, so the header is shown to come from the
    // settings.
    expect(shed.headers['retry-after']).toBe('7');
    expect(shed.json()).toEqual({ message: '503', data: '服务器繁忙，请稍后再试' });
    expect(live.statusCode).toBe(200);
  });

  it('sheds while the event loop was busy most of the last interval, however calm it was before', async ({
    testApp,
  }) => {
    const { app } = await testApp(
      withOperations({
        pressure: { ...testConfig().operations.pressure, maxEventLoopUtilization: 0.9, sampleIntervalMs: 50 },
      }),
    );
    let handled = 0;
    app.post('/counted', async () => ({ handled: ++handled }));
    // a calm second first: busy now is what counts, not busy on average since the start
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(app.isUnderPressure()).toBe(false);
    // Each block of 200 ms covers several 50 ms samples, so the last interval is almost wholly
    // busy. An average since the start would not pass: after the calm second, twenty rounds give
    // at most about 4 s busy out of 5, or 0.8, below the limit of 0.9.
    for (let i = 0; i < 20 && !app.isUnderPressure(); i++) {
      const until = Date.now() + 200;
      while (Date.now() < until);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(app.isUnderPressure()).toBe(true);
    // a refused request goes no further: its handler does not do its work for a client told it was refused
    const shed = await app.inject({ method: 'POST', url: '/counted' });
    expect([shed.statusCode, shed.json()]).toEqual([503, { message: '503', data: PRESSURE_TEXT }]);
    expect(handled).toBe(0);
    await expect
      .poll(async () => (await app.inject({ method: 'GET', url: '/API/version' })).statusCode, { interval: 50 })
      .toBe(200);
    // Checked again once the app serves, since a refused request might otherwise have been held
    // back and run later.
    expect(handled).toBe(0);
  });

  it('answers 503 at once, before any work, to the requests a turn of the event loop finds beyond its time', async ({
    testApp,
  }) => {
    // Forty requests of 5 ms each need 200 ms, far beyond the 30 ms a turn may take, so about six
    // are served before the rest are refused.
    const { app } = await testApp(
      withOperations({ metricsToken: TOKEN, pressure: { ...testConfig().operations.pressure, maxLoopTurnMs: 30 } }),
    );
    let handled = 0;
    // a read that holds the loop 5 ms
    app.get('/slow', async () => {
      // `performance.now()` has fractions of a millisecond; whole-millisecond steps would be
      // coarse for a wait of 5 ms.
      const until = performance.now() + 5;
      while (performance.now() < until);
      return { handled: ++handled };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // forty requests at once, on connections of their own: one turn of the loop finds them all
    const sockets = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        await once(socket, 'connect');
        return socket;
      }),
    );
    // every connection taken by the server before the requests go out
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all(
      sockets.map(async (socket) => {
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // The listener is set before the request is written, so a quick close cannot be missed.
        // The request asks for `connection: close`, so once the socket closes the answer is
        // complete.
        const closed = once(socket, 'close');
        socket.write('GET /slow HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
        await closed;
        return answer;
      }),
    );
    const served = answers.filter((a) => a.startsWith('HTTP/1.1 200 '));
    const shed = answers.filter((a) => a.startsWith('HTTP/1.1 503 '));
    expect(served.length + shed.length).toBe(40);
    // about 30 ms of them were served, the rest refused without running the handler
    expect(served.length).toBeGreaterThan(0);
    // Well above the six expected, because the requests may be spread over more than one turn, yet
    // low enough to show that shedding took place.
    expect(served.length).toBeLessThan(20);
    expect(handled).toBe(served.length);
    expect(shed[0]).toMatch(/\r\nretry-after: 10\r\n/i);
    expect(shed[0]).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    // The text after the blank line is the raw body. The exact comparison also means it is not
    // sent in chunks, whose size lines would appear here.
    expect(shed[0]!.split('\r\n\r\n')[1]).toBe(JSON.stringify({ message: '503', data: PRESSURE_TEXT }));
    // one at a time, it serves again; the metrics count what it shed
    expect((await fetch(`http://127.0.0.1:${port}/slow`)).status).toBe(200);
    const metrics = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    // The line breaks on both sides match the whole line, so 34 is not mistaken for the start of
    // 340.
    expect(await metrics.text()).toContain(`\nhttp_requests_shed_total ${shed.length}\n`);
  });

  it('answers 503 with Retry-After at once beyond its bound of requests in flight, and serves again after', async ({
    testApp,
  }) => {
    const bound = 3;
    const { app } = await testApp(
      withOperations({ pressure: { ...testConfig().operations.pressure, maxRequestsInFlight: bound } }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    // requests taken whose bodies are still on their way: in flight until the last byte arrives
    const body = JSON.stringify({ args: [1, ''] });
    // Each request announces the full length but sends only five characters, `{"arg`, of the 15 in
    // the body, so the server has to wait for the other ten. `body.length` counts characters and
    // equals the byte length only because the body is plain ASCII.
    const held = await Promise.all(
      Array.from({ length: bound }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        await once(socket, 'connect');
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        socket.write(
          `POST /rpc/all_main/get_uniapp HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
            `content-length: ${body.length}\r\nconnection: close\r\n\r\n${body.slice(0, 5)}`,
        );
        return { socket, answer: () => answer, rest: body.slice(5) };
      }),
    );
    // A write returns before the server has read it, so the test waits until all three are
    // counted; otherwise the next request might still be let in.
    await expect.poll(() => app.inFlight(), { interval: 10 }).toBe(bound);

    const started = Date.now();
    const shed = await fetch(`${base}/API/version`);
    // The held requests cannot finish until the test sends their rest, so a quick answer proves
    // the refusal does not wait for a free place.
    expect(Date.now() - started).toBeLessThan(1000);
    expect([shed.status, shed.headers.get('retry-after'), await shed.json()]).toEqual([
      503,
      '10',
      { message: '503', data: PRESSURE_TEXT },
    ]);
    // the health checks are answered whatever the load
    expect((await fetch(`${base}/health/live`)).status).toBe(200);
    expect((await fetch(`${base}/health/ready`)).status).toBe(200);

    for (const request of held) {
      const closed = once(request.socket, 'close');
      // the server closes the connection once it has answered (connection: close)
      request.socket.write(request.rest);
      await closed;
      // Requests admitted before the bound was reached are completed normally; shedding affects
      // only newcomers.
      expect(request.answer()).toMatch(/^HTTP\/1\.1 200 /);
    }
    // Each finished request must give its place back, or the bound would fill up for good.
    expect(app.inFlight()).toBe(0);
    expect((await fetch(`${base}/API/version`)).status).toBe(200);
  });

  it('is off for a check set to 0', async ({ testApp }) => {
    const { app } = await testApp();
    // Holds the loop for 300 ms, then pauses briefly so that a measure, if one ran, could see the
    // delay before the request is sent.
    const until = Date.now() + 300;
    while (Date.now() < until);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await app.inject({ method: 'GET', url: '/API/version' })).statusCode).toBe(200);
  });
});
