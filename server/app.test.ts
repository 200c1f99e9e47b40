/*
 * Drives the whole backend through injected requests: the read calls one at a time and in batches,
 * the HTTP API, the picture files and the seed. Tests build their app through the start helper
 * instead of sharing one, then compare status codes and JSON bodies. The refusal tables matter
 * most: they fix which bad input gets a 400 and which a 404, and that a refusal has the same shape
 * wherever it arises.
 */
import { describe, expect } from 'vitest';
import { QUERY } from '../contract/queries';
import { MANY_READS } from '../contract/rpc';
import { HOME_RECORD } from './home/content/record';
import { seed } from './seed';
import { testApp } from './testing/app';
import { it } from './testing/fixtures';

async function start() {
  const t = await testApp();
  return t;
}

describe('all_main', () => {
  it('answers query 2 with the seeded home record, without its row id', async () => {
    const { rpc } = await start();
    const res = await rpc('get_uniapp', [2, '']);
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole record, so a row id left in the reply would fail here as an extra
    // key.
    expect(res.json()).toEqual({ message: 'success', data: [HOME_RECORD] });
  });

  it('takes the query code as a number or as its text', async () => {
    const { rpc } = await start();
    expect((await rpc('get_uniapp', ['2', ''])).json().data).toHaveLength(1);
  });

  // A well-formed name or code that nothing answers to gives 404; arguments of the wrong shape,
  // type, length or number give 400. "constructor" is listed because a plain property lookup on an
  // object would find it on Object.prototype and take it for a method.
  it.each([
    ['an unknown method', 'drop_tables', [2, ''], 404],
    ['a method name from the prototype', 'constructor', [2, ''], 404],
    ['an unknown query', 'get_uniapp', [998, ''], 404],
    ['a code that is no number', 'get_uniapp', ['2 or 1=1', ''], 400],
    ['a code out of range', 'get_uniapp', [-1, ''], 400],
    ['a missing text', 'get_uniapp', [2], 400],
    ['a text of the wrong type', 'get_uniapp', [2, { a: 1 }], 400],
    ['an over-long text', 'get_uniapp', [2, 'x'.repeat(5000)], 400],
    ['too many arguments', 'get_uniapp', [2, '', '0', '', 'extra'], 400],
    ['a cursor for a query that has no pages', 'get_uniapp', [2, '', '0', 'abc'], 400],
  ])('refuses %s with a 4xx and a short text', async (_, method, args, status) => {
    const { rpc } = await start();
    const res = await rpc(method, args);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // A refusal carries its status as text in message and the readable reason in data, so both are
    // checked along with the HTTP status.
    expect(body.message).toBe(String(status));
    expect(typeof body.data).toBe('string');
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // PostgreSQL's integer ids stop at 2147483647; one beyond must be refused, not reach the database
  it.each([
    ['the articles of a type', 26],
    ['the sub-categories', 39],
    ['a test', 44],
    ['the questions of a test', 45],
    ['an article', 46],
    ['result texts', 49],
  ])('answers %s of the largest id as nothing and refuses an id beyond it', async (_, query) => {
    const { rpc } = await start();
    const largest = await rpc('get_uniapp', [query, '2147483647']);
    expect(largest.statusCode).toBe(200);
    // The largest id, 2^31 - 1, is valid but matches no row. The fallback accepts a reply with
    // null or absent data as well as one with an empty list.
    expect(largest.json().data ?? []).toEqual([]);
    for (const beyond of ['2147483648', '99999999999'])
      expect((await rpc('get_uniapp', [query, beyond])).statusCode).toBe(400);
  });

  // numbers too big for an integer column reach no database as such: PostgreSQL would fail the query
  it('answers every query of over-large numbers with a reply, never a failure', async () => {
    // Signed in, so that a query that needs a user is not refused merely for lacking one before
    // its numbers are looked at.
    const { app, rpc, signIn } = await start();
    const me = await signIn();
    const failures: string[] = [];
    // The codes come from the dispatch table, so a query added to a domain is covered without
    // touching this test. Any 4xx is acceptable; only 5xx counts as a failure, and failures are
    // collected so that one run names every failing code and text.
    for (const code of Object.keys(app.dispatch.queries)) {
      for (const text of ['2147483648', '99999999999', '99999999999,99999999999,99999999999,99999999999']) {
        const res = await rpc('get_uniapp', [Number(code), text], me.token);
        if (res.statusCode >= 500) failures.push(`${code} "${text}": ${res.statusCode}`);
      }
    }
    expect(failures).toEqual([]);
  });

  // Three different stages: a body that does not parse, one that parses but lacks args, and one
  // whose args is a string instead of a list.
  it.each([
    ['no JSON', 'not json', 'application/json'],
    ['no args list', JSON.stringify({ argz: [] }), 'application/json'],
    ['args that are no list', JSON.stringify({ args: 'x' }), 'application/json'],
  ])('refuses a body with %s', async (_, payload, type) => {
    const { app } = await start();
    const res = await app.inject({
      method: 'POST',
      url: '/rpc/all_main/get_uniapp',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message: '400' });
  });
});

describe('get_uniapp_many', () => {
  it.each([
    ['signed in', true],
    ['as a guest', false],
  ])('answers each read in turn as get_uniapp answers it alone, %s', async (_, signedIn) => {
    const t = await start();
    // Two users are needed: the batch reads the record of each, and only the first one's token is
    // ever sent.
    const me = await t.signIn();
    const other = await t.signIn();
    const token = signedIn ? me.token : undefined;
    const reads = [
      [QUERY.slides, ''],
      // refused reads among them: an unknown query, a code that is no number, another user's record
      [998, ''],
      ['2 or 1=1', ''],
      [QUERY.userById, String(me.id)],
      [QUERY.userById, String(other.id)],
      // the same content twice: the second from the cache of ready replies
      [QUERY.slides, ''],
    ];
    // The baseline: each read sent as its own call, in order, with the same token. The batch must
    // then return these status and reply pairs in the same order.
    const alone = [];
    for (const read of reads) {
      const res = await t.rpc('get_uniapp', read, token);
      alone.push({ status: res.statusCode, reply: res.json() as unknown });
    }
    const res = await t.rpc(MANY_READS.method, [reads], token);
    // The batch itself is a 200 even though some of its reads are refused; each refusal shows only
    // in its own entry.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(alone);
    // Equality alone would also hold if both ways failed alike, so the statuses are spelled out.
    // For the two user records, a signed-in caller gets 200 for their own and 403 for the other; a
    // guest gets 401 for both.
    expect(alone.map((a) => a.status)).toEqual(
      signedIn ? [200, 404, 400, 200, 403, 200] : [200, 404, 400, 401, 401, 200],
    );
  });

  // The outer array is the argument list, the next one the list of reads, the innermost a single
  // read. So [] passes no argument at all, while [[]] passes an empty list. MANY_READS.max + 1 is
  // the smallest batch that is too long.
  it.each([
    ['no list', []],
    ['an empty list', [[]]],
    ['a read that is no list', [[[QUERY.slides, ''], QUERY.slides]]],
    ['more reads than one call takes', [Array.from({ length: MANY_READS.max + 1 }, () => [QUERY.slides, ''])]],
    ['a second argument', [[[QUERY.slides, '']], 'x']],
  ])('refuses %s', async (_, args) => {
    const t = await start();
    const res = await t.rpc(MANY_READS.method, args);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message: '400' });
  });
});

