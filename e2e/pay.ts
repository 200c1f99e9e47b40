import { expect, type APIRequestContext } from '@playwright/test';
import { SANDBOX_PAY_PATH, type PrepayParams } from '../contract/pay';
import { loadConfig } from '../server/config';
import { payRequest } from '../server/testing/wechat';

/**
 * What the sandbox sheet's "支付" sends for prepaid parameters, as the app's payment step does: a
 * payment completed outside the page (WeChat's own screen, another phone). The payment must succeed.
 */
export async function payInSandbox(request: APIRequestContext, token: string, params: PrepayParams): Promise<void> {
  const paid = await request.post(SANDBOX_PAY_PATH, {
    headers: { authorization: `Bearer ${token}` },
    data: { request: payRequest(loadConfig(process.env).pay, params) },
  });
  expect(await paid.json()).toEqual({ message: 'success', data: '' });
}
