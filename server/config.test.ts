/*
 * Checks how environment variables become the server's settings: defaults, accepted values, and
 * the errors that stop a start. loadConfig gets a small environment object in each case, so the
 * variables of the machine running the tests play no part. The later groups cover the sandbox
 * notice, built from testConfig with its flags changed, and the client address, which needs a
 * running app because Fastify works it out from the forwarded header.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, sandboxNotice, testConfig, type Config } from './config';
import { testApp } from './testing/app';

/** WeChat Pay's merchant settings of a production start */
const pay = {
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_MCH_SERIAL: 'S1',
  WECHAT_PAY_MCH_KEY_FILE: '/etc/xinli/apiclient_key.pem',
  WECHAT_PAY_API_V3_KEY: 'k'.repeat(32),
  WECHAT_PAY_PLATFORM_KEY_FILE: '/etc/xinli/pub_key.pem',
  WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
  WECHAT_PAY_NOTIFY_URL: 'https://xinli.example.cn/API/pay/notify',
};

describe('settings', () => {
  // An app id without its secret still counts as sandbox; outside production that is accepted
  // without an error.
  it('runs WeChat in sandbox mode unless app id and secret are both given', () => {
    expect(loadConfig({}).wechat.sandbox).toBe(true);
    expect(loadConfig({ WECHAT_APP_ID: 'wx1' }).wechat.sandbox).toBe(true);
    expect(loadConfig({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat.sandbox).toBe(false);
  });

  // Outside production an empty secret is a valid result, not an error, and stands for "none set".
  it('takes the proof secret from the setting, or leaves it to the database for local use', () => {
    expect(loadConfig({}).wechat.proofSecret).toBe('');
    expect(loadConfig({ WECHAT_PROOF_SECRET: 'x'.repeat(40) }).wechat.proofSecret).toBe('x'.repeat(40));
  });

  // loadConfig stops at the first failing check, and the WeChat settings are read before the
  // payment and operations ones. The first three cases therefore need no merchant settings, while
  // the metrics token case supplies everything before it so that its own check is reached.
  it.each([
    ['without WeChat settings (sandbox)', { WECHAT_PROOF_SECRET: 'x'.repeat(40) }, /sandbox/],
    ['without a proof secret', { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }, /WECHAT_PROOF_SECRET/],
    [
      'with a short proof secret',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_PROOF_SECRET: 'short' },
      /WECHAT_PROOF_SECRET/,
    ],
    [
      'with a short metrics token',
      {
        WECHAT_APP_ID: 'wx1',
        WECHAT_APP_SECRET: 's',
        WECHAT_PROOF_SECRET: 'x'.repeat(40),
        ...pay,
        METRICS_TOKEN: 'abc',
      },
      /METRICS_TOKEN/,
    ],
  ])('refuses to start for production %s', (_, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(message);
  });

  // Each row holds a variable, a reader for the field it fills and the default. The reader matters
  // because names and fields differ: PRESSURE_SAMPLE_MS, for one, ends up in sampleIntervalMs.
  it.each([
    ['REPORTS_PER_USER', (c: Config) => c.writeLimits.reportsPerUser, 200],
    ['PLAN_LISTS_PER_USER', (c: Config) => c.writeLimits.planListsPerUser, 200],
    ['UNPAID_PLAN_ORDERS_PER_USER', (c: Config) => c.writeLimits.unpaidPlanOrdersPerUser, 50],
    ['BIRTHDAYS_PER_USER', (c: Config) => c.writeLimits.birthdaysPerUser, 500],
    ['HEADERS_TIMEOUT_SECONDS', (c: Config) => c.transport.headersTimeoutSeconds, 10],
    ['CONNECTIONS_PER_ADDRESS', (c: Config) => c.transport.connectionsPerAddress, 100],
    ['BACKUP_EVERY_HOURS', (c: Config) => c.operations.backupEveryHours, 0],
    ['BACKUP_KEEP', (c: Config) => c.operations.backupKeep, 14],
    ['METRICS_PORT', (c: Config) => c.operations.metricsPort, 0],
    ['SHUTDOWN_GRACE_SECONDS', (c: Config) => c.operations.shutdownGraceSeconds, 25],
    ['SHUTDOWN_DRAIN_SECONDS', (c: Config) => c.operations.shutdownDrainSeconds, 0],
    ['WEB_CONCURRENCY', (c: Config) => c.operations.webConcurrency, 1],
    ['MAX_REQUESTS_IN_FLIGHT', (c: Config) => c.operations.pressure.maxRequestsInFlight, 256],
    ['MAX_LOOP_TURN_MS', (c: Config) => c.operations.pressure.maxLoopTurnMs, 50],
    ['MAX_EVENT_LOOP_DELAY_MS', (c: Config) => c.operations.pressure.maxEventLoopDelayMs, 100],
    ['PRESSURE_SAMPLE_MS', (c: Config) => c.operations.pressure.sampleIntervalMs, 250],
    ['MAX_HEAP_USED_MB', (c: Config) => c.operations.pressure.maxHeapUsedMb, 0],
    ['MAX_RSS_MB', (c: Config) => c.operations.pressure.maxRssMb, 0],
    ['PRESSURE_RETRY_AFTER_SECONDS', (c: Config) => c.operations.pressure.retryAfterSeconds, 10],
    ['CLIENT_ERRORS_PER_DEVICE', (c: Config) => c.operations.clientErrors.perDevice, 20],
    ['CLIENT_ERRORS_PER_ADDRESS', (c: Config) => c.operations.clientErrors.perAddress, 200],
  ])('takes %s as a whole number, by default %i', (name, read, fallback) => {
    expect(read(loadConfig({}))).toBe(fallback);
    // 7 passes unchanged even through the settings that are raised to at least 1, such as
    // BACKUP_KEEP, so one value serves all rows.
    expect(read(loadConfig({ [name]: '7' }))).toBe(7);
    // The error has to contain the variable's name, so an operator can tell which setting to
    // correct.
    expect(() => loadConfig({ [name]: '-1' })).toThrow(name);
  });

  it('takes MAX_EVENT_LOOP_UTILIZATION as a share from 0 to 1, by default 0 (not checked)', () => {
    const read = (value?: string) =>
      loadConfig(value === undefined ? {} : { MAX_EVENT_LOOP_UTILIZATION: value }).operations.pressure
        .maxEventLoopUtilization;
    expect([read(), read('0.95'), read('1')]).toEqual([0, 0.95, 1]);
    // Both bounds are allowed, as 0 and 1 above show. "most" and "95%" turn into NaN, which fails
    // the range comparison just as 1.5 and -0.1 do.
    for (const bad of ['1.5', '-0.1', 'most', '95%']) expect(() => read(bad)).toThrow(/MAX_EVENT_LOOP_UTILIZATION/);
  });

  // The counterpart of the refusals above: the same production checks, with all they ask for
  // supplied.
  it('starts for production with real WeChat settings and a secret', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      WECHAT_PROOF_SECRET: 'x'.repeat(40),
      ...pay,
    });
    expect(config.wechat).toMatchObject({ sandbox: false, appId: 'wx1' });
  });
});

