import type { SettingsRecord as Settings } from '../../contract/catalog';
import { VIP_PAGE } from '../app/addresses';
import { settings } from '../app/settings';

/** The settings record (first row of query 24); the me page reads the daily card's picture. */
/** the settings record as the me page holds it (none until query 24 has answered) */
export type SettingsRecord = Partial<Settings>;

export const TESTS_TAB = '/pages/content/content';

/** What the header shows under the greeting while the user is a member. */
export const MEMBER_BADGE = 'VIP会员';

/** A row of the me page: what it opens, with its query. */
export interface MeRow {
  label: string;
  icon: string;
  /** the page and its query; the sign-out row has none */
  to?: (xq: SettingsRecord | undefined) => { path: string; query?: Record<string, string | number | undefined> };
}

export const ME_ROWS: MeRow[] = [
  { label: '我的测量', icon: 'todo-list-o', to: () => ({ path: '/pages/list/ceping' }) },
  { label: '生日记录', icon: 'calendar-o', to: () => ({ path: '/pages/content/sr_infor' }) },
  { label: '我的方案', icon: 'notes-o', to: () => ({ path: '/pages/content/fa_infor' }) },
  { label: '我的收藏', icon: 'star-o', to: () => ({ path: '/pages/list/xingqu' }) },
  { label: 'Dovrel语录', icon: 'chat-o', to: (xq) => ({ path: '/pages/content/meiday', query: { pic2: xq?.pic2 } }) },
  { label: '心理咨询师中心', icon: 'manager-o', to: () => ({ path: VIP_PAGE }) },
  {
    label: '联系我们',
    icon: 'phone-o',
    to: () => ({ path: '/pages/content/gsfw', query: { id: 877, tname: '联系我们' } }),
  },
  { label: '我要代言', icon: 'friends-o', to: () => ({ path: '/pages/fenxiao/daiyan' }) },
  { label: '隐私说明', icon: 'shield-o', to: () => ({ path: '/pages/user/agreement' }) },
  { label: '退出登录', icon: 'revoke' },
];

/** An avatar address as the page can load it: a path on the web host gets the host in front. */
export function avatarSource(avatarUrl: unknown, fallback: string): string {
  if (typeof avatarUrl !== 'string' || avatarUrl === '') return fallback;
  return avatarUrl.startsWith('/') && !avatarUrl.startsWith('//') ? `${settings.webHost}${avatarUrl}` : avatarUrl;
}
