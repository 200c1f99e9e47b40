/** The signed-in user behind a request's token. */
export interface SessionUser {
  id: number;
}
