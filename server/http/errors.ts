import type { RefusalReply } from '../../contract/reply';

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

/** A request the server will not answer: sent as a 4xx status with `{message: "<status>", data: text}`. */
export class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    readonly text: string,
  ) {
    super(text);
  }

  get body(): RefusalReply {
    return { message: String(this.status), data: this.text };
  }
}

export const refuse = {
  badArgument: (name: string) => new Refusal(400, `参数错误：${name}`),
  signIn: () => new Refusal(401, '请先登录'),
  forbidden: () => new Refusal(403, '无权访问'),
  notFound: (what: string) => new Refusal(404, `${what}不存在`),
};
