import { INVITE_CODE_MAX, isMobileNumber, PASSWORD_MIN } from '../../contract/account';

/** What a field keeps of the typed text, and the error toast to show (none when the text is kept). */
export interface FieldCheck {
  value: string;
  refusal?: string;
}

export const REGISTER_TEXT = {
  badPhone: '手机号输入有误',
  badPassword: '密码格式有误',
  mismatch: '两次密码不一致',
} as const;

/** Each change of the phone field: a valid mobile number is kept, anything else empties it. */
export const checkPhone = (typed: string): FieldCheck =>
  isMobileNumber(typed) ? { value: typed } : { value: '', refusal: REGISTER_TEXT.badPhone };

/** Each change of the password field: fewer than 6 characters empties it. */
export const checkPassword = (typed: string): FieldCheck =>
  typed.length < PASSWORD_MIN ? { value: '', refusal: REGISTER_TEXT.badPassword } : { value: typed };

/**
 * The confirmation, when its field loses focus: it must equal the kept password. While no password
 * of the right format is kept, a typed confirmation is refused for the password's format: there is
 * nothing yet it could match, and "两次密码不一致" would send the person to the wrong field.
 */
export function checkConfirmation(typed: string, pwd: string): FieldCheck {
  if (typed === pwd) return { value: typed };
  if (pwd.length < PASSWORD_MIN) return { value: '', refusal: REGISTER_TEXT.badPassword };
  return { value: '', refusal: REGISTER_TEXT.mismatch };
}

/** The invite code an invitation link carries in the page query ("yqm"); empty when none. */
export function inviteCodeOfQuery(query: Record<string, string | undefined>): string {
  const code = query.yqm;
  return typeof code === 'string' ? code.trim().slice(0, INVITE_CODE_MAX) : '';
}

/** Why "注册" cannot go on to the check yet, in this order; null when it can. */
export function submitRefusal(form: { phone: string; pwd: string; pwd2: string }): string | null {
  if (!isMobileNumber(form.phone)) return REGISTER_TEXT.badPhone;
  if (form.pwd.length < PASSWORD_MIN) return REGISTER_TEXT.badPassword;
  if (form.pwd2 !== form.pwd) return REGISTER_TEXT.mismatch;
  return null;
}
