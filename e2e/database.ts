import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { hashToken } from '../server/accounts/sessions';
import { randomBytes } from 'node:crypto';
import { workerPort } from './worker';
import { SENSITIVE_CONSENT } from '../contract/consent';
import { SENSITIVE_KIND } from '../server/kernel/sensitive-consent';

/**
 * The journeys' database: one file per server port, emptied each time its server starts. Without
 * a port, the file of this worker's server.
 */
export function e2eDatabaseFile(port: number = workerPort()): string {
  return path.join(os.tmpdir(), `xinli-e2e-${port}.sqlite`);
}

/** Opens the test server's database beside it (WAL lets both use it), for arranging and checking rows. */
export function e2eDatabase(): SQLite.Database {
  const db = new SQLite(e2eDatabaseFile());
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface SignedInUser {
  uid: number;
  uname: string;
  uphone: string;
  avatarUrl: string;
  isvip: number;
  token: string;
}

/**
 * A user with a live session, written straight into the test database, and the browser page set up
 * to start signed in (the record under "user", as the login page stores it). The user has agreed to
 * the keeping of their test results, unless `consent` is false.
 */
export async function signedInUser(
  page: Page,
  fields: { uname?: string; uphone?: string; isvip?: number; consent?: boolean } = {},
): Promise<SignedInUser> {
  const db = e2eDatabase();
  try {
    const now = new Date();
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (uname, uphone, avatar_url, isvip, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.uname ?? '测试用户', fields.uphone ?? '', '', fields.isvip ?? 0, now.toISOString());
    const uid = Number(lastInsertRowid);
    const token = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      uid,
      now.toISOString(),
      new Date(now.getTime() + 86_400_000).toISOString(),
    );
    if (fields.consent !== false)
      db.prepare('INSERT INTO consents (user_id, kind, version, granted_at) VALUES (?, ?, ?, ?)').run(
        uid,
        SENSITIVE_KIND,
        SENSITIVE_CONSENT.version,
        now.toISOString(),
      );
    const user: SignedInUser = {
      uid,
      uname: fields.uname ?? '测试用户',
      uphone: fields.uphone ?? '',
      avatarUrl: '',
      isvip: fields.isvip ?? 0,
      token,
    };
    await page.addInitScript((record) => localStorage.setItem('user', JSON.stringify(record)), user);
    return user;
  } finally {
    db.close();
  }
}

/** An endorser with this much commission credited, from a paid order of their own fan. */
export function creditCommission(
  endorser: Pick<SignedInUser, 'uid'>,
  fen: number,
  orderNo = `E2E-WD-${endorser.uid}`,
): void {
  const db = e2eDatabase();
  try {
    const now = new Date().toISOString();
    const order = db
      .prepare(
        "INSERT INTO orders (order_id, kind, user_id, amount_fen, status, created_at, paid_at) VALUES (?, 'vip', ?, 6800, '已付款', ?, ?)",
      )
      .run(orderNo, endorser.uid, now, now);
    db.prepare(
      'INSERT INTO commissions (order_id, level, endorser_id, amount_fen, created_at, credit_at) VALUES (?, 1, ?, ?, ?, ?)',
    ).run(order.lastInsertRowid, endorser.uid, fen, now, '2000-01-01T00:00:00.000Z');
  } finally {
    db.close();
  }
}
