import type { ArticleDetail, ArticleSummary, DailyCard } from './article';
import type { BirthdayRecord } from './birthday-record';
import type {
  CategoryTile,
  Favourite,
  QrRecord,
  SettingsRecord,
  Slide,
  SubCategory,
  TestListItem,
  TestProduct,
} from './catalog';
import type { HomeRecord } from './home';
import type { PlanCategory, PlanFeeRecord, PlanPurchase, PlanRecord, RecommendedDraw } from './plans';
import { QUERY } from './queries';
import type { ReportRows, ReportTexts } from './report';
import type { ResultChange, TestHistory } from './result-history';
import type { TestQuestion } from './test';
import type { OrderResultReads, RecommendedPlan, TestOrder } from './test-order';
import type { ResultTextRecord } from './test-result';
import type { UserRecord } from './user';
import type { VipOffer } from './vip';

/**
 * The `data` of a numbered query's reply, by query. The app's `get_uniapp(QUERY.x, …)` answers this
 * type and the server's handler of QUERY.x must return it, so a changed reply fails the type check on
 * both sides. Every query is named here; a number that is no query answers `unknown`.
 */
export interface QueryReplies extends ReportRows {
  /** "OK" once the viewed birthday is kept */
  [QUERY.saveBirthday]: string;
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
  [QUERY.testSearch]: TestListItem[];
  [QUERY.categories]: CategoryTile[];
  [QUERY.pickedTests]: TestListItem[];
  [QUERY.testCategories]: CategoryTile[];
  [QUERY.testsByCategory]: TestListItem[];
  [QUERY.recommendedTests]: TestListItem[];
  [QUERY.subCategories]: SubCategory[];
  [QUERY.categoryTests]: TestListItem[];
  [QUERY.secondCategories]: CategoryTile[];
  /** the favourite record, or null when the test is none of the user's favourites */
  [QUERY.favouriteState]: Favourite[] | null;
  /** answered with the message "OK" and an empty text */
  [QUERY.favouriteAdd]: string;
  [QUERY.favouriteRemove]: string;
  [QUERY.resultTexts49]: ResultTextRecord[];
  [QUERY.resultTexts50]: ResultTextRecord[];
  [QUERY.resultTexts64]: ResultTextRecord[];
  [QUERY.resultTexts65]: ResultTextRecord[];
  [QUERY.planSearch]: PlanCategory[];
  [QUERY.planCategories]: PlanCategory[];
  [QUERY.plans61]: PlanCategory[];
  [QUERY.plans63]: PlanCategory[];
  [QUERY.freePlans]: PlanRecord[];
  [QUERY.paidPlans]: PlanRecord[];
  [QUERY.allPlans]: PlanRecord[];
  [QUERY.productPlans53]: PlanRecord[];
  [QUERY.plans62]: PlanRecord[];
  [QUERY.planPrices]: PlanFeeRecord[];
  [QUERY.recommendedDraw]: RecommendedDraw;
  [QUERY.planPurchases]: PlanPurchase[];
  /** the signed-in user, or (message "10086") the text that no account has this WeChat id */
  [QUERY.userByWechat]: UserRecord | string;
  [QUERY.reportTexts]: ReportTexts;
  [QUERY.testHistory]: TestHistory[];
  [QUERY.resultChange]: ResultChange[];
  [QUERY.orderResult]: OrderResultReads;
}

/** The reply data of query `C`. */
export type QueryData<C extends number> = C extends keyof QueryReplies ? QueryReplies[C] : unknown;

/** The row type of a list query `C` (`never` for a query that answers no list). */
export type RowOf<C extends number> = NonNullable<QueryData<C>> extends readonly (infer R)[] ? R : never;
