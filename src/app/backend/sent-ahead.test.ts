/*
 * Runs the generated first-page script against a chosen address, then makes the app's own calls
 * and checks whether they take the replies the script already asked for or go out again. The two
 * sides meet in the list under `window[SENT_AHEAD]`, the stored user in localStorage and one
 * stubbed fetch, which is why these are reset before each test. Storage, answers, clock and user
 * agent have to be in place before `runFirstPage`, because the script acts on them as it runs. The
 * number of fetch calls then tells a reused reply from a repeated request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstPageScript } from '../../../build/preload-page';
import { all_main } from './all_main';
import { WINDOW } from '../addresses';
import { BackendError } from './http';
import { SENT_AHEAD } from './sent-ahead';
import { SANDBOX_MODE_PATHS } from '../../../contract/pay';
import { MANY_READS } from '../../../contract/rpc';
import { forgetSandboxMode, inSandbox } from '../platform/sandbox-mode';
import { PORTRAIT, PORTRAIT_CASES, PORTRAIT_DAY } from '../testing/query-pictures';

/**
 * The first-page script as the build writes it, with the test detail's two reads and the cover its
 * details' reply names, the services tab's one read, run at an address.
 */
function runFirstPage(hash: string): void {
  // The reads are templates filled from the address: with `?id=2403` the entry for 44 goes out as
  // `[44,"2403"]`. A read is taken by its exact path and body, so these entries must give the same
  // JSON as the app's own calls, or the app would send them a second time.
  const script = firstPageScript(
    '/',
    'pages/index/index',
    {},
    {
      host: '',
      reads: {
        'pages/list/ceshi': [
          [44, ['', 'id', '']],
          [1, ['']],
        ],
        'pages/list/gsfulist': [[7, ['']]],
        'pages/content/password': [[67, ['', 'date', '']]],
      },
      forms: { 'pages/content/password': { date: ['^\\d{4}-\\d{2}-\\d{2}$', ''] } },
      asks: { 'pages/list/new_list2': SANDBOX_MODE_PATHS },
      pictures: { 'pages/list/ceshi': { code: 44, field: 'Picture' } },
      queryPictures: { 'pages/content/password': PORTRAIT },
    },
  );
  // Set before the script runs, as the page and its parameters are taken from the address at that
  // moment.
  window.location.hash = hash;
  // The build hands the script over as text. A function made this way sees globals and not this
  // module's variables, so the script gets the stubbed fetch and the real `window`.
  new Function(script)();
}

const fetched = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

/**
 * The arguments are those of one read, such as `[44, "2403"]`, also when it travelled in a
 * combined call.
 */
type Answer = (args: unknown[]) => { status: number; body: string };
const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * Calls answered as the server answers them: get_uniapp with the read's answer, get_uniapp_many
 * with each read's in a list (an answer that is no JSON stands for a broken reply to the whole call).
 */
function serve(answer: Answer): void {
  // Expects a JSON body on each call: a GET has none and would throw here, so the sandbox test
  // sets its own implementation.
  fetched.mockImplementation(async (url, init) => {
    const { args } = JSON.parse(String(init.body)) as { args: unknown[] };
    if (!url.endsWith(`/${MANY_READS.method}`)) {
      const { status, body } = answer(args);
      return new Response(body, { status });
    }
    // In a combined call the first argument is itself the list of reads:
    // `{"args":[[[44,"2403"],[1,""]]]}` gives two answers, in the order asked.
    const each = (args[0] as unknown[][]).map(answer);
    // A body that is no JSON cannot be placed inside the list, so the first such one becomes the
    // reply to the whole call, with its own status.
    const broken = each.find(({ body }) => !isJson(body));
    if (broken) return new Response(broken.body, { status: broken.status });
    // The outer status stays 200 while each entry carries its own, which lets one read be refused
    // and its neighbour succeed.
    return new Response(JSON.stringify(each.map(({ status, body }) => ({ status, reply: JSON.parse(body) }))));
  });
}
/** each read answered with its own body, as the data of its reply */
const echo: Answer = (args) => ({ status: 200, body: JSON.stringify({ data: [JSON.stringify({ args })] }) });

