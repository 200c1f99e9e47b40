/** What `GET /API/version` publishes: the newest app release. */
export interface PublishedVersion {
  /** version name, dotted numbers such as "1.1.82" */
  version: string;
  /** build number, grows with every release */
  build: number;
  /** where the new release can be fetched (store or package page) */
  url: string;
  /** what the release brings, shown in the upgrade pop-up */
  note: string;
}
