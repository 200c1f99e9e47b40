import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type {
  CategoryTile,
  Favourite,
  QrRecord,
  Slide,
  SubCategory,
  TestListItem,
  TestProduct,
} from '../../contract/catalog';
import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { Database, TestProductsTable } from '../db/schema';
import { refuse } from '../http/errors';
import type { Queries, RpcContext } from '../http/types';
import { requireOwnUser, requireUser } from '../http/context';
import { idValue, queryValues } from '../http/args';
import { spendWriteBudget } from '../http/budgets';
import { yuanOf } from '../kernel/money';
import { chinaTime, containsPattern } from '../kernel/text';
import { write } from '../db/writes';

type ProductRow = Selectable<TestProductsTable>;
type ProductQuery = ReturnType<typeof products>;

const success = <T>(data: T): BackendReply<T> => ({ message: 'success', data });
/** what queries 42 and 43 answer when done */
const OK: BackendReply<string> = { message: 'OK', data: '' };

function listItem(row: ProductRow): TestListItem {
  return {
    Id: row.id,
    Name: row.name,
    Picture: row.picture,
    Price: yuanOf(row.price_fen),
    tmlx: row.tmlx,
    orders: row.orders,
    gjcjs: row.gjcjs,
    StopAddress: row.stop_address,
  };
}

function details(row: ProductRow): TestProduct {
  return {
    ...listItem(row),
    yjbj: row.yjbj,
    xxyx: row.xxyx,
    jdtz: row.jdtz,
    yhhd: row.yhhd,
    Pics: row.pics,
    zy01: row.zy01,
    zy02: row.zy02,
    zy03: row.zy03,
    zy04: row.zy04,
    ckwx: row.ckwx,
    gmzx: row.gmzx,
  };
}

function products(ctx: RpcContext) {
  return ctx.db.selectFrom('test_products').selectAll();
}

async function list(query: ProductQuery): Promise<BackendReply<TestListItem[]>> {
  const rows = await query.orderBy('sort').orderBy('id').execute();
  return success(rows.map(listItem));
}

/** Tests ranked by a column: ranked ones first in rank order (the same on SQLite and PostgreSQL), then the rest. */
const rankedFirst = (column: 'recommend_rank') => sql`case when ${sql.ref(column)} is null then 1 else 0 end`;

/** Ids of a category and of its sub-categories. */
function categoryAndChildren(eb: ExpressionBuilder<Database, 'test_products'>, id: number) {
  return eb.or([
    eb('category_id', '=', id),
    eb('category_id', 'in', eb.selectFrom('test_categories').select('id').where('parent_id', '=', id)),
  ]);
}

async function favouritesOf(ctx: RpcContext, userId: number, productId?: number): Promise<Favourite[]> {
  let query = ctx.db
    .selectFrom('favourites as f')
    .innerJoin('test_products as p', 'p.id', 'f.product_id')
    .select(['f.product_id', 'p.name', 'p.picture', 'f.added_at'])
    .where('f.user_id', '=', userId);
  if (productId !== undefined) query = query.where('f.product_id', '=', productId);
  const rows = await query.orderBy('f.added_at', 'desc').orderBy('f.id', 'desc').execute();
  return rows.map((r) => ({
    product_id: r.product_id,
    product_name: r.name,
    product_pic: r.picture,
    add_time: chinaTime(r.added_at),
  }));
}

/** The user named by a favourites query: the token's own user, or none for a guest's empty id. */
function namedUser(ctx: RpcContext, uid: string | undefined): number | undefined {
  if (uid === undefined || uid.trim() === '') return undefined;
  return requireOwnUser(ctx, uid).id;
}

