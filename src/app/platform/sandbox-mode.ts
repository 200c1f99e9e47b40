import { PAY_CONFIG_PATH, type PayMode } from '../../../contract/pay';
import { wechatMode } from '../backend/account';
import { request } from '../backend/http';

let asked: Promise<boolean> | undefined;

/**
 * Whether the server simulates WeChat login or WeChat Pay (sandbox mode). Asked once; a failed ask
 * counts as no sandbox and is asked again next time.
 */
export function inSandbox(): Promise<boolean> {
  asked ??= Promise.all([wechatMode(), request<PayMode>('GET', PAY_CONFIG_PATH)]).then(
    ([login, pay]) => login.sandbox || pay.sandbox,
    () => {
      asked = undefined;
      return false;
    },
  );
  return asked;
}

/** For tests: ask again. */
export function forgetSandboxMode(): void {
  asked = undefined;
}
