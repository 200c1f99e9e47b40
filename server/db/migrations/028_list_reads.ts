import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * Each user's number of fans is kept, not counted on every read: `users.fan_count` (fans on both
 * levels), and `fans`, one row for each endorser and each of their fans on either level with that
 * fan's own count beside it. A fan list is then one range of the index in its order (most fans
 * first, then the earlier fan), and the ranking one range of the users' index by count.
 *
 * Who is whose fan is still `users.inviter_id`; triggers on `users` keep the counts and the rows of
 * `fans` right in the very statement that adds a user, moves one to another inviter or removes one
 * (a deleted account's row stays, and so do its fans), so no write can forget them. The existing
 * rows are counted here once. A user's number of test orders, which my tests' header shows, is kept
 * on the user's row the same way.
 */
export async function up(db: Kysely<unknown>, { engine }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('fan_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('fans')
    .addColumn('endorser_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('fan_id', 'integer', (c) => c.notNull())
    /** the fan's own number of fans */
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('fans_pk', ['endorser_id', 'level', 'fan_id'])
    .execute();

  await sql`insert into fans (endorser_id, level, fan_id)
    select inviter_id, 1, id from users where inviter_id is not null`.execute(db);
  await sql`insert into fans (endorser_id, level, fan_id)
    select above.inviter_id, 2, u.id from users u join users above on above.id = u.inviter_id
    where above.inviter_id is not null`.execute(db);
  await sql`update users set fan_count = (select count(*) from fans where fans.endorser_id = users.id)
    where id in (select endorser_id from fans)`.execute(db);
  await sql`update fans set num = (select u.fan_count from users u where u.id = fans.fan_id)`.execute(db);

  await db.schema.createIndex('fans_list').on('fans').columns(['endorser_id', 'num desc', 'fan_id']).execute();
  await db.schema.createIndex('fans_fan').on('fans').column('fan_id').execute();
  await db.schema.createIndex('users_fan_count').on('users').columns(['fan_count desc', 'id']).execute();

  // "我的测量" charts the latest scored results of each test a person took more than once: an index
  // of the scored test orders by person and test reads them, and steps from one test to the next
  await sql`create index orders_user_scored on orders (user_id, kind, good_id, created_at, id)
    where scores <> ''`.execute(db);

  // my tests' header counts every test order: the count is kept on the user's row the same way
  await db.schema
    .alterTable('users')
    .addColumn('test_order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update users set test_order_count = (select count(*) from orders
    where orders.user_id = users.id and orders.kind = 'test')`.execute(db);

  if (engine === 'sqlite') await sqliteTriggers(db);
  else await postgresTriggers(db);
}

/* a test order written, removed, or given to another user or kind: the users' counts follow */
const TEST_ORDER_ADDED = `update users set test_order_count = test_order_count + 1 where id = new.user_id;`;
const TEST_ORDER_REMOVED = `update users set test_order_count = test_order_count - 1 where id = old.user_id;`;
const TEST_ORDER_CHANGED = `
  update users set test_order_count = test_order_count - 1 where old.kind = 'test' and id = old.user_id;
  update users set test_order_count = test_order_count + 1 where new.kind = 'test' and id = new.user_id;`;

/*
 * What each change of who is whose fan does, on both engines:
 * - a new user with an inviter is a first-level fan of the inviter and a second-level fan of the
 *   inviter's inviter; both counts grow by one;
 * - a user whose inviter changes (or is cleared) leaves the old inviter's fans with its own fans,
 *   joins the new one's, and the four counts around it are counted anew;
 * - a user row removed takes its rows in `fans` along, and its inviters' counts are counted anew
 *   (its own fans lose their inviter by the foreign key, which is the change above);
 * - a changed count is copied to the rows that list that user as a fan.
 */
const RECOUNT = (ids: string) =>
  `update users set fan_count = (select count(*) from fans where fans.endorser_id = users.id) where id in (${ids});`;

const ON_INSERT = `
  insert into fans (endorser_id, level, fan_id, num) values (new.inviter_id, 1, new.id, new.fan_count);
  insert into fans (endorser_id, level, fan_id, num)
    select inviter_id, 2, new.id, new.fan_count from users where id = new.inviter_id and inviter_id is not null;
  update users set fan_count = fan_count + 1
    where id in (new.inviter_id, (select inviter_id from users where id = new.inviter_id));`;

const ON_MOVE = `
  delete from fans where level = 2 and endorser_id = old.inviter_id
    and fan_id in (select id from users where inviter_id = new.id);
  delete from fans where fan_id = new.id;
  insert into fans (endorser_id, level, fan_id, num)
    select new.inviter_id, 1, new.id, new.fan_count where new.inviter_id is not null;
  insert into fans (endorser_id, level, fan_id, num)
    select inviter_id, 2, new.id, new.fan_count from users where id = new.inviter_id and inviter_id is not null;
  insert into fans (endorser_id, level, fan_id, num)
    select new.inviter_id, 2, c.id, c.fan_count from users c where c.inviter_id = new.id and new.inviter_id is not null;
  ${RECOUNT(
    `old.inviter_id, (select inviter_id from users where id = old.inviter_id),
     new.inviter_id, (select inviter_id from users where id = new.inviter_id)`,
  )}`;

const ON_DELETE = `
  delete from fans where level = 2 and endorser_id = old.inviter_id
    and fan_id in (select fan_id from fans where endorser_id = old.id and level = 1);
  delete from fans where fan_id = old.id or endorser_id = old.id;
  ${RECOUNT(`old.inviter_id, (select inviter_id from users where id = old.inviter_id)`)}`;

const ON_COUNT = `update fans set num = new.fan_count where fan_id = new.id;`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers: [name: string, when: string, body: string][] = [
    ['users_fans_insert', 'after insert on users when new.inviter_id is not null', ON_INSERT],
    ['users_fans_move', 'after update of inviter_id on users when new.inviter_id is not old.inviter_id', ON_MOVE],
    ['users_fans_delete', 'after delete on users', ON_DELETE],
    ['users_fans_count', 'after update of fan_count on users when new.fan_count <> old.fan_count', ON_COUNT],
    ['orders_count_insert', "after insert on orders when new.kind = 'test'", TEST_ORDER_ADDED],
    ['orders_count_delete', "after delete on orders when old.kind = 'test'", TEST_ORDER_REMOVED],
    [
      'orders_count_update',
      `after update of user_id, kind on orders
         when (old.kind = 'test' or new.kind = 'test') and (old.kind <> new.kind or old.user_id <> new.user_id)`,
      TEST_ORDER_CHANGED,
    ],
  ];
  for (const [name, when, body] of triggers)
    await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers: [name: string, when: string, body: string][] = [
    ['users_fans_insert', 'after insert on users for each row when (new.inviter_id is not null)', ON_INSERT],
    [
      'users_fans_move',
      'after update of inviter_id on users for each row when (new.inviter_id is distinct from old.inviter_id)',
      ON_MOVE,
    ],
    ['users_fans_delete', 'after delete on users for each row', ON_DELETE],
    [
      'users_fans_count',
      'after update of fan_count on users for each row when (new.fan_count is distinct from old.fan_count)',
      ON_COUNT,
    ],
    ['orders_count_insert', "after insert on orders for each row when (new.kind = 'test')", TEST_ORDER_ADDED],
    ['orders_count_delete', "after delete on orders for each row when (old.kind = 'test')", TEST_ORDER_REMOVED],
    [
      'orders_count_update',
      `after update of user_id, kind on orders for each row
         when ((old.kind = 'test' or new.kind = 'test') and (old.kind <> new.kind or old.user_id <> new.user_id))`,
      TEST_ORDER_CHANGED,
    ],
  ];
  for (const [name, when, body] of triggers) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`)
      .execute(db);
    await sql.raw(`create trigger ${name} ${when} execute function ${name}()`).execute(db);
  }
}
