import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../contract/user';
import { createSession } from '../server/auth/sessions';

/**
 * Signed-in users for the journeys, made in the test server's fresh database only: a member and
 * a user without membership, each with a live session. The test server writes their records
 * (as the login page would store them) to a file the journeys read; nothing of this ships.
 */
export interface JourneyUsers {
  member: UserRecord;
  plain: UserRecord;
}

export const usersFile = (port: number): string => path.join(os.tmpdir(), `xinli-e2e-users-${port}.json`);

async function makeUser(app: FastifyInstance, uname: string, isvip: number): Promise<UserRecord> {
  const row = await app.db
    .insertInto('users')
    .values({ uname, uphone: '13800000000', avatar_url: '', isvip, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(app.db, row.id, 1);
  return { uid: row.id, uname, uphone: '13800000000', avatarUrl: '', isvip: String(isvip), token };
}

export async function writeJourneyUsers(app: FastifyInstance, port: number): Promise<void> {
  const users: JourneyUsers = { member: await makeUser(app, '会员用户', 1), plain: await makeUser(app, '普通用户', 0) };
  fs.writeFileSync(usersFile(port), JSON.stringify(users));
}

export function readJourneyUsers(port: number): JourneyUsers {
  return JSON.parse(fs.readFileSync(usersFile(port), 'utf8')) as JourneyUsers;
}
