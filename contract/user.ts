/** The signed-in user's record as the login reply carries it; stored unchanged under "user". */
export interface UserRecord {
  uid: number | string;
  uname: string;
  uphone: string;
  avatarUrl: string;
  /** membership as it was at sign-in; "0" or 0 means none */
  isvip: string | number;
  /** the user's invite code; only in the fresh record of query 28 */
  yqm?: string;
  /** session token; sent back as `Authorization: Bearer <token>` */
  token?: string;
  [field: string]: unknown;
}
