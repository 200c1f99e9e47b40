import { REPLY, type BackendReply } from '../../contract/reply';
import { readScores, TOTAL_KEY, type ResultScores } from '../../contract/result-history';
import { isScoredTest } from './test-content';
import { invalidTexts } from '../../contract/validity';
import type { Db } from '../db/connection';
import { idValue } from '../http/args';
import { refuse, Refusal } from '../http/errors';
import { CONSENT_TEXT } from '../../contract/consent';
import { hasSensitiveConsent } from '../kernel/sensitive-consent';
import { refuseBeyondCeiling } from '../http/ceilings';
import { ORDER_KIND, createNewOrder } from '../kernel/orders';
import { requireOwnUser, requireUser } from '../http/context';
import type { SetHandler } from '../http/types';
import { write } from '../db/writes';

/** The longest result text an order keeps (the longest engine result is a few thousand characters). */
export const NEED_MAX = 16000;

export const TEST_ORDER_TEXT = {
  tooManyUnpaid: '该测评未付款的结果过多，请先查看已保存的结果',
  invalid: '本次作答未通过效度检验，结果不予保存，请如实作答后重新测评',
} as const;

/**
 * The totals a scored run sent with its result, kept as their JSON text: a score-band test's one
 * total, a factor-scored test's totals by scale. A test that adds up no scores keeps none; totals
 * of another shape are refused.
 */
function scoresOf(value: unknown, product: { id: number; tmlx: number }): string {
  if (value === undefined || !isScoredTest(product.id, product.tmlx)) return '';
  const scores: ResultScores | undefined = readScores(value);
  const single = scores !== undefined && Object.keys(scores).length === 1 && TOTAL_KEY in scores;
  if (!scores || (product.tmlx === 1) !== single) throw refuse.badArgument('scores');
  return JSON.stringify(scores);
}

/** What a saved result takes from its test: the test's own title, cover and price, and the texts that mark a run invalid. */
interface TestSource {
  product: { id: number; name: string; picture: string; price_fen: number; tmlx: number };
  invalid: string[];
}

/** Every test's source of its saved results, by test id: content, kept until content changes. */
async function readTestSources(db: Db): Promise<Map<number, TestSource>> {
  const [products, texts] = await Promise.all([
    db.selectFrom('test_products').select(['id', 'name', 'picture', 'price_fen', 'tmlx']).execute(),
    db.selectFrom('test_result_texts').select(['test_id', 'field', 'value']).execute(),
  ]);
  const records = new Map<number, Record<string, string>>();
  for (const { test_id, field, value } of texts) {
    const record = records.get(test_id) ?? {};
    record[field] = value;
    records.set(test_id, record);
  }
  return new Map(products.map((product) => [product.id, { product, invalid: invalidTexts(records.get(product.id)) }]));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * setOrder "css": the result of a test, saved as an unpaid order of the token's user. The record
 * names the test (`id`) and carries the result (`need`) and, for a scored test, its totals (`scores`); the title, cover and price are the test's
 * own, whatever amounts the record holds. A `uid` in the record must be the token's user. One user
 * keeps at most `unpaidPerTest` unpaid results of one test. A result is kept only for a person who
 * has agreed to its keeping (403 otherwise); a result the test marks invalid is refused (409).
 * Answers "10086" with the new order number.
 */
const writeTestOrder: SetHandler = async (ctx, info): Promise<BackendReply<string>> => {
  const user = requireUser(ctx);
  if (!isRecord(info)) throw refuse.badArgument('info');
  if (info.uid !== undefined) {
    if (typeof info.uid !== 'string' && typeof info.uid !== 'number') throw refuse.badArgument('uid');
    requireOwnUser(ctx, info.uid);
  }
  const id = typeof info.id === 'number' || typeof info.id === 'string' ? String(info.id).trim() : '';
  const testId = idValue(id, 'id');
  const need = info.need ?? '';
  if (typeof need !== 'string' || need.length > NEED_MAX) throw refuse.badArgument('need');

  const sources = ctx.contentMemo
    ? await ctx.contentMemo('test order sources', () => readTestSources(ctx.db))
    : await readTestSources(ctx.db);
  const source = sources.get(testId);
  if (!source) throw refuse.notFound('测评');
  const { product } = source;
  if (!(await hasSensitiveConsent(ctx.db, user.id))) throw new Refusal(403, CONSENT_TEXT.refused);
  // a run the test itself rejects (its result holds a text the test marks invalid) is no result:
  // it is not kept, so it is neither listed nor sold
  if (need !== '' && source.invalid.some((marked) => need.includes(marked)))
    throw new Refusal(409, TEST_ORDER_TEXT.invalid);
  const scores = scoresOf(info.scores, product);
  // the count and the insert are one write: results saved at once cannot pass the ceiling together
  const orderId = await write(ctx.db, async (tx) => {
    await refuseBeyondCeiling(
      tx,
      tx
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', user.id)
        .where('kind', '=', ORDER_KIND.test)
        .where('good_id', '=', String(product.id))
        .where('paid_at', 'is', null),
      ctx.config.writeLimits.unpaidPerTest,
      TEST_ORDER_TEXT.tooManyUnpaid,
      429,
    );
    return createNewOrder(
      tx,
      {
        kind: ORDER_KIND.test,
        userId: user.id,
        goodId: String(product.id),
        name: product.name,
        productPic: product.picture,
        amountFen: product.price_fen,
        needs: need,
        scores,
      },
      ctx.now(),
    );
  });
  return { message: REPLY.saved, data: orderId };
};

export const testOrderSetHandlers: Record<string, SetHandler> = {
  css: writeTestOrder,
};
