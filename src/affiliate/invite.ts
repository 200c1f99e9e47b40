import { QUERY } from '../../contract/queries';
import type { UserRecord } from '../../contract/user';
import { all_main, firstRow } from '../app/backend';
import { pageAddress } from '../app/query';

/** Pictures under /images/ of the web host: the invite page's and the invitation card's. */
export const INVITE_PICTURE = 'yaoqing.svg';
export const CARD_PICTURE = 'shareapk.svg';

export const INVITE_TEXT = {
  invite: '立即邀请',
  code: '邀请码：',
  copied: '邀请码已复制',
  link: '邀请链接：',
  copyLink: '复制链接',
  linkCopied: '邀请链接已复制',
  scan: '好友扫码或打开链接注册，邀请码已自动填好',
} as const;

/** The page a friend's invitation opens, with the code in its query. */
export const REGISTER_PAGE = 'pages/user/register';

/**
 * Where a friend opens the app: the web host the app talks to when it has one (it serves the app
 * too), else the address this page runs at, without its page part.
 */
export function appAddress(webHost: string, here: { origin: string; pathname: string }): string {
  if (/^https?:\/\//.test(webHost)) return `${webHost}/`;
  return `${here.origin}${here.pathname}`;
}

/** The invitation link of a code: it opens the registration page with the code filled in. */
export const invitationLink = (code: string, app: string): string =>
  `${app}#${pageAddress(REGISTER_PAGE, { yqm: code })}`;

/** The invite page asks for the code this long after the endorser write was answered. */
export const CODE_DELAY_MS = 1000;

/** The user's invite code from the fresh record (query 28); empty for a user who has none. */
export async function inviteCodeOf(uid: UserRecord['uid']): Promise<string> {
  const reply = await all_main.get_uniapp(QUERY.userById, String(uid));
  const code = firstRow(reply)?.yqm;
  return typeof code === 'string' ? code : '';
}
