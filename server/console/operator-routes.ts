/*
 * Lets admins list, add and change the console's operators and reset their passwords. Each
 * changing route checks its input first, then does its reads, updates and audit record inside one
 * `write` callback, using the same `tx` throughout. Rows leave the database through one column
 * list and one mapper, which keep the password hash out of answers and audit records. A plain
 * password exists only in the request that makes it and in that request's reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OperatorPassword, OperatorRow, Role } from '../../contract/console';
import type { Db } from '../db/connection';
import { Refusal } from '../http/errors';
import { hashPassword } from '../kernel/passwords';
import { audit } from './audit';
import { operatorOf } from './auth';
import { OPERATOR_LOGIN, endOperatorSessions, enabledAdmins, isRole, newOperatorPassword } from './operators';
import { idParam } from './schemas';
import { write } from '../db/writes';

export const OPERATOR_TEXT = {
  badLogin: '账号为3到32位字母、数字、"."、"_"或"-"',
  badRole: '参数错误：role',
  taken: '该账号已存在',
  missing: '账号不存在',
  lastAdmin: '至少要保留一位启用的管理员',
} as const;

/**
 * Leaves out password_hash on purpose: the list, the lookup by id and the insert's returning
 * clause all use these columns, so a column added here is read by all three.
 */
const OPERATOR_COLUMNS = ['id', 'login', 'role', 'disabled', 'created_at'] as const;

/**
 * Turns a table row into the contract's shape; `disabled` is stored as a number, and anything but
 * 0 counts as disabled.
 */
const operatorRow = (r: {
  id: number;
  login: string;
  role: Role;
  disabled: number;
  created_at: string;
}): OperatorRow => ({
  id: r.id,
  login: r.login,
  role: r.role,
  disabled: r.disabled !== 0,
  createdAt: r.created_at,
});

/**
 * Throws a 404 instead of returning nothing, so callers can use the result unchecked. Inside a
 * write, pass `tx` and not `app.db`, so that the read belongs to the same write.
 */
async function operatorById(db: Db, id: number): Promise<OperatorRow> {
  const row = await db.selectFrom('operators').select(OPERATOR_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, OPERATOR_TEXT.missing);
  return operatorRow(row);
}

// what the audit keeps of an operator: never a password or its hash
const audited = ({ id, login, role, disabled }: OperatorRow) => ({ id, login, role, disabled });

/** A reply that carries a password is kept by no cache. */
const showOnce = (reply: FastifyReply, answer: OperatorPassword): OperatorPassword => {
  reply.header('cache-control', 'no-store');
  return answer;
};

