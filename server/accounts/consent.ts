import { SENSITIVE_CONSENT, type ConsentState } from '../../contract/consent';
import type { Db } from '../db/connection';
import { SYSTEM_ACTOR, writeAudit } from '../kernel/audit-log';
import { ORDER_KIND } from '../kernel/orders';
import { SENSITIVE_KIND } from '../kernel/sensitive-consent';
import { write } from '../db/writes';

export interface ConsentRow {
  version: number;
  granted_at: string;
  withdrawn_at: string | null;
}

/**
 * Where a person stands, from their consent records newest first: agreed when the newest record
 * is of the version in force and not withdrawn. A record of an older version asks again.
 */
export function consentStateOf(rows: readonly ConsentRow[], version: number): ConsentState {
  const newest = rows[0];
  return {
    version,
    current: newest !== undefined && newest.version === version && newest.withdrawn_at === null,
    record: newest ? { version: newest.version, grantedAt: newest.granted_at, withdrawnAt: newest.withdrawn_at } : null,
  };
}

/** A person's records of the sensitive consent, newest first. */
export const consentRecordsOf = (db: Db, userId: number) =>
  db
    .selectFrom('consents')
    .select(['version', 'granted_at', 'withdrawn_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', SENSITIVE_KIND)
    .orderBy('granted_at', 'desc')
    .orderBy('id', 'desc');

export async function consentState(db: Db, userId: number): Promise<ConsentState> {
  return consentStateOf(await consentRecordsOf(db, userId).execute(), SENSITIVE_CONSENT.version);
}

/**
 * Records the person's agreement to the text in force. An agreement already standing is kept as it
 * was; one of an older version is closed, as the new one replaces it.
 */
export async function grantConsent(db: Db, userId: number, now: Date): Promise<ConsentState> {
  await write(db, async (tx) => {
    const open = await tx
      .selectFrom('consents')
      .select(['id', 'version'])
      .where('user_id', '=', userId)
      .where('kind', '=', SENSITIVE_KIND)
      .where('withdrawn_at', 'is', null)
      .execute();
    if (open.some((row) => row.version === SENSITIVE_CONSENT.version)) return;
    const at = now.toISOString();
    if (open.length > 0)
      await tx
        .updateTable('consents')
        .set({ withdrawn_at: at })
        .where(
          'id',
          'in',
          open.map((row) => row.id),
        )
        .execute();
    await tx
      .insertInto('consents')
      .values({ user_id: userId, kind: SENSITIVE_KIND, version: SENSITIVE_CONSENT.version, granted_at: at })
      .execute();
  });
  return consentState(db, userId);
}

/** What a withdrawal leaves of a paid test order: its amount, dates and number, nothing the test said. */
const PAID_ORDER_BLANKED = {
  needs: '',
  bg_uname: '',
  bg_sr: '',
  bg_xb: '',
  bg_nj: '',
  bg_dz: '',
  isfilldata: '0',
} as const;

/**
 * Withdraws the person's consent and deletes what it let the service keep: unpaid test orders go
 * whole, paid ones keep their amount, dates and number but lose the result and the details given
 * for it, and saved reports lose their test result. The audit log records the withdrawal by ids.
 */
export async function withdrawConsent(db: Db, userId: number, now: Date): Promise<ConsentState> {
  await write(db, async (tx) => {
    const at = now.toISOString();
    await tx
      .updateTable('consents')
      .set({ withdrawn_at: at })
      .where('user_id', '=', userId)
      .where('kind', '=', SENSITIVE_KIND)
      .where('withdrawn_at', 'is', null)
      .execute();
    const unpaid = tx
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', ORDER_KIND.test)
      .where('paid_at', 'is', null);
    await tx.updateTable('report_orders').set({ test_order_id: null }).where('test_order_id', 'in', unpaid).execute();
    const removed = await tx
      .deleteFrom('orders')
      .where('user_id', '=', userId)
      .where('kind', '=', ORDER_KIND.test)
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    const blanked = await tx
      .updateTable('orders')
      .set(PAID_ORDER_BLANKED)
      .where('user_id', '=', userId)
      .where('kind', '=', ORDER_KIND.test)
      .where('paid_at', 'is not', null)
      .executeTakeFirst();
    await tx.updateTable('report_orders').set({ test_result: '' }).where('user_id', '=', userId).execute();
    await writeAudit(
      tx,
      SYSTEM_ACTOR,
      'consent.withdraw',
      `user ${userId}`,
      null,
      {
        id: userId,
        removed_orders: Number(removed.numDeletedRows),
        blanked_orders: Number(blanked.numUpdatedRows),
      },
      now,
    );
  });
  return consentState(db, userId);
}