describe('HTTP API and files', () => {
  it('publishes the newest release', async () => {
    const { app } = await start();
    const res = await app.inject({ method: 'GET', url: '/API/version' });
    expect(res.json()).toMatchObject({ version: '1.1.82', build: 254 });
  });

  it('refuses writes of an unknown operation or type, and a read of an unknown query', async () => {
    const { app } = await start();
    const post = (op: string) =>
      app.inject({ method: 'POST', url: `/API/set.aspx/${op}`, payload: { type: 'nope', info: '{}' } });
    // An operation that does not exist is a 400, while setOrder exists and gets a 404 for its
    // unknown type "nope".
    expect((await post('dropAll')).statusCode).toBe(400);
    expect((await post('setOrder')).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/API/get.aspx?get_uniapp=nope' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/API/app_pay.aspx' })).statusCode).toBe(400);
  });

  it('serves pictures and the music track, and nothing outside the pictures folder', async () => {
    const { app } = await start();
    const pic = await app.inject({ method: 'GET', url: `/images/${HOME_RECORD.dragon_01_pic}` });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    const music = await app.inject({ method: 'GET', url: `/images/${HOME_RECORD.music}` });
    expect(music.headers['content-type']).toContain('audio/mpeg');
    // an MPEG audio frame's sync bits
    expect(music.rawPayload[0]).toBe(0xff);
    // 0xe0 keeps the top three bits of the second byte, which with the 0xff before it make eleven
    // set bits: 0xfb & 0xe0 is 0xe0. A track that began with an ID3 tag would fail, as its first
    // byte is the letter "I".
    expect(music.rawPayload[1]! & 0xe0).toBe(0xe0);
    // The slashes are percent-encoded so that URL parsing does not resolve the ".." before the
    // route sees it. Climbing out, a hidden name and a missing file all get the same 404.
    for (const url of [
      '/images/..%2Fhome.ts',
      '/images/%2e%2e%2fapp.ts',
      '/images/.hidden.svg',
      '/images/missing.svg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('seed', () => {
  it('changes nothing when it runs again, and keeps what an operator edited', async () => {
    const { app } = await start();
    await app.db.updateTable('home_records').set({ tittle_name: '新标题' }).where('id', '=', 1).execute();
    // The app was already seeded when it was built, so this is a second run over an existing row.
    // One row left rules out a duplicate, and the edited name rules out an overwrite.
    await seed(app.db);
    const rows = await app.db.selectFrom('home_records').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].tittle_name).toBe('新标题');
  });
});
