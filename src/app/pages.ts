import type { Component } from 'vue';
import { QUERY } from '../../contract/queries';
import { REPORT_PORTRAIT, reportReads } from '../report/report-reads';
import { articleListSource, listCall } from '../articles/article-source';
import { TAB_QUERIES } from '../tests/tab-queries';
import { PLAN_PAGES, planReads as planPageReads, type PlanPageName } from '../plans/kinds';
import { isTabPage } from './addresses';
import type { Query } from './query';
import type { QueryPicture } from './query-picture';

// the build reads the tabs beside the pages (their first reads differ)
export { isTabPage };

/**
 * One page of the app: its address, how its window looks, and the component that shows it. The
 * address is the page's name in links, stored data and the phone apps; the component may live
 * anywhere and may show several addresses, each with its own props.
 */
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
   * the file `load` imports, from the project's root: the build finds the page's chunk by it, to
   * have the first-page script ask for it beside the entry
   */
  module: string;
  /** what the component is given for this address */
  props?: Record<string, string>;
  /**
   * The numbered reads the page sends first, exactly as it sends them: they leave as the page is
   * opened, before its chunk has arrived, and the page takes their replies when it asks.
   */
  reads?: (query: Query) => [code: number, text: string][];
  /**
   * the largest picture of the page's first screen, named by its query: asked for as the page is
   * opened (by the first-page script for an address opened directly), beside its reads
   */
  picture?: QueryPicture;
  /**
   * the parts the page fetches itself once it has opened (drawn after its first screen): fetched
   * with its chunk when the page is fetched ahead of its opening (`nav.fetchAhead`)
   */
  later?: (() => Promise<unknown>)[];
  /** the page shows the loading indicator as it opens: the indicator's code is fetched with its chunk */
  noticeAtOpen?: true;
  /**
   * the page shows the sandbox line above its content and draws the content once it knows whether
   * the line is there: opened by its address, the first-page script asks the sandbox mode beside
   * the page's first reads (within the app it is asked once, by the first such page)
   */
  sandboxLine?: true;
}

// the components several addresses share: a test run (one engine per question type), a result,
// the test catalogue, a plan page, an article list and the birthday records
const run = () => import('../tests/run/EngineView.vue');
const RUN = 'src/tests/run/EngineView.vue';
const result = () => import('../tests/results/ResultView.vue');
const RESULT = 'src/tests/results/ResultView.vue';
const catalogue = () => import('../tests/Catalogue.vue');
const CATALOGUE = 'src/tests/Catalogue.vue';
const plan = () => import('../plans/PlanPage.vue');
const PLAN = 'src/plans/PlanPage.vue';
const articles = () => import('../articles/ArticleList.vue');
const ARTICLES = 'src/articles/ArticleList.vue';
const records = () => import('../home/BirthdayRecords.vue');
const RECORDS = 'src/home/BirthdayRecords.vue';

/**
 * The registry, in the app's page order. A page is added here when it is built; its place in
 * the list follows the app's page table.
 */
