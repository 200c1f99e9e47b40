import type { Component } from 'vue';
import { QUERY } from '../../contract/queries';
import { reportReads } from '../pages/content/report-reads';
import { articleListSource, listCall } from '../pages/list/article-source';
import { TAB_QUERIES } from '../pages/content/tab-queries';
import { PLAN_PAGES, planReads as planPageReads, type PlanPageName } from '../pages/list/plans/kinds';
import type { Query } from './query';

/** One page of the app: where it lives, how its window looks, and its lazily loaded component. */
export interface PageDef {
  path: string;
  /** navigation-bar title; the app's default when missing */
  title?: string;
  /** pull-down refresh */
  refresh?: boolean;
  /** no navigation bar, transparent background, faded in (pop-up pages) */
  popup?: { fadeInMs: number };
  load: () => Promise<{ default: Component }>;
  /**
   * The numbered reads the page sends first, exactly as it sends them: they leave as the page is
   * opened, before its chunk has arrived, and the page takes their replies when it asks.
   */
  reads?: (query: Query) => [code: number, text: string][];
  /** the page shows the loading indicator as it opens: the indicator's code is fetched with its chunk */
  noticeAtOpen?: true;
  /**
   * the page shows the sandbox line above its content and draws the content once it knows whether
   * the line is there: opened by its address, the first-page script asks the sandbox mode beside
   * the page's first reads (within the app it is asked once, by the first such page)
   */
  sandboxLine?: true;
}

export const DEFAULT_TITLE = '心理咨询';
export const ENTRY_PAGE = 'pages/index/index';
/** The membership page, where the pages that offer the membership lead. */
export const VIP_PAGE = '/pages/user/vip';

/**
 * The registry, in the app's page order. A page is added here when it is built; its place in
 * the list follows the app's page table.
 */
