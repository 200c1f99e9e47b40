import { QUERY } from '../../../contract/queries';
import type { UserRecord } from '../../../contract/user';
import { all_main } from '../../app/backend';

/** Pictures under /images/ of the web host: the invite page's and the invitation card's. */
export const INVITE_PICTURE = 'yaoqing.svg';
export const CARD_PICTURE = 'shareapk.svg';

export const INVITE_TEXT = {
  invite: '立即邀请',
  code: '邀请码：',
  copied: '邀请码已复制',
} as const;

/** The invite page asks for the code this long after the endorser write was answered. */
export const CODE_DELAY_MS = 1000;

/** The user's invite code from the fresh record (query 28); empty for a user who has none. */
export async function inviteCodeOf(uid: UserRecord['uid']): Promise<string> {
  const reply = await all_main.get_uniapp<Partial<UserRecord>[]>(QUERY.userById, String(uid));
  const code = Array.isArray(reply.data) ? reply.data[0]?.yqm : undefined;
  return typeof code === 'string' ? code : '';
}
