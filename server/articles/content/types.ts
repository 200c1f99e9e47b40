/** An article as the server ships it: its type, its list line, its picture and its HTML body. */
export interface ArticleSeed {
  id: number;
  type: number;
  name: string;
  /** picture of the list entry, a file under /images/ */
  pic: string;
  /** the line under the title in a list */
  source: string;
  /** the body as HTML; its pictures are under /images/ */
  content: string;
}
