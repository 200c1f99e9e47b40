/**
 * Articles and the daily cards as the backend lists them. Field names are the backend's own.
 */

/** Article types: the company's own services are type 1; the tests tab lists types 3, 2 and 0. */
export const ARTICLE_TYPE = {
  other: 0,
  services: 1,
  chineseMedicine: 2,
  psychology: 3,
} as const;

/** What operators call each type (the tests tab's entries name three of them). */
export const ARTICLE_TYPE_NAMES: Record<(typeof ARTICLE_TYPE)[keyof typeof ARTICLE_TYPE], string> = {
  [ARTICLE_TYPE.other]: '其它',
  [ARTICLE_TYPE.services]: '公司服务',
  [ARTICLE_TYPE.chineseMedicine]: '中医心理',
  [ARTICLE_TYPE.psychology]: '心理分类',
};

/** An article in a list (queries 26 and 27). */
export interface ArticleSummary {
  Id: number;
  /** title */
  Name: string;
  /** picture, a file name under /images/ */
  Pic: string;
  /** the line shown under the title */
  Source: string;
}

/** One article (query 46, the first record). */
export interface ArticleDetail {
  Name: string;
  /** the article's body as HTML */
  Content: string;
}

/** One daily card (query 57). */
export interface DailyCard {
  /** the card's text as HTML */
  nr: string;
}

/**
 * The text of an article search (query 27): the words, and the type after a "," when the search is
 * held to one type ("睡眠,1"); without it every type is searched.
 */
export const TYPE_SEPARATOR = ',';
