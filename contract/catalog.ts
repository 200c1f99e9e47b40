/**
 * The test catalogue as the backend lists it: tests, their categories, the slides and the QR record
 * of the tests tab, the settings record and the user's favourites. Field names are the backend's own.
 */

/** A test in a list (hot tests, picked tests, category lists, search results). */
export interface TestListItem {
  Id: number;
  Name: string;
  /** cover picture, a file name under /images/ */
  Picture: string;
  /** price in yuan */
  Price: number;
  /** question type 1..7: selects the test engine; may come as text */
  tmlx: number | string;
  /** how many people have taken the test */
  orders: number;
  /** one-line summary */
  gjcjs: string;
  /** short tag text */
  StopAddress: string;
}

/** A test with its long description (query 44, first record). */
export interface TestProduct extends TestListItem {
  /** research background */
  yjbj: string;
  /** what is visible and what is hidden */
  xxyx: string;
  /** the main features */
  jdtz: string;
  /** what the person gets, items joined by "\" */
  yhhd: string;
  /** introduction pictures, file names joined by "," */
  Pics: string;
  /** technical paradigm */
  zy01: string;
  /** who the test suits */
  zy02: string;
  /** duration in minutes */
  zy03: number;
  /** number of questions */
  zy04: number;
  /** references, joined by "\" */
  ckwx: string;
  /** purchase notes, joined by "\" */
  gmzx: string;
}

/** A category tile of the tests tab (queries 22 and 60); side-bar items of the lists read only `Name`. */
export interface CategoryTile {
  Id: number;
  Name: string;
  /** tile picture under /images/ */
  phonePic: string;
}

/** A sub-category of a test category (query 39). */
export interface SubCategory {
  Id: number;
  Name: string;
}

/** One picture of the tests tab's carousel (query 21). */
export interface Slide {
  Pic: string;
}

/** The QR record of the tests tab (query 25, first record). */
export interface QrRecord {
  Pic: string;
  Alt: string;
}

/** The settings record (query 24, first record): pictures of the fixed tiles and of the daily card. */
export interface SettingsRecord {
  /** tile "生日心理" */
  pic1: string;
  /** header picture of the daily card (the me page hands it on) */
  pic2: string;
  /** tiles "心理分类", "心理方案", "心理自测", "中医心理", "其它" */
  qt01: string;
  qt02: string;
  qt03: string;
  qt04: string;
  qt05: string;
}

/** One favourite test of the user (query 56). */
export interface Favourite {
  product_id: number;
  product_name: string;
  product_pic: string;
  /** when it was marked, "YYYY-MM-DD HH:mm:ss" China time */
  add_time: string;
}
