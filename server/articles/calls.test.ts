/*
 * Checks the article and daily card queries through the RPC route, in two settings. The seeded
 * content is read from one app shared by the file and compared with the seed arrays themselves, so
 * edits to the texts seldom need a change here. Search runs on a second app whose articles are
 * replaced by a few rows chosen to tell literal matching from pattern matching.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleDetail, ArticleSummary, DailyCard } from '../../contract/article';
import { seed } from '../seed';
import { testApp } from '../testing/app';
import { ARTICLES, DAILY_CARDS } from './content';

/**
 * Shared by the seeded content and refusal tests, so a test that edits a row must put it back.
 */
let t: Awaited<ReturnType<typeof testApp>>;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

/**
 * Returns the status unchecked; a refused query shows up as data that is not the expected list.
 */
async function query<T>(code: number, text: string): Promise<{ status: number; data: T }> {
  const res = await t.rpc('get_uniapp', [code, text]);
  return { status: res.statusCode, data: (res.json() as { data: T }).data };
}
const ids = async (code: number, text: string) => (await query<ArticleSummary[]>(code, text)).data.map((a) => a.Id);

describe('the seeded content', () => {
  it('lists every type the pages open, the services with 联系我们, in seed order and with the list fields', async () => {
    for (const type of [0, 1, 2, 3]) {
      // Seed order is the expected order because seedArticles numbers sort by position in
      // ARTICLES. No cursor is sent, so this holds only while each type fits on the first page.
      expect(await ids(26, String(type))).toEqual(ARTICLES.filter((a) => a.type === type).map((a) => a.id));
    }
    const services = (await query<ArticleSummary[]>(26, '1')).data;
    // An exact match: a sort value or body slipping into the list entry would fail it.
    expect(services.find((a) => a.Id === 877)).toEqual({
      Id: 877,
      Name: '联系我们',
      Pic: 'art_877.svg',
      Source: '预约咨询 · 服务时间 · 意见反馈',
    });
    expect(await ids(26, '9')).toEqual([]);
  });

  it('has every picture it names, in lists and in bodies, under /images/', () => {
    const images = fileURLToPath(new URL('../images/', import.meta.url));
    const named = ARTICLES.flatMap((a) => [
      a.pic,
      ...[...a.content.matchAll(/<img src="\/images\/([^"]+)"/g)].map((m) => m[1]),
    ]);
    expect(ARTICLES.every((a) => /<img /.test(a.content))).toBe(true);
    for (const file of named) expect(fs.existsSync(`${images}${file}`), file).toBe(true);
    // Seeding skips an id that is already there, so a repeated id would silently lose the later
    // article.
    expect(new Set(ARTICLES.map((a) => a.id)).size).toBe(ARTICLES.length);
  });

  it('reads one article by its id, and answers an unknown one with an empty list', async () => {
    const { data } = await query<ArticleDetail[]>(46, '877');
    expect(data).toHaveLength(1);
    expect(data[0].Name).toBe('联系我们');
    expect(data[0].Content).toContain('<img src="/images/art_877.svg"');
    // a person in crisis finds the emergency number and the national psychological assistance line
    expect(data[0].Content).toMatch(/120[^<]*全国心理援助热线 12356/);
    // Spaces around an id are accepted, so " 801 " reads article 801.
    expect((await query<ArticleDetail[]>(46, ' 801 ')).data[0].Name).toBe('个体心理咨询');
    expect((await query(46, '99999')).data).toEqual([]);
  });

  it('answers the daily cards, at least ten, each with its text', async () => {
    const { data } = await query<DailyCard[]>(57, '');
    expect(data.map((c) => c.nr)).toEqual(DAILY_CARDS);
    expect(data.length).toBeGreaterThanOrEqual(10);
  });

  it('seeds once: a second run changes nothing and keeps an edited article', async () => {
    await t.app.db.updateTable('articles').set({ name: '联系方式' }).where('id', '=', 877).execute();
    await seed(t.app.db);
    const articles = await t.app.db.selectFrom('articles').select(['id', 'name']).execute();
    expect(articles).toHaveLength(ARTICLES.length);
    expect(articles.find((a) => a.id === 877)?.name).toBe('联系方式');
    expect(await t.app.db.selectFrom('daily_cards').select('id').execute()).toHaveLength(DAILY_CARDS.length);
    // Puts the seeded name back, since the app is shared.
    await t.app.db.updateTable('articles').set({ name: '联系我们' }).where('id', '=', 877).execute();
  });
});

describe('article search', () => {
  // A separate app, because the setup below empties the articles table.
  let s: Awaited<ReturnType<typeof testApp>>;
  const search = async (text: string) => {
    const res = await s.rpc('get_uniapp', [27, text]);
    return (res.json() as { data: ArticleSummary[] }).data.map((a) => a.Id);
  };

  beforeAll(async () => {
    s = await testApp();
    await s.app.db.deleteFrom('articles').execute();
    // Each row's sort equals its id, so results come back in id order. Some rows exist as near
    // misses: "1000个故事" would match 100% if % were a wildcard, and "selfcare" stands beside
    // "self_care" for the underscore.
    await s.app.db
      .insertInto('articles')
      .values(
        (
          [
            [1, 1, '睡眠门诊预约', '服务'],
            [2, 1, '企业EAP', '员工援助'],
            [3, 3, '睡不着的夜里', '睡眠科普'],
            [4, 3, '专注100%的秘诀', '效率'],
            [5, 3, '一千零一夜', '1000个故事'],
            [6, 0, 'self_care 清单', '生活'],
            [7, 0, 'selfcare 小事', '生活'],
            [8, 0, '问与答：a,b 两种选择', '其它'],
          ] as const
        ).map(([id, type, name, source]) => ({ id, type, name, source, pic: '', content: '', sort: id })),
      )
      .execute();
  });
  afterAll(() => s.app.close());

  // For "睡眠, 3 " the text is cut at the last comma and " 3 " trimmed to type 3, leaving "睡眠",
  // which row 3 has in its source, not its title. For "a,b" the part after the comma is no number,
  // so the whole text is searched and finds row 8. '\\' is one backslash, the escape character of
  // the LIKE pattern, and has to be matched literally too.
  it.each([
    // the words alone search every type, in titles and list lines
    ['睡眠', [1, 3]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8]],
    // a "," and a type hold the search to that type; no words list the whole type
    ['睡眠,1', [1]],
    ['睡眠, 3 ', [3]],
    [',1', [1, 2]],
    [',2', []],
    // letters match whatever their case
    ['eap', [2]],
    // pattern characters are plain text
    ['100%', [4]],
    ['%', [4]],
    ['_', [6]],
    ['\\', []],
    // a "," not followed by a type belongs to the words
    ['a,b', [8]],
    ['无此内容', []],
  ])('"%s" finds %j', async (text, found) => {
    expect(await search(text)).toEqual(found);
  });
});

describe('refusals', () => {
  // An empty text is refused here, unlike in search, where it lists everything. "877 or 1=1"
  // starts with a valid id, so the number must be the whole text and not just its beginning.
  it.each([
    [26, 'x'],
    [26, ''],
    [26, '1;drop table articles'],
    [46, ''],
    [46, '877 or 1=1'],
  ])('query %i with "%s" is refused, not answered', async (code, text) => {
    const res = await t.rpc('get_uniapp', [code, text]);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { message: string }).message).toBe('400');
  });
});