beforeEach(() => {
  // The reset drops the answers along with the recorded calls, so `serve` has to come after it.
  fetched.mockReset();
  serve(echo);
  vi.stubGlobal('fetch', fetched);
  localStorage.clear();
  // Reads a test left untaken, and the picture links below, would otherwise last into the next
  // test, as all tests share one window.
  delete (window as { [SENT_AHEAD]?: unknown })[SENT_AHEAD];
  document.head.querySelectorAll('link').forEach((link) => link.remove());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const headersOf = (call: number) => fetched.mock.calls[call]![1].headers as Record<string, string>;

describe("the first page's reads sent before the app has run", () => {
  it("sends the page's reads from the address in one call, and the app's identical calls take their replies", async () => {
    runFirstPage('#/pages/list/ceshi?id=2403&from=%E9%A6%96%E9%A1%B5');
    expect(fetched.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      [`/rpc/all_main/${MANY_READS.method}`, 'POST', '{"args":[[[44,"2403"],[1,""]]]}'],
    ]);
    // Storage was just cleared, so there is no token and no Authorization header. The app's calls
    // match as guests too.
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json' });
    await expect(all_main.get_uniapp(44, '2403')).resolves.toEqual({ data: ['{"args":[44,"2403"]}'] });
    await expect(all_main.get_uniapp(1, '')).resolves.toEqual({ data: ['{"args":[1,""]}'] });
    expect(fetched).toHaveBeenCalledTimes(1);
    // taken once: a later identical call asks again, by itself
    await all_main.get_uniapp(1, '');
    // Taking a reply removes it from the list, so this call finds nothing waiting and becomes the
    // second fetch.
    expect(fetched.mock.calls[1]![0]).toBe('/rpc/all_main/get_uniapp');
  });

  it('sends a lone read as the app would', async () => {
    runFirstPage('#/pages/list/gsfulist');
    expect(fetched.mock.calls.map(([url, init]) => [url, init.body])).toEqual([
      ['/rpc/all_main/get_uniapp', '{"args":[7,""]}'],
    ]);
    await expect(all_main.get_uniapp(7, '')).resolves.toEqual({ data: ['{"args":[7,""]}'] });
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  // The form in the script's settings wants two digits for month and day: `1990-05-17` passes,
  // while `1990-5-17` fails and its read is left out altogether.
  it.each([
    ['sends', '1990-05-17', [['/rpc/all_main/get_uniapp', '{"args":[67,"1990-05-17"]}']]],
    ['sends nothing', '1990-5-17', []],
  ])('%s for the report at the date %s', (_, date, calls) => {
    runFirstPage(`#/pages/content/password?name=x&date=${date}`);
    expect(fetched.mock.calls.map(([url, init]) => [url, init.body])).toEqual(calls);
  });

  it('gives each read its own refusal from the one call, the others their replies', async () => {
    serve((args) => (args[0] === 44 ? { status: 404, body: '{"message":"404","data":"查询 44 不存在"}' } : echo(args)));
    runFirstPage('#/pages/list/ceshi?id=7');
    await expect(all_main.get_uniapp(44, '7')).rejects.toEqual(
      new BackendError(404, { message: '404', data: '查询 44 不存在' }),
    );
    await expect(all_main.get_uniapp(1, '')).resolves.toEqual({ data: ['{"args":[1,""]}'] });
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('sends the sandbox mode ahead for a page with the sandbox line, and the app takes both replies', async () => {
    forgetSandboxMode();
    localStorage.setItem('user', JSON.stringify({ uid: 1, token: 'tok-a' }));
    // One of the two configs says true and the other false, so the result below also shows that a
    // single sandbox answer is enough.
    fetched.mockImplementation(async (url) => new Response(JSON.stringify({ sandbox: url === '/API/pay/config' })));
    runFirstPage('#/pages/list/new_list2?id=2');
    expect(fetched.mock.calls.map(([url, init]) => [url, init.method ?? 'GET', init.body])).toEqual([
      ['/API/wechat/config', 'GET', undefined],
      ['/API/pay/config', 'GET', undefined],
    ]);
    expect(headersOf(1)).toEqual({ Authorization: 'Bearer tok-a' });
    await expect(inSandbox()).resolves.toBe(true);
    expect(fetched).toHaveBeenCalledTimes(2);
    forgetSandboxMode();
  });

  it('carries the signed-in token, and the app asks again when its token is not the one sent', async () => {
    localStorage.setItem('user', JSON.stringify({ uid: 1, token: 'tok-a' }));
    runFirstPage('#/pages/list/ceshi?id=7');
    expect(headersOf(0).Authorization).toBe('Bearer tok-a');
    localStorage.setItem('user', JSON.stringify({ uid: 2, token: 'tok-b' }));
    // Path and body match but the token does not: `takeSentAhead` removes the entry and still
    // answers undefined, so the reply fetched for the first person does not reach the second.
    await all_main.get_uniapp(44, '7');
    expect(fetched).toHaveBeenCalledTimes(2);
    expect(headersOf(1).Authorization).toBe('Bearer tok-b');
  });

  it("gives each read the refusal of the whole call as the app's own request would, and an old reply is not taken", async () => {
    fetched.mockImplementation(async () => new Response(JSON.stringify({ message: 'no' }), { status: 429 }));
    runFirstPage('#/pages/list/ceshi?id=7');
    await expect(all_main.get_uniapp(44, '7')).rejects.toEqual(new BackendError(429, { message: 'no' }));
    expect(fetched).toHaveBeenCalledTimes(1);
    // One millisecond past `SENT_AHEAD_KEEP_MS`: an age of 10000 ms is still accepted, 10001 is
    // not. The reply for read 1 is still on the list at this point, so its age alone sends the
    // call out again.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001);
    await all_main.get_uniapp(1, '').catch(() => {}); // only whether it went out again counts here
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it("fails a read sent ahead that never answers after the time-out, as the app's own request would", async () => {
    // Faked before the script runs, so the time the read left and the app's time-out use one
    // clock. That clock stands still until moved below, which leaves the whole `requestTimeoutMs`
    // to wait.
    vi.useFakeTimers();
    fetched.mockImplementation(() => new Promise<Response>(() => {}));
    runFirstPage('#/pages/list/ceshi?id=7');
    const read = all_main.get_uniapp(44, '7');
    // The expectation is attached before the clock moves. Otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(read).rejects.toThrow('request timed out');
    await vi.advanceTimersByTimeAsync(WINDOW.requestTimeoutMs);
    await failed;
    vi.useRealTimers();
  });

  // Reads the attribute as written, `/images/cover_7.svg`, where the `href` property would give
  // the full address.
  const pictureLinks = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((link) => [
      link.getAttribute('href'),
      link.fetchPriority,
    ]);
  // Gives the case under test to read 44 alone. The page's other read gets an empty list, so a
  // link can come from the details' reply and nowhere else.
  const reply = (status: number, body: string) => (args: unknown[]) =>
    args[0] === 44 ? { status, body } : { status: 200, body: '{"data":[]}' };

  it("asks for the picture the details' reply names as soon as it has come, first in line", async () => {
    serve(reply(200, '{"data":[{"Id":7,"Picture":"cover_7.svg"}]}'));
    runFirstPage('#/pages/list/ceshi?id=7');
    // The link is added some asynchronous steps after the script returns, once the reply has been
    // read, hence the wait.
    await vi.waitFor(() => expect(pictureLinks()).toEqual([['/images/cover_7.svg', 'high']]));
    // the app still takes the reply itself
    await expect(all_main.get_uniapp(44, '7')).resolves.toEqual({ data: [{ Id: 7, Picture: 'cover_7.svg' }] });
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it.each(PORTRAIT_CASES)(
    'asks for the portrait the report address names before any reply, as the app names it: %s',
    (_, query, file) => {
      // The clock is fixed to the day the expected files were worked out for. Only Date is faked,
      // so timers keep running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(PORTRAIT_DAY);
      // No reply ever comes, so a link found below can have been named by the address alone.
      fetched.mockImplementation(() => new Promise<Response>(() => {}));
      const search = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
      runFirstPage(`#/pages/content/password?user_name=x&${search.join('&')}`);
      vi.useRealTimers();
      expect(pictureLinks()).toEqual(file ? [[`/images/${file}`, 'high']] : []);
    },
  );

  // The refusal carries a usable picture name in its body, so that case fails if the script looks
  // at the data without looking at the status.
  it.each([
    ['no record', 200, '{"data":[]}'],
    ['a record without a picture', 200, '{"data":[{"Id":7,"Picture":""}]}'],
    ['a picture that is no text', 200, '{"data":[{"Id":7,"Picture":{"x":1}}]}'],
    ['a refusal', 429, '{"data":[{"Picture":"cover_7.svg"}],"message":"no"}'],
    ['a reply that is not JSON', 200, '<html>'],
  ])('asks for no picture after %s', async (_, status, body) => {
    serve(reply(status, body));
    runFirstPage('#/pages/list/ceshi?id=7');
    await all_main.get_uniapp(44, '7').catch(() => {}); // only the pictures asked for count here
    // An absent link cannot be waited for. One timer turn after the app has its reply gives the
    // script's own handling time to finish before the links are counted.
    await new Promise((done) => setTimeout(done, 0));
    expect(pictureLinks()).toEqual([]);
  });

  it.each([
    ['another page', '#/pages/list/list', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)'],
    // Android asks for consent before any request
    ['Android', '#/pages/list/ceshi?id=7', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'],
  ])('sends nothing for %s', (_, hash, userAgent) => {
    // Replaced before the script runs, which decides by the user agent whether to send. The
    // Android case uses an address that does send elsewhere, so the phone alone makes the
    // difference.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    runFirstPage(hash);
    expect(fetched).not.toHaveBeenCalled();
  });
});