export const PAGES: PageDef[] = [
  {
    path: 'pages/index/index',
    refresh: true,
    load: () => import('../pages/index/index.vue'),
    reads: () => [[QUERY.homeRecord, '']],
  },
  { path: 'pages/zuoti/zuoti', load: () => import('../pages/zuoti/zuoti.vue') },
  { path: 'pages/zuoti/zuoti2', load: () => import('../pages/zuoti/zuoti2.vue') },
  { path: 'pages/zuoti/zuoti3', load: () => import('../pages/zuoti/zuoti3.vue') },
  { path: 'pages/zuoti/tupian', load: () => import('../pages/zuoti/tupian.vue') },
  { path: 'pages/zuoti/timutupian', load: () => import('../pages/zuoti/timutupian.vue') },
  { path: 'pages/zuoti/jianda', load: () => import('../pages/zuoti/jianda.vue') },
  {
    path: 'pages/content/content',
    refresh: true,
    load: () => import('../pages/content/content.vue'),
    reads: () => TAB_QUERIES.map((code) => [code, '']),
  },
  { path: 'pages/content/jieguo', load: () => import('../pages/content/jieguo.vue') },
  { path: 'pages/content/jieguo2', load: () => import('../pages/content/jieguo2.vue') },
  { path: 'pages/content/jieguo3', load: () => import('../pages/content/jieguo3.vue') },
  {
    path: 'pages/content/order_jieguo',
    noticeAtOpen: true,
    sandboxLine: true,
    load: () => import('../pages/content/order_jieguo.vue'),
    reads: (query) => [
      [QUERY.testOrder, `${query.id ?? ''},${query.userid ?? ''}`],
      [QUERY.userById, query.userid ?? ''],
    ],
  },
  { path: 'pages/list/list', load: () => import('../pages/list/list.vue') },
  {
    path: 'pages/list/ceshi',
    load: () => import('../pages/list/ceshi.vue'),
    reads: (query) => [
      [QUERY.testDetails, query.id ?? ''],
      [QUERY.hotTests, ''],
    ],
  },
  { path: 'pages/list/artlist', load: () => import('../pages/list/artlist.vue') },
  {
    path: 'pages/list/gsfulist',
    refresh: true,
    load: () => import('../pages/list/gsfulist.vue'),
    reads: () => [[...listCall(articleListSource('services'))]],
  },
  {
    path: 'pages/content/password',
    noticeAtOpen: true,
    load: () => import('../pages/content/password.vue'),
    reads: reportReads,
  },
  { path: 'pages/content/gsfw', load: () => import('../pages/content/gsfw.vue') },
  { path: 'pages/user/me', load: () => import('../pages/user/me.vue') },
  { path: 'pages/user/register', sandboxLine: true, load: () => import('../pages/user/register.vue') },
  { path: 'pages/user/agreement', load: () => import('../pages/user/agreement.vue') },
  { path: 'pages/list/ceping', load: () => import('../pages/list/ceping.vue') },
  { path: 'pages/list/xingqu', load: () => import('../pages/list/xingqu.vue') },
  { path: 'pages/content/meiday', load: () => import('../pages/content/meiday.vue') },
  { path: 'pages/user/login', sandboxLine: true, load: () => import('../pages/user/login.vue') },
  { path: 'pages/user/vip', title: 'VIP', sandboxLine: true, load: () => import('../pages/user/vip.vue') },
  { path: 'pages/upgrade/popup', popup: { fadeInMs: 200 }, load: () => import('./upgrade/UpgradePopup.vue') },
  { path: 'pages/content/sr_infor', title: '生日记录', load: () => import('../pages/content/sr_infor.vue') },
  {
    path: 'pages/list/new_list',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '心理方案',
    load: () => import('../pages/list/new_list.vue'),
    reads: (query) => planReads('new_list', query),
  },
  { path: 'pages/list/list2', title: '心理测量', load: () => import('../pages/list/list2.vue') },
  { path: 'pages/list/user_qd', title: '方案清单', load: () => import('../pages/list/user_qd.vue') },
  { path: 'pages/content/fa_infor', title: '总方案清单', load: () => import('../pages/content/fa_infor.vue') },
  { path: 'pages/content/zong', title: '综合报告', load: () => import('../pages/content/zong.vue') },
  {
    path: 'pages/list/new_list2',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '方案',
    load: () => import('../pages/list/new_list2.vue'),
    reads: (query) => planReads('new_list2', query),
  },
  {
    path: 'pages/list/new_list3',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '方案',
    load: () => import('../pages/list/new_list3.vue'),
    reads: (query) => planReads('new_list3', query),
  },
  { path: 'pages/zuoti/zuoti4', title: '测量题', load: () => import('../pages/zuoti/zuoti4.vue') },
  { path: 'pages/content/jieguo4', title: '测量结果', load: () => import('../pages/content/jieguo4.vue') },
  { path: 'pages/zuoti/zuoti5', title: '测量页', load: () => import('../pages/zuoti/zuoti5.vue') },
  { path: 'pages/content/jieguo5', title: '测量结果', load: () => import('../pages/content/jieguo5.vue') },
  { path: 'pages/zuoti/zuoti6', title: '测量', load: () => import('../pages/zuoti/zuoti6.vue') },
  { path: 'pages/content/jieguo6', title: '测量结果', load: () => import('../pages/content/jieguo6.vue') },
  { path: 'pages/content/jieguot', title: '测量', load: () => import('../pages/content/jieguot.vue') },
  { path: 'pages/fenxiao/daiyan', title: '我要代言', load: () => import('../pages/fenxiao/daiyan.vue') },
  { path: 'pages/fenxiao/tuiguang', title: '推广须知', load: () => import('../pages/fenxiao/tuiguang.vue') },
  { path: 'pages/fenxiao/fensi', title: '粉丝', load: () => import('../pages/fenxiao/fensi.vue') },
  { path: 'pages/fenxiao/yaoqing', title: '邀请好友', load: () => import('../pages/fenxiao/yaoqing.vue') },
  { path: 'pages/fenxiao/share', title: '邀请好友', load: () => import('../pages/fenxiao/share.vue') },
  { path: 'pages/fenxiao/myfs', title: '我的粉丝', load: () => import('../pages/fenxiao/myfs.vue') },
  { path: 'pages/fenxiao/ddlist', title: '粉丝订单', load: () => import('../pages/fenxiao/ddlist.vue') },
  { path: 'pages/fenxiao/tixian', title: '申请提现', load: () => import('../pages/fenxiao/tixian.vue') },
];

/**
 * A plan page's first reads, as the page sends them. The ids are read only when the page's kind
 * asks for them, so the build sees which values its reads are made of.
 */
function planReads(name: PlanPageName, query: Query): [code: number, text: string][] {
  const ids = {
    get id() {
      return query.id ?? '';
    },
    get id2() {
      return query.id2 ?? '';
    },
  };
  return planPageReads(PLAN_PAGES[name], ids).map(([c, t]) => [c, t]);
}

const byPath = new Map(PAGES.map((p) => [p.path, p]));

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path);
}

/** The tab bar: four entries in this order; one icon serves both states, the text colour shows the selection. */
export interface TabDef {
  path: string;
  text: string;
  icon: string;
}

export const TAB_BAR = {
  color: '#d5bca4',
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
