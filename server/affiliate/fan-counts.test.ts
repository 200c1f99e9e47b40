import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it as plainIt } from 'vitest';
import { openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { dropTestDatabases, freshTestDatabase } from '../testing/database';
import { sandboxAuthCode, type WechatIdentity } from '../../contract/account';
import type { Db } from '../db/connection';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { injectPost, registeredUser, slideOnDatabase } from '../testing/register';
import { wechatRegistration } from '../testing/wechat';

/**
 * What the stored counts must equal: each user's fans counted afresh from who invited whom, and
 * the rows of `fans` made afresh from the same, each with the fan's own fresh count.
 */
async function freshFans(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'inviter_id']).execute();
  const inviterOf = new Map(users.map((u) => [u.id, u.inviter_id]));
  const links: string[] = [];
  const count = new Map<number, number>(users.map((u) => [u.id, 0]));
  for (const { id, inviter_id: first } of users) {
    if (first === null) continue;
    links.push(`${first}/1/${id}`);
    count.set(first, (count.get(first) ?? 0) + 1);
    const second = inviterOf.get(first) ?? null;
    if (second === null) continue;
    links.push(`${second}/2/${id}`);
    count.set(second, (count.get(second) ?? 0) + 1);
  }
  const rows = links.map((l) => `${l}:${count.get(Number(l.split('/')[2]))}`);
  return { counts: Object.fromEntries(count), rows: rows.sort() };
}

async function storedFans(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'fan_count']).execute();
  const rows = await db.selectFrom('fans').select(['endorser_id', 'level', 'fan_id', 'num']).execute();
  return {
    counts: Object.fromEntries(users.map((u) => [u.id, Number(u.fan_count)])),
    rows: rows.map((r) => `${r.endorser_id}/${r.level}/${r.fan_id}:${Number(r.num)}`).sort(),
  };
}

async function start() {
  const t = await testApp();
  const post = injectPost(t.app);
  const write = async (type: string, info: unknown, token?: string) => {
    const reply = (await post('/API/set.aspx/setUser', { type, info: JSON.stringify(info) }, undefined, token)) as {
      d: string;
    };
    return JSON.parse(reply.d) as { message: string; data: unknown };
  };
  let phones = 0;
  /** a person registered by phone with the invite code, as the registration page sends it */
  const byPhone = async (yqm = '') => {
    const n = ++phones;
    return registeredUser(post, `1380000${String(n).padStart(4, '0')}`, 'secret-88', {
      yqm,
      slide: slideOnDatabase(t.app.db),
      remoteAddress: `10.9.0.${n}`,
    });
  };
  /** a person registered by WeChat with the invite code */
  let devices = 0;
  const byWechat = async (nickname: string, yqm: string) => {
    const device = `device-${String(++devices).padStart(16, 'a')}`;
    const auth = (await post('/API/wechat/auth', { code: sandboxAuthCode(device, nickname) })) as {
      data: WechatIdentity;
    };
    const reply = await write('wxreg2', wechatRegistration(auth.data, yqm));
    expect(reply.message).toBe('success');
  };
  /** makes the user an endorser and answers the invite code */
  const endorse = async (u: { uid: number; token: string }) =>
    (await write('daiyan', { uid: u.uid, shareId: '0' }, u.token)).data as string;
  const agree = async () => expect(await storedFans(t.app.db)).toEqual(await freshFans(t.app.db));
  return { ...t, post, byPhone, byWechat, endorse, agree };
}

