import type { ArticleDetail, ArticleSummary, DailyCard } from './article';
import type { BirthdayRecord } from './birthday-record';
import type { Favourite, QrRecord, SettingsRecord, Slide, TestListItem, TestProduct } from './catalog';
import type { HomeRecord } from './home';
import { QUERY } from './queries';
import type { ResultChange, TestHistory } from './result-history';
import type { TestQuestion } from './test';
import type { RecommendedPlan, TestOrder } from './test-order';
import type { UserRecord } from './user';
import type { VipOffer } from './vip';

/**
 * The `data` of a numbered query's reply, by query. The app's `get_uniapp(QUERY.x, …)` answers this
 * type and the server's handler of QUERY.x must return it, so a changed reply fails the type check on
 * both sides. A query not named here answers `unknown`: its caller checks what it reads.
 */
export interface QueryReplies {
  [QUERY.hotTests]: TestListItem[];
  [QUERY.homeRecord]: HomeRecord[];
  [QUERY.slides]: Slide[];
  [QUERY.qrCode]: QrRecord[];
  [QUERY.settings]: SettingsRecord[];
  [QUERY.articles]: ArticleSummary[];
  [QUERY.articleSearch]: ArticleSummary[];
  [QUERY.article]: ArticleDetail[];
  [QUERY.dailyCards]: DailyCard[];
  [QUERY.userById]: UserRecord[];
  [QUERY.testDetails]: TestProduct[];
  [QUERY.favourites]: Favourite[];
  [QUERY.questions]: TestQuestion[];
  [QUERY.testOrders]: TestOrder[];
  [QUERY.testOrder]: TestOrder[];
  [QUERY.productPlans52]: RecommendedPlan[];
  [QUERY.birthdays]: BirthdayRecord[];
  [QUERY.vipOffer]: VipOffer[];
  [QUERY.testHistory]: TestHistory[];
  [QUERY.resultChange]: ResultChange[];
}

/** The reply data of query `C`. */
export type QueryData<C extends number> = C extends keyof QueryReplies ? QueryReplies[C] : unknown;