export const catalogQueries: Queries = {
  /** hot tests: the strip of the tests tab and the similar tests of a detail page */
  [QUERY.hotTests]: async (ctx) => list(products(ctx).where('hot_rank', 'is not', null).orderBy('hot_rank')),

  /**
   * Test search: names and summaries that contain the text, taken literally (no pattern
   * characters); the empty text finds every test.
   */
  [QUERY.testSearch]: async (ctx, text) => {
    const pattern = containsPattern(text);
    return list(
      products(ctx).where((eb) =>
        eb.or([
          sql<boolean>`lower(${eb.ref('name')}) like lower(${pattern}) escape '\\'`,
          sql<boolean>`lower(${eb.ref('gjcjs')}) like lower(${pattern}) escape '\\'`,
        ]),
      ),
    );
  },

  [QUERY.slides]: async (ctx) => {
    const rows = await ctx.db.selectFrom('slides').select('pic').orderBy('sort').orderBy('id').execute();
    return success<Slide[]>(rows.map((r) => ({ Pic: r.pic })));
  },

  /** the top test categories, as tiles */
  [QUERY.categories]: async (ctx) => success(await topCategories(ctx)),

  /** the picked tests: the first is the large card of the tests tab */
  [QUERY.pickedTests]: async (ctx) => list(products(ctx).where('pick_rank', 'is not', null).orderBy('pick_rank')),

  [QUERY.qrCode]: async (ctx) => {
    const rows = await ctx.db.selectFrom('qr_records').select(['pic', 'alt']).orderBy('id').limit(1).execute();
    return success<QrRecord[]>(rows.map((r) => ({ Pic: r.pic, Alt: r.alt })));
  },

  /** the categories of the all-tests list's side bar */
  [QUERY.testCategories]: async (ctx) => success(await topCategories(ctx)),

  /** the tests of the side-bar item with this name: a sub-category, or a category with its sub-categories */
  [QUERY.testsByCategory]: async (ctx, text) =>
    list(
      products(ctx).where('category_id', 'in', (eb) =>
        eb
          .selectFrom('test_categories')
          .select('id')
          .where((w) =>
            w.or([
              w('name', '=', text),
              w('parent_id', 'in', w.selectFrom('test_categories as c').select('c.id').where('c.name', '=', text)),
            ]),
          ),
      ),
    ),

  /** every test, the recommended ones first */
  [QUERY.recommendedTests]: async (ctx) =>
    list(products(ctx).orderBy(rankedFirst('recommend_rank')).orderBy('recommend_rank')),

  [QUERY.subCategories]: async (ctx, text) => {
    const id = idValue(text, '分类编号');
    const rows = await ctx.db
      .selectFrom('test_categories')
      .select(['id', 'name'])
      .where('parent_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return success<SubCategory[]>(rows.map((r) => ({ Id: r.id, Name: r.name })));
  },

  /** the tests of a category, its sub-categories' included */
  [QUERY.categoryTests]: async (ctx, text) => {
    const id = idValue(text, '分类编号');
    return list(products(ctx).where((eb) => categoryAndChildren(eb, id)));
  },

  /** favourite state "id,uid": the favourite record, or null when the test is none of the user's */
  [QUERY.favouriteState]: async (ctx, text) => {
    const [id, uid] = queryValues(text);
    const productId = idValue(id, '测评编号');
    const userId = namedUser(ctx, uid);
    if (userId === undefined) return success(null);
    const [favourite] = await favouritesOf(ctx, userId, productId);
    return success(favourite ? [favourite] : null);
  },

  /**
   * Add a favourite "Name,id,Picture,uid". The name may hold commas, so the values are read from the
   * end; name and picture are taken from the test's own record. Adding twice keeps one favourite.
   */
  [QUERY.favouriteAdd]: async (ctx, text) => {
    const values = queryValues(text);
    if (values.length < 4) throw refuse.badArgument('收藏内容');
    const uid = values[values.length - 1];
    const productId = idValue(values[values.length - 3], '测评编号');
    const userId = namedUser(ctx, uid) ?? requireUser(ctx).id;
    await spendWriteBudget(ctx);
    const product = await ctx.db
      .selectFrom('test_products')
      .select('id')
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!product) throw refuse.notFound('测评');
    await write(ctx.db, (tx) =>
      tx
        .insertInto('favourites')
        .values({ user_id: userId, product_id: productId, added_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
        .execute(),
    );
    return OK;
  },

  /** remove a favourite "id,uid"; removing one that is not there is done as well */
  [QUERY.favouriteRemove]: async (ctx, text) => {
    const [id, uid] = queryValues(text);
    const productId = idValue(id, '测评编号');
    const userId = namedUser(ctx, uid) ?? requireUser(ctx).id;
    await spendWriteBudget(ctx);
    await write(ctx.db, (tx) =>
      tx.deleteFrom('favourites').where('user_id', '=', userId).where('product_id', '=', productId).execute(),
    );
    return OK;
  },

  /** a test with its long description; an unknown id gives an empty list */
  [QUERY.testDetails]: async (ctx, text) => {
    const id = idValue(text, '测评编号');
    const rows = await products(ctx).where('id', '=', id).execute();
    return success(rows.map(details));
  },

  /** the user's favourites, newest first; a guest (no uid) has none */
  [QUERY.favourites]: async (ctx, text) => {
    const userId = namedUser(ctx, text);
    return success(userId === undefined ? [] : await favouritesOf(ctx, userId));
  },

  /** the plan categories shown as tiles of the tests tab */
  [QUERY.secondCategories]: async (ctx) => {
    const rows = await ctx.db.selectFrom('plan_groups').selectAll().orderBy('sort').orderBy('id').execute();
    return success<CategoryTile[]>(rows.map((r) => ({ Id: r.id, Name: r.name, phonePic: r.phone_pic })));
  },
};

async function topCategories(ctx: RpcContext): Promise<CategoryTile[]> {
  const rows = await ctx.db
    .selectFrom('test_categories')
    .select(['id', 'name', 'phone_pic'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.name, phonePic: r.phone_pic }));
}