describe("each user's fan count is kept right by every change of who is whose fan", () => {
  it('registrations with a code, a deletion, a move to another inviter and a removed row', async () => {
    const t = await start();
    const a = await t.byPhone();
    const aCode = await t.endorse(a);
    const b = await t.byPhone(aCode);
    await t.agree();
    const bCode = await t.endorse(b);
    // a fan of a fan: a second-level fan of the first endorser
    const c = await t.byPhone(bCode);
    await t.byWechat('微信粉丝', bCode);
    await t.byWechat('直接粉丝', aCode);
    await t.agree();
    const counts = (await storedFans(t.app.db)).counts;
    expect([counts[a.uid], counts[b.uid], counts[c.uid]]).toEqual([4, 2, 0]);

    // a fan of the second level has fans of its own now: the counts above it grow
    const cCode = await t.endorse(c);
    await t.byPhone(cCode);
    await t.agree();

    // a deleted account stays who invited whom: the books and the counts still add up
    await t.post('/API/account/delete', {}, undefined, c.token);
    await t.agree();
    await t.post('/API/account/delete', {}, undefined, b.token);
    await t.agree();

    // a fan moved to another endorser takes its own fans along
    const other = await t.byPhone();
    await t.app.db.updateTable('users').set({ inviter_id: other.uid }).where('id', '=', b.uid).execute();
    await t.agree();
    await t.app.db.updateTable('users').set({ inviter_id: null }).where('id', '=', c.uid).execute();
    await t.agree();

    // a user row removed outright: its fans lose their inviter and everyone above it a fan
    await t.app.db.deleteFrom('sessions').where('user_id', '=', b.uid).execute();
    await t.app.db.deleteFrom('phone_logins').where('user_id', '=', b.uid).execute();
    await t.app.db.deleteFrom('consents').where('user_id', '=', b.uid).execute();
    await t.app.db.deleteFrom('affiliate_accounts').where('user_id', '=', b.uid).execute();
    await t.app.db.deleteFrom('users').where('id', '=', b.uid).execute();
    await t.agree();
    expect((await storedFans(t.app.db)).counts[other.uid]).toBe(0);
  });

  it('fans registered under one endorser at once keep one count and one row each', async () => {
    const t = await start();
    const a = await t.byPhone();
    const code = await t.endorse(a);
    const fans = await Promise.all(Array.from({ length: 8 }, () => t.byPhone(code)));
    await t.agree();
    const res = await t.rpc('get_fenxiao', [3, String(a.uid)], a.token);
    expect(res.json().data).toBe(fans.length);
  });
});

describe('the stored counts of an older database', () => {
  afterAll(dropTestDatabases);

  plainIt(
    'are counted from who invited whom when the database is brought up to date, and kept from then on',
    async () => {
      const { db, engine } = openDatabase({ databaseUrl: await freshTestDatabase(), sqliteFile: ':memory:' });
      try {
        const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        await migrate(raw as Kysely<unknown>, engine, '026_list_order');
        const add = async (inviter: number | null) =>
          Number(
            (
              await raw
                .insertInto('users')
                .values({ uname: 'u', uphone: '', avatar_url: '', created_at: '2026-01-01', inviter_id: inviter })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          );
        // one endorser with two fans, one of them with two fans, one of those with one
        const top = await add(null);
        const [left] = [await add(top), await add(top)];
        const [below] = [await add(left), await add(left)];
        await add(below);

        for (const [i, owner] of [top, top, left].entries())
          await raw
            .insertInto('orders')
            .values({
              order_id: `M${i}`,
              kind: 'test',
              user_id: owner,
              amount_fen: 0,
              status: '未付款',
              created_at: 'x',
            })
            .execute();

        await migrate(raw as Kysely<unknown>, engine);
        expect(await storedFans(db)).toEqual(await freshFans(db));
        const orderCounts = await db
          .selectFrom('users')
          .select(['id', 'test_order_count'])
          .where('id', 'in', [top, left])
          .orderBy('id')
          .execute();
        expect(orderCounts.map((u) => Number(u.test_order_count))).toEqual([2, 1]);
        expect((await storedFans(db)).counts[top]).toBe(4);
        await add(below);
        expect(await storedFans(db)).toEqual(await freshFans(db));
      } finally {
        await db.destroy();
      }
    },
  );
});
