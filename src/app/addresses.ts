/**
 * The app's fixed addresses and window settings. Pages import them from here: the registry
 * (pages.ts) loads the pages, so a page that imported it would import itself back.
 */

export const DEFAULT_TITLE = '心理咨询';
export const ENTRY_PAGE = 'pages/index/index';
/** The membership page, where the pages that offer the membership lead. */
export const VIP_PAGE = '/pages/user/vip';

/** The tab bar: four entries in this order; one icon serves both states, the text colour shows the selection. */
export interface TabDef {
  path: string;
  text: string;
  icon: string;
}

export const TAB_BAR = {
  // the unselected labels on the brown bar at 4.5:1
  color: '#ecdccb',
  selectedColor: '#83ff5d',
  backgroundColor: '#7a4c35',
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'shouye' },
    { path: 'pages/content/content', text: '心理测量', icon: 'ceshi' },
    { path: 'pages/list/gsfulist', text: '公司服务', icon: 'fuwu' },
    { path: 'pages/user/me', text: '我的', icon: 'wode' },
  ] satisfies TabDef[],
};

export const isTabPage = (path: string): boolean => TAB_BAR.list.some((t) => t.path === path);

/** Window defaults every page shares. */
export const WINDOW = {
  title: DEFAULT_TITLE,
  titleColor: '#000000',
  background: '#FFF9F2',
  requestTimeoutMs: 60000,
};