export const PAGES: PageDef[] = [
  {
    path: 'pages/index/index',
    refresh: true,
    load: () => import('../home/index.vue'),
    module: 'src/home/index.vue',
    reads: () => [[QUERY.homeRecord, '']],
  },
  { path: 'pages/zuoti/zuoti', load: run, module: RUN, props: { engine: 'zuoti' } },
  { path: 'pages/zuoti/zuoti2', load: run, module: RUN, props: { engine: 'zuoti2' } },
  { path: 'pages/zuoti/zuoti3', load: run, module: RUN, props: { engine: 'zuoti3' } },
  { path: 'pages/zuoti/tupian', load: () => import('../tests/run/tupian.vue'), module: 'src/tests/run/tupian.vue' },
  { path: 'pages/zuoti/timutupian', load: run, module: RUN, props: { engine: 'timutupian' } },
  { path: 'pages/zuoti/jianda', load: () => import('../tests/run/jianda.vue'), module: 'src/tests/run/jianda.vue' },
  {
    path: 'pages/content/content',
    refresh: true,
    load: () => import('../tests/content.vue'),
    module: 'src/tests/content.vue',
    reads: () => TAB_QUERIES.map((code) => [code, '']),
  },
  { path: 'pages/content/jieguo', load: result, module: RESULT, props: { kind: 'jieguo' } },
  { path: 'pages/content/jieguo2', load: result, module: RESULT, props: { kind: 'jieguo2' } },
  { path: 'pages/content/jieguo3', load: result, module: RESULT, props: { kind: 'jieguo3' } },
  {
    path: 'pages/content/order_jieguo',
    noticeAtOpen: true,
    sandboxLine: true,
    load: () => import('../orders/order_jieguo.vue'),
    module: 'src/orders/order_jieguo.vue',
    // the order, its user and what the order leads to, in one read
    reads: (query) => [[QUERY.orderResult, `${query.id ?? ''},${query.userid ?? ''}`]],
  },
  // the tests of one category (query `id`), by its sub-categories; prices shown
  { path: 'pages/list/list', load: catalogue, module: CATALOGUE, props: { kind: 'category' } },
  {
    path: 'pages/list/ceshi',
    load: () => import('../tests/ceshi.vue'),
    module: 'src/tests/ceshi.vue',
    reads: (query) => [
      [QUERY.testDetails, query.id ?? ''],
      [QUERY.hotTests, ''],
    ],
  },
  // the articles of one type (query `typeid`, titled by `tname`)
  { path: 'pages/list/artlist', load: articles, module: ARTICLES, props: { kind: 'type' } },
  {
    path: 'pages/list/gsfulist',
    refresh: true,
    // the company-services tab: the services, refreshed by a pull
    load: articles,
    module: ARTICLES,
    props: { kind: 'services' },
    reads: () => [[...listCall(articleListSource('services'))]],
  },
  {
    path: 'pages/content/password',
    noticeAtOpen: true,
    load: () => import('../report/password.vue'),
    module: 'src/report/password.vue',
    reads: reportReads,
    picture: REPORT_PORTRAIT,
    later: [() => import('../report/ReportSection.vue'), () => import('../report/RecommendedTests.vue')],
  },
  { path: 'pages/content/gsfw', load: () => import('../articles/gsfw.vue'), module: 'src/articles/gsfw.vue' },
  { path: 'pages/user/me', load: () => import('../accounts/me.vue'), module: 'src/accounts/me.vue' },
  {
    path: 'pages/user/register',
    sandboxLine: true,
    load: () => import('../accounts/register.vue'),
    module: 'src/accounts/register.vue',
  },
  {
    path: 'pages/user/agreement',
    load: () => import('../accounts/agreement.vue'),
    module: 'src/accounts/agreement.vue',
  },
  { path: 'pages/list/ceping', load: () => import('../orders/ceping.vue'), module: 'src/orders/ceping.vue' },
  { path: 'pages/list/xingqu', load: () => import('../tests/xingqu.vue'), module: 'src/tests/xingqu.vue' },
  { path: 'pages/content/meiday', load: () => import('../home/meiday.vue'), module: 'src/home/meiday.vue' },
  {
    path: 'pages/user/login',
    sandboxLine: true,
    load: () => import('../accounts/login.vue'),
    module: 'src/accounts/login.vue',
  },
  {
    path: 'pages/user/vip',
    title: 'VIP',
    sandboxLine: true,
    load: () => import('../pay/vip.vue'),
    module: 'src/pay/vip.vue',
  },
  {
    path: 'pages/upgrade/popup',
    popup: { fadeInMs: 200 },
    load: () => import('./upgrade/UpgradePopup.vue'),
    module: 'src/app/upgrade/UpgradePopup.vue',
  },
  {
    path: 'pages/content/sr_infor',
    title: '生日记录',
    load: records,
    module: RECORDS,
    props: { kind: 'reports' },
  },
  {
    path: 'pages/list/new_list',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '心理方案',
    load: plan,
    module: PLAN,
    props: { kind: 'new_list' },
    reads: (query) => planReads('new_list', query),
  },
  // every test, by category
  { path: 'pages/list/list2', title: '心理测量', load: catalogue, module: CATALOGUE, props: { kind: 'all' } },
  {
    path: 'pages/list/user_qd',
    title: '方案清单',
    load: () => import('../plans/user_qd.vue'),
    module: 'src/plans/user_qd.vue',
  },
  {
    path: 'pages/content/fa_infor',
    title: '总方案清单',
    load: records,
    module: RECORDS,
    props: { kind: 'plans' },
  },
  {
    path: 'pages/content/zong',
    title: '综合报告',
    load: () => import('../report/zong.vue'),
    module: 'src/report/zong.vue',
  },
  {
    // the categories of one plan tile (query `id`)
    path: 'pages/list/new_list2',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '方案',
    load: plan,
    module: PLAN,
    props: { kind: 'new_list2' },
    reads: (query) => planReads('new_list2', query),
  },
  {
    path: 'pages/list/new_list3',
    noticeAtOpen: true,
    sandboxLine: true,
    title: '方案',
    load: plan,
    module: PLAN,
    props: { kind: 'new_list3' },
    reads: (query) => planReads('new_list3', query),
  },
  { path: 'pages/zuoti/zuoti4', title: '测量题', load: run, module: RUN, props: { engine: 'zuoti4' } },
  { path: 'pages/content/jieguo4', title: '测量结果', load: result, module: RESULT, props: { kind: 'jieguo4' } },
  { path: 'pages/zuoti/zuoti5', title: '测量页', load: run, module: RUN, props: { engine: 'zuoti5' } },
  { path: 'pages/content/jieguo5', title: '测量结果', load: result, module: RESULT, props: { kind: 'jieguo5' } },
  { path: 'pages/zuoti/zuoti6', title: '测量', load: run, module: RUN, props: { engine: 'zuoti6' } },
  { path: 'pages/content/jieguo6', title: '测量结果', load: result, module: RESULT, props: { kind: 'jieguo6' } },
  { path: 'pages/content/jieguot', title: '测量', load: result, module: RESULT, props: { kind: 'jieguot' } },
  {
    path: 'pages/fenxiao/daiyan',
    title: '我要代言',
    load: () => import('../affiliate/daiyan.vue'),
    module: 'src/affiliate/daiyan.vue',
  },
  {
    path: 'pages/fenxiao/tuiguang',
    title: '推广须知',
    load: () => import('../affiliate/tuiguang.vue'),
    module: 'src/affiliate/tuiguang.vue',
  },
  {
    path: 'pages/fenxiao/fensi',
    title: '粉丝',
    load: () => import('../affiliate/fensi.vue'),
    module: 'src/affiliate/fensi.vue',
  },
  {
    path: 'pages/fenxiao/yaoqing',
    title: '邀请好友',
    load: () => import('../affiliate/yaoqing.vue'),
    module: 'src/affiliate/yaoqing.vue',
  },
  {
    path: 'pages/fenxiao/share',
    title: '邀请好友',
    load: () => import('../affiliate/share.vue'),
    module: 'src/affiliate/share.vue',
  },
  {
    path: 'pages/fenxiao/myfs',
    title: '我的粉丝',
    load: () => import('../affiliate/myfs.vue'),
    module: 'src/affiliate/myfs.vue',
  },
  {
    path: 'pages/fenxiao/ddlist',
    title: '粉丝订单',
    load: () => import('../affiliate/ddlist.vue'),
    module: 'src/affiliate/ddlist.vue',
  },
  {
    path: 'pages/fenxiao/tixian',
    title: '申请提现',
    load: () => import('../affiliate/tixian.vue'),
    module: 'src/affiliate/tixian.vue',
  },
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