/**
 * The admins' management of operators: add one (the server makes the password and shows it once),
 * make a new password, change a role, disable one. A new password, a new role or a disabling ends
 * the operator's sessions at once; there is always one enabled admin left. Every change is audited,
 * the password never.
 */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // One action guards all the routes here, reading the list included.
  const manage = { consoleAction: 'operators.manage' } as const;

  app.get('/operators', { config: manage }, async (): Promise<OperatorRow[]> =>
    (await app.db.selectFrom('operators').select(OPERATOR_COLUMNS).orderBy('id').execute()).map(operatorRow),
  );

  app.post<{ Body: { login: string; role: string } }>(
    '/operators',
    {
      config: manage,
      schema: {
        body: {
          type: 'object',
          properties: { login: { type: 'string', maxLength: 64 }, role: { type: 'string', maxLength: 16 } },
          required: ['login', 'role'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const operator = operatorOf(request);
      const login = request.body.login.trim();
      const { role } = request.body;
      // The pattern is checked on the trimmed login, which is also the one stored. The schema
      // allows 64 characters, but this check sets the real limit.
      if (!OPERATOR_LOGIN.test(login)) throw new Refusal(400, OPERATOR_TEXT.badLogin);
      // The schema takes any short string as a role; this check narrows it to Role for the insert.
      if (!isRole(role)) throw new Refusal(400, OPERATOR_TEXT.badRole);
      const password = newOperatorPassword();
      // Hashed before the write starts, so the write is not kept open while the hash is computed.
      const password_hash = await hashPassword(password);
      const now = new Date();
      const created = await write(app.db, async (tx) => {
        // The insert itself finds out whether the login is taken: on a conflict it does nothing
        // and returns no row. Reading first and inserting after would leave a gap in which two
        // requests could both see the login as free.
        const row = await tx
          .insertInto('operators')
          .values({ login, role, password_hash, created_at: now.toISOString() })
          .onConflict((oc) => oc.column('login').doNothing())
          .returning(OPERATOR_COLUMNS)
          .executeTakeFirst();
        // Thrown before the audit call, so a refused login leaves no record of a creation.
        if (!row) throw new Refusal(409, OPERATOR_TEXT.taken);
        const made = operatorRow(row);
        await audit(tx, operator, 'operator.create', `operator ${login}`, null, audited(made), now);
        return made;
      });
      // The one reply with this password; the table holds just the hash, so a lost password is
      // replaced through the route below, not looked up.
      return showOnce(reply, { operator: created, password });
    },
  );

  app.post<{ Params: { id: number } }>(
    '/operators/:id/password',
    { config: manage, schema: { params: idParam } },
    async (request, reply) => {
      const operator = operatorOf(request);
      const password = newOperatorPassword();
      const password_hash = await hashPassword(password);
      const now = new Date();
      const target = await write(app.db, async (tx) => {
        // Read first, so an unknown id ends in a 404 before anything is updated, and the audit has
        // the login to name.
        const row = await operatorById(tx, request.params.id);
        await tx.updateTable('operators').set({ password_hash }).where('id', '=', row.id).execute();
        const sessionsEnded = await endOperatorSessions(tx, row.id);
        await audit(
          tx,
          operator,
          'operator.password',
          `operator ${row.login}`,
          { id: row.id, login: row.login },
          { id: row.id, login: row.login, sessionsEnded },
          now,
        );
        // Read before the update but still correct, since the hash is not among its fields. A
        // disabled operator stays disabled after a new password.
        return row;
      });
      return showOnce(reply, { operator: target, password });
    },
  );

  // Sets role and disabled together; both are required, so a caller changing one must send the
  // other as it stands.
  app.post<{ Params: { id: number }; Body: { role: string; disabled: boolean } }>(
    '/operators/:id',
    {
      config: manage,
      schema: {
        params: idParam,
        body: {
          type: 'object',
          properties: { role: { type: 'string', maxLength: 16 }, disabled: { type: 'boolean' } },
          required: ['role', 'disabled'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<OperatorRow> => {
      const operator = operatorOf(request);
      const { role, disabled } = request.body;
      if (!isRole(role)) throw new Refusal(400, OPERATOR_TEXT.badRole);
      const now = new Date();
      return write(app.db, async (tx) => {
        // held first, so the admin read below is the one this change is made against
        const admins = await enabledAdmins(tx);
        const before = await operatorById(tx, request.params.id);
        // Built from the row read above instead of being read again; it must cover the same fields
        // as the update below, or the answer and the audit would differ from the table.
        const after: OperatorRow = { ...before, role, disabled };
        const wasAdmin = before.role === 'admin' && !before.disabled;
        const staysAdmin = role === 'admin' && !disabled;
        // Refused only when this change takes away the last enabled admin. With one such admin,
        // making that operator another role gives wasAdmin true, staysAdmin false and admins 1, so
        // 409; with two it passes. Changing a disabled admin passes at any count, because that
        // operator was not counted as enabled.
        if (wasAdmin && !staysAdmin && admins <= 1) throw new Refusal(409, OPERATOR_TEXT.lastAdmin);
        await tx
          .updateTable('operators')
          .set({ role, disabled: disabled ? 1 : 0 })
          .where('id', '=', before.id)
          .execute();
        // a disabled operator, or one whose rights changed, is signed out everywhere
        if (disabled || role !== before.role) await endOperatorSessions(tx, before.id);
        await audit(tx, operator, 'operator.update', `operator ${before.login}`, audited(before), audited(after), now);
        return after;
      });
    },
  );
}
