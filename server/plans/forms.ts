import { planOrderForm } from '../../contract/plans';
import { refuse } from '../http/errors';
import { requireOwnUser, requireUser } from '../http/context';
import type { RpcContext } from '../http/types';
import type { SessionUser } from '../kernel/user';

export type FormRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is FormRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

type FieldKind = 'text' | 'number' | 'list' | 'id';

/** The longest text field of a form, and the most entries of its lists (the app sends them empty). */
const TEXT_MAX = 200;
const LIST_MAX = 20;
/** The longest plan list a "css3" order keeps. */
export const SCNR_MAX = 20000;

/** The plan order form's fields and what each holds, read off the form the app builds. */
const PLAN_FORM_FIELDS: Record<string, FieldKind> = {
  ...Object.fromEntries(
    Object.entries(planOrderForm()).map(([key, value]) => [
      key,
      Array.isArray(value) ? 'list' : typeof value === 'number' ? 'number' : 'text',
    ]),
  ),
  id: 'id',
  uid: 'id',
  // the list a purchase is for: its page and, on an order's plans, the test order
  list: 'text',
  orid: 'id',
  uname: 'text',
  uphone: 'text',
};

const FITS: Record<FieldKind, (value: unknown, max: number) => boolean> = {
  text: (v, max) => typeof v === 'string' && v.length <= max,
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  list: (v) => Array.isArray(v) && v.length <= LIST_MAX,
  id: (v) =>
    (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\s*\d{1,12}\s*$/.test(v)),
};

/**
 * Checks a plan form (and `extra` fields beside it): every field known and of its kind, texts not
 * over-long. A `uid` must be the token's user. Answers that user.
 */
export function checkPlanForm(
  ctx: RpcContext,
  form: unknown,
  extra: Record<string, { max: number }> = {},
): SessionUser {
  const user = requireUser(ctx);
  if (!isRecord(form)) throw refuse.badArgument('info');
  for (const [key, value] of Object.entries(form)) {
    const fits = Object.hasOwn(extra, key)
      ? FITS.text(value, extra[key].max)
      : Object.hasOwn(PLAN_FORM_FIELDS, key) && FITS[PLAN_FORM_FIELDS[key]](value, TEXT_MAX);
    if (!fits) throw refuse.badArgument(key);
  }
  if (form.uid !== undefined) requireOwnUser(ctx, form.uid as string | number);
  return user;
}
