import { REPLY, type BackendReply } from '../../contract/reply';
import { idValue } from '../http/args';
import { requireOwnUser, requireUser } from '../http/context';
import { refuse, Refusal } from '../http/errors';
import { CONSENT_TEXT } from '../../contract/consent';
import { hasSensitiveConsent } from '../kernel/sensitive-consent';
import type { SetHandler } from '../http/types';
import { isPastDate } from '../kernel/age';
import { refuseBeyondCeiling } from '../http/ceilings';
import { writeUnderNewNumber } from '../kernel/order-numbers';
import { ORDER_KIND } from '../kernel/orders';
import { write } from '../db/writes';

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** the longest summary, test result and plan list a report keeps */
export const REPORT_TEXT_MAX = 20_000;

export const REPORT_ORDER_TEXT = {
  tooMany: '保存的综合报告已达上限，无法继续保存',
} as const;

/** The short fields of a report and their longest length. */
const SHORT_FIELDS = { bg_uname: 40, bg_name: 80, bg_xb: 10, bg_nj: 20, bg_dz: 120 } as const;
const LONG_FIELDS = ['bg_xlqd', 'need', 'scnr'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function text(info: Record<string, unknown>, field: string, max: number): string {
  const value = info[field] ?? '';
  if (typeof value !== 'string' || value.length > max || CONTROL.test(value)) throw refuse.badArgument(field);
  return value;
}

/**
 * setOrder "css4": a comprehensive report the token's user saved as a picture, kept with the
 * person, the summary, the test result and the plan list. The test order it names (`bg_id`) must
 * be the user's own test order. A user keeps at most `reportsPerUser` reports; beyond, the write is
 * refused. A report with a test result is kept only for a person who has agreed to its keeping. Answers "10086" with the report's order number.
 */
export const writeReportOrder: SetHandler = async (ctx, info): Promise<BackendReply<string>> => {
  const user = requireUser(ctx);
  if (!isRecord(info)) throw refuse.badArgument('info');
  if (info.uid !== undefined) requireOwnUser(ctx, String(info.uid));
  const short = Object.fromEntries(Object.entries(SHORT_FIELDS).map(([f, max]) => [f, text(info, f, max)])) as Record<
    keyof typeof SHORT_FIELDS,
    string
  >;
  const [summary, testResult, planList] = LONG_FIELDS.map((f) => text(info, f, REPORT_TEXT_MAX));
  const birthDate = text(info, 'bg_sr', 10);
  if (!isPastDate(birthDate, ctx.now())) throw refuse.badArgument('bg_sr');
  const age = Number(info.bg_nl ?? 0);
  if (!Number.isInteger(age) || age < 0 || age > 150) throw refuse.badArgument('bg_nl');

  if (testResult !== '' && !(await hasSensitiveConsent(ctx.db, user.id)))
    throw new Refusal(403, CONSENT_TEXT.reportRefused);

  const bgId = String(info.bg_id ?? '').trim();
  let testOrderId: number | null = null;
  if (bgId !== '') {
    const own = await ctx.db
      .selectFrom('orders')
      .select('id')
      .where('id', '=', idValue(bgId, 'bg_id'))
      .where('user_id', '=', user.id)
      .where('kind', '=', ORDER_KIND.test)
      .executeTakeFirst();
    if (!own) throw refuse.notFound('订单');
    testOrderId = own.id;
  }

  const at = ctx.now();
  // the count and the insert are one write: reports saved at once cannot pass the ceiling together
  const orderId = await write(ctx.db, async (tx) => {
    await refuseBeyondCeiling(
      tx,
      tx.selectFrom('report_orders').select('id').where('user_id', '=', user.id),
      ctx.config.writeLimits.reportsPerUser,
      REPORT_ORDER_TEXT.tooMany,
    );
    return writeUnderNewNumber(at, async (order_id) => {
      const written = await tx
        .insertInto('report_orders')
        .values({
          order_id,
          user_id: user.id,
          test_order_id: testOrderId,
          person_name: short.bg_uname,
          birth_date: birthDate,
          sex: short.bg_xb,
          age,
          grade: short.bg_nj,
          address: short.bg_dz,
          problem: short.bg_name,
          summary,
          test_result: testResult,
          plan_list: planList,
          created_at: at.toISOString(),
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      return Number(written.numInsertedOrUpdatedRows ?? 0) === 1;
    });
  });
  return { message: REPLY.saved, data: orderId };
};