describe('the sandbox notice at start', () => {
  it.each([
    ['both simulated', { wechat: true, pay: true }, /SANDBOX: WeChat login and WeChat Pay are simulated/],
    ['WeChat Pay simulated', { wechat: false, pay: true }, /SANDBOX: WeChat Pay is simulated/],
  ])('%s', (_case, sandbox, line) => {
    const config = testConfig();
    // Both flags are set explicitly, so the result does not depend on what testConfig starts with.
    // One simulated service gives "is", two are joined by "and" and give "are".
    const notice = sandboxNotice({
      wechat: { ...config.wechat, sandbox: sandbox.wechat },
      pay: { ...config.pay, sandbox: sandbox.pay },
    });
    expect(notice[0]).toMatch(line);
  });

  it('says nothing with real WeChat settings', () => {
    const config = testConfig();
    // An empty list, rather than a list with an empty line, means there is nothing to print.
    expect(
      sandboxNotice({ wechat: { ...config.wechat, sandbox: false }, pay: { ...config.pay, sandbox: false } }),
    ).toEqual([]);
  });
});

describe('client address', () => {
  it.each([
    ['no proxy: the header is not believed', 0, '198.51.100.7, 203.0.113.9', '127.0.0.1'],
    ['one proxy: the address it saw, whatever the client put before it', 1, '198.51.100.7, 203.0.113.9', '203.0.113.9'],
    ['two proxies', 2, '198.51.100.7, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
  ])('%s', async (_case, trustProxy, forwarded, expected) => {
    const { app } = await testApp({ trustProxy });
    // The route has to be added before the first inject, which readies the app; Fastify takes no
    // new routes after that.
    app.get('/whoami', async (request) => request.ip);
    const res = await app.inject({ method: 'GET', url: '/whoami', headers: { 'x-forwarded-for': forwarded } });
    expect(res.body).toBe(expected);
    // This app comes from calling testApp directly, not from a fixture, so the test closes it
    // itself.
    await app.close();
  });

  it('takes TRUST_PROXY as a number of hops', () => {
    expect(loadConfig({}).trustProxy).toBe(0);
    expect(loadConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    // "true" is no number and stops the start, so the header can be believed only for a stated
    // count of hops.
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
  });
});
