import { createApp, h, ref } from 'vue';
import {
  PAY_CONFIG_PATH,
  SANDBOX_PAY_PATH,
  type PayMode,
  type WechatPayRequest,
  PAY_PROVIDER,
} from '../../../contract/pay';
import { REPLY, type BackendReply } from '../../../contract/reply';
import { request } from '../backend/http';
import { platform } from './select';
import type { PayOutcome } from './services';
import SandboxPaySheet from './SandboxPaySheet.vue';

export type { PayOutcome } from './services';

/** What the sandbox sheet shows beside the request: the order's title and amount in yuan. */
export interface PaySheetInfo {
  title: string;
  amount: string | number;
  /** aborted when the page that asked has gone: the sheet closes as a cancel */
  signal?: AbortSignal;
}

let mode: Promise<PayMode> | undefined;

/** Whether the server simulates WeChat Pay; asked once, and again after a failed ask. */
function payMode(): Promise<PayMode> {
  mode ??= request<PayMode>('GET', PAY_CONFIG_PATH).catch((err: unknown) => {
    mode = undefined;
    throw err;
  });
  return mode;
}

/** The sandbox sheet: "支付" asks the server to pay as WeChat Pay would, "取消" cancels. */
function sandboxSheet(req: WechatPayRequest, shown: PaySheetInfo): Promise<PayOutcome> {
  if (shown.signal?.aborted) return Promise.resolve('cancel');
  return new Promise((resolve) => {
    const dismissed = ref(false);
    shown.signal?.addEventListener('abort', () => (dismissed.value = true), { once: true });
    const host = document.createElement('div');
    document.body.appendChild(host);
    const pay = async (): Promise<boolean> => {
      const reply = await request<BackendReply>('POST', SANDBOX_PAY_PATH, { request: req });
      return reply.message === REPLY.success;
    };
    const sheet = createApp({
      render: () =>
        h(SandboxPaySheet, {
          title: shown.title,
          amount: shown.amount,
          dismissed: dismissed.value,
          pay,
          onDone: (outcome: PayOutcome) => {
            sheet.unmount();
            host.remove();
            resolve(outcome);
          },
        }),
    });
    sheet.mount(host);
  });
}

/**
 * The phone's payment service with the provider "wxpay": WeChat Pay itself in the native app, the
 * sandbox sheet while the server simulates WeChat Pay. A browser has no WeChat Pay, so with a real
 * server it fails.
 */
export async function requestPayment(
  provider: typeof PAY_PROVIDER,
  orderInfo: WechatPayRequest,
  shown: PaySheetInfo,
): Promise<PayOutcome> {
  if (provider !== PAY_PROVIDER) return 'fail';
  let sandbox: boolean;
  try {
    sandbox = (await payMode()).sandbox;
  } catch {
    return 'fail';
  }
  if (shown.signal?.aborted) return 'cancel';
  if (sandbox) return sandboxSheet(orderInfo, shown);
  const wechat = platform().wechat;
  return wechat ? wechat.pay(orderInfo) : 'fail';
}

/** For tests: forget the server's mode. */
export function resetPayMode(): void {
  mode = undefined;
}
