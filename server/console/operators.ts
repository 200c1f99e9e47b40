import { randomInt } from 'node:crypto';
import { ROLES, type OperatorInfo, type Role } from '../../contract/console';
import type { Db } from '../db/connection';
import { decoyHash, hashPassword, verifyPassword } from '../kernel/passwords';
import { write } from '../db/writes';

export const OPERATOR_LOGIN = /^[A-Za-z0-9_.-]{3,32}$/;
export const OPERATOR_PASSWORD_MIN = 10;

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

/** What is wrong with a new operator's name, role and password; empty when nothing is. */
export function operatorProblems(login: string, role: string, password: string): string[] {
  const problems: string[] = [];
  if (!OPERATOR_LOGIN.test(login)) problems.push('the name takes 3 to 32 letters, digits, ".", "_" or "-"');
  if (!isRole(role)) problems.push(`the role is one of ${ROLES.join(', ')}`);
  if (password.length < OPERATOR_PASSWORD_MIN || password.length > 128)
    problems.push(`the password takes ${OPERATOR_PASSWORD_MIN} to 128 characters`);
  return problems;
}

// no 0/O, 1/l/I: the password is read off a screen and typed
const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_GROUPS = 4;
const GROUP_LENGTH = 5;

/**
 * A password the server makes for an operator: 20 letters and digits drawn by the system's secure
 * random source (about 115 bits), in groups of five joined by "-" so it can be read out and typed.
 */
export function newOperatorPassword(): string {
  return Array.from({ length: PASSWORD_GROUPS }, () =>
    Array.from({ length: GROUP_LENGTH }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join(''),
  ).join('-');
}

/** Ends every console session of the operator at once; the number ended. */
export async function endOperatorSessions(db: Db, operatorId: number): Promise<number> {
  const ended = await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

/**
 * Adds an operator, or gives an existing one a new password and role (and enables them again); an
 * existing operator's sessions end with the old password. The number of sessions ended.
 */
export async function saveOperator(db: Db, login: string, role: Role, password: string, now: Date): Promise<number> {
  const password_hash = await hashPassword(password);
  return write(db, async (tx) => {
    const { id } = await tx
      .insertInto('operators')
      .values({ login, role, password_hash, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('login').doUpdateSet({ role, password_hash, disabled: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return endOperatorSessions(tx, id);
  });
}

/**
 * Holds the rows of the enabled admins until the transaction ends, so two changes made at once
 * cannot each take away one of the last two admins; then says how many there are.
 */
export async function enabledAdmins(db: Db): Promise<number> {
  const held = await db
    .updateTable('operators')
    .set((eb) => ({ disabled: eb.ref('disabled') }))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return Number(held.numUpdatedRows);
}

/** The enabled operator of this name and password, or null. */
export async function checkOperator(db: Db, login: string, password: string): Promise<OperatorInfo | null> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'login', 'role', 'password_hash', 'disabled'])
    .where('login', '=', login)
    .executeTakeFirst();
  // the hash is computed even for an unknown name, so the time taken tells nothing
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  if (!row || !ok || row.disabled !== 0) return null;
  return { id: row.id, login: row.login, role: row.role };
}
