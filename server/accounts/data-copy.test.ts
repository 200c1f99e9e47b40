/*
 * Exercises the data export from request to ZIP against a whole app. The first test fills in
 * everything about one person, adds a stranger, downloads the archive and searches both of its
 * files for what must be there and what must not. The second covers who may ask and how often.
 * Both go through exportOf, while the last block calls htmlAsText directly. Each test starts an
 * app of its own, so the hourly limit used up in one does not reach the next.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect } from 'vitest';
import { EXPORT_DATA_PATH, EXPORT_DATA_TEXT } from '../../contract/account';
import type { DataCopy } from './data-copy';
import { htmlAsText } from './data-copy-archive';
import { it } from '../testing/fixtures';
import { fillEverything, PERSON, startWholePersonApp, type WholePersonApp } from '../testing/whole-person';

const start = startWholePersonApp;

/**
 * Without a token no authorization header is sent at all, which is how the signed-out case is
 * made.
 */
const exportOf = (t: WholePersonApp, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: EXPORT_DATA_PATH,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** Someone else with a saved birthday and a test order of their own. */
async function stranger(t: WholePersonApp) {
  const other = await t.wechatUser('隔壁的程远山', 'device-stranger-0000001');
  await t.rpc('get_uniapp', [3, `${other.id},远山的舅舅,1961-09-09`], other.token);
  // These strings are the search terms for the leak check: finding one of them in the person's
  // archive means that another user's row got in.
  return { ...other, values: ['隔壁的程远山', '远山的舅舅', '1961-09-09', other.openid] };
}

describe('a copy of my data', () => {
  it('holds every value the person gave, and nothing of anyone else or any secret', async () => {
    const t = await start();
    const { person, fan } = await fillEverything(t);
    const other = await stranger(t);

    const res = await exportOf(t, person.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="my-data-\d+-\d{4}-\d\d-\d\d\.zip"$/);
    expect(res.headers['cache-control']).toBe('no-store');
    const files = unzipSync(new Uint8Array(res.rawPayload));
    expect(Object.keys(files).sort()).toEqual(['data.json', 'index.html']);
    const json = strFromU8(files['data.json']);
    const page = strFromU8(files['index.html']);
    const copy = JSON.parse(json) as DataCopy;

    // The password is left out here because it must be absent from the copy; it is among the
    // secrets checked further down.
    const mine = [...Object.values(PERSON).filter((v) => v !== PERSON.password), person.openid];
    expect(mine.filter((v) => !json.includes(v))).toEqual([]);
    // the page shows the same values, a stored HTML text as its words
    expect(mine.filter((v) => !page.includes(v))).toEqual([]);
    // The stored summary must lose its tags: neither raw markup nor markup escaped into visible
    // source may reach the page.
    expect(page).not.toMatch(/<p>晚晴|&lt;p&gt;/);

    const hashes = await t.app.db.selectFrom('phone_logins').select('password_hash').execute();
    const tokenHashes = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    const secrets = [
      PERSON.password,
      person.token,
      fan.token,
      ...hashes.map((h) => h.password_hash),
      ...tokenHashes.map((h) => h.token_hash),
    ];
    // The fan's full name counts as someone else's data, although the masked form 青* is expected
    // in the fans section.
    const others = [...other.values, fan.openid, '青索的朋友'];
    for (const text of [json, page]) {
      expect(secrets.filter((v) => text.includes(v))).toEqual([]);
      expect(others.filter((v) => text.includes(v))).toEqual([]);
    }

    const section = (title: string) => copy.内容.find((s) => s.title === title)?.rows ?? [];
    // the fan as the app shows them to their endorser
    expect(section('粉丝')).toEqual([{ 粉丝: '青*', 层级: 1, 加入时间: expect.any(String) }]);
    expect(section('佣金')).toEqual([expect.objectContaining({ 订单类型: '会员', 层级: 1 })]);
    // Rows follow the withdrawal id, so the paid one was requested first. The second is still open
    // and shows the label given to an open request.
    expect(section('提现').map((w) => [w.金额, w.状态])).toEqual([
      [3, '已打款'],
      [2, '审核中'],
    ]);
    expect(section('登录记录').length).toBeGreaterThan(0);
    // every field name used is explained at the top
    const named = new Set(copy.内容.flatMap((s) => s.rows.flatMap((r) => Object.keys(r))));
    expect([...named].filter((n) => !(n in copy.说明.字段说明))).toEqual([]);

    // the audit says a copy was taken, and nothing of what it held
    const audit = await t.app.db
      .selectFrom('console_audit')
      .select(['action', 'target', 'before_json', 'after_json'])
      .where('action', '=', 'user.export')
      .execute();
    expect(audit).toEqual([
      { action: 'user.export', target: `user ${person.id}`, before_json: null, after_json: `{"id":${person.id}}` },
    ]);
  });

  it('is for the signed-in owner only, once an hour', async () => {
    const t = await start();
    const person = await t.wechatUser('许一禾', 'device-copy-00000000001');
    expect((await exportOf(t)).statusCode).toBe(401);
    expect((await exportOf(t, person.token)).statusCode).toBe(200);
    const again = await exportOf(t, person.token);
    expect(again.statusCode).toBe(429);
    expect(again.json().data).toBe(EXPORT_DATA_TEXT.tooSoon);
    // another person's hour is their own
    const other = await t.wechatUser('许二禾', 'device-copy-00000000002');
    expect((await exportOf(t, other.token)).statusCode).toBe(200);
    // a deleted account has nothing to copy and no session
    await t.post('/API/account/delete', {}, other.token);
    // This account already took its copy within the hour, so getting 401 and not 429 shows that
    // the session is checked before the limit.
    expect((await exportOf(t, other.token)).statusCode).toBe(401);
  });
});

describe('a stored HTML text on the copy’s page', () => {
  // In the first case each closing p becomes a line break and the last one is trimmed away. In the
  // third, entities are decoded after tags are stripped, so the escaped script tag survives as
  // plain words.
  it.each([
    ['<p><b>重度</b>（58~80分）</p><p>请及时求助</p>', '重度（58~80分）\n请及时求助'],
    ['第一行<br/>第二行', '第一行\n第二行'],
    ['&lt;script&gt; &amp; 1', '<script> & 1'],
    ['纯文字', '纯文字'],
  ])('%s reads as its words', (html, text) => {
    expect(htmlAsText(html)).toBe(text);
  });
});
