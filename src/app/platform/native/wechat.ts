import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { PayOutcome, WechatService } from '../services';

export type Wechat = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest'>;

export interface WechatConfig {
  appId: string;
  /** iOS: the universal link registered with WeChat (empty: none) */
  universalLink: string;
}

/** WeChat's "user cancelled": Android's error code -2, iOS's message. */
const isCancel = (err: unknown): boolean => {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return String(code) === '-2' || /cancel/i.test(String(message ?? ''));
};

/**
 * The phone's WeChat SDK. It is set up once with the app id (again after a failed set-up), before
 * the first login or payment, so a payment works without a login before it.
 */
export function nativeWechat(plugin: Wechat, config: WechatConfig): WechatService {
  let ready: Promise<void> | undefined;
  const setUp = (): Promise<void> =>
    (ready ??= plugin
      .initialize({ appId: config.appId, ...(config.universalLink ? { universalLink: config.universalLink } : {}) })
      .catch((err: unknown) => {
        ready = undefined;
        throw err;
      }));

  return {
    async authorize() {
      await setUp();
      if (!(await plugin.isInstalled()).installed) return null;
      const state = crypto.randomUUID();
      const answer = await plugin.auth({ scope: 'snsapi_userinfo', state });
      // an answer to another request is not ours
      if (answer.state !== undefined && answer.state !== state) return null;
      return answer.code || null;
    },

    async pay(req): Promise<PayOutcome> {
      try {
        await setUp();
        await plugin.sendPaymentRequest({
          partnerId: req.partnerid,
          prepayId: req.prepayid,
          nonceStr: req.noncestr,
          timeStamp: req.timestamp,
          package: req.package,
          sign: req.sign,
        });
        return 'success';
      } catch (err) {
        return isCancel(err) ? 'cancel' : 'fail';
      }
    },
  };
}
