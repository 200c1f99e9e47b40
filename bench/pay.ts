/*
 * Runs purchases strictly one after another through app.inject, so no socket time enters the
 * figures, and keeps one sample per step and purchase. The order id ties the steps together: the
 * write sends it, app_pay names it, and the prepayid that comes back lets the sandbox produce the
 * notification to post. Each step needs the one before it, so the order can't change. After the
 * loop, figures prints the mean, median and 99th percentile of each list.
 */
import { performance } from 'node:perf_hooks';
import { emptyVipOrderForm } from '../contract/vip';
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';
import { gatewayOf } from '../server/pay/gateway';
import type { SandboxGateway } from '../server/pay/sandbox';
import { signIn } from '../server/testing/app';

const ROUNDS = 200;

function figures(name: string, samples: number[]): void {
  // Sorts a copy, leaving the caller's samples in order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a sample by rank without interpolating: with 200 samples, 0.5 reads index 100 and 0.99
  // reads index 198. The minimum keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  console.log(`${name.padEnd(34)} ${mean.toFixed(2).padEnd(8)} ${at(0.5).padEnd(8)} ${at(0.99)}`);
}

/**
 * One VIP purchase's server steps, in process (app.inject, sandbox gateway): the order write, the
 * prepaid order with its RSA signature, and the notification's verification, decryption and apply.
 */
export async function payBench(): Promise<void> {
  const app = await buildApp(testConfig({ logLevel: 'silent' }));
  const sandbox = gatewayOf(app.config) as SandboxGateway;
  const write: number[] = [];
  const prepay: number[] = [];
  const notify: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Signing in happens before the first clock starts, so its cost is in none of the three
      // lists.
      const me = await signIn(app);
      const headers = { authorization: `Bearer ${me.token}` };
      // Starting from 1,000,000 keeps the suffix at seven digits: round 0 gives 202403051000000
      // and round 199 gives 202403051000199, so ids differ within a run.
      const ooid = `20240305${1_000_000 + i}`;
      let t = performance.now();
      await app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers,
        payload: { type: 'KT', info: JSON.stringify({ ...emptyVipOrderForm(), ooid, uid: me.id }) },
      });
      write.push(performance.now() - t);
      t = performance.now();
      const reply = (
        await app.inject({
          method: 'POST',
          url: '/rpc/all_main/app_pay',
          headers,
          payload: { args: [34, '(VIP会员卡)', 68, ooid] },
        })
      ).json();
      prepay.push(performance.now() - t);
      const notification = await sandbox.pay(reply.data[0].prepayid, new Date());
      if (!notification) throw new Error('the sandbox did not pay the order');
      // The clock restarts here, leaving out the time the sandbox took to build the notification.
      t = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/API/pay/notify',
        headers: { ...notification.headers, 'content-type': 'application/json' },
        payload: notification.body,
      });
      notify.push(performance.now() - t);
      // Anything but 204 ends the run, so a rejected notification never counts towards the printed
      // figures.
      if (res.statusCode !== 204) throw new Error(`notification answered ${res.statusCode}`);
    }
    console.log(`${ROUNDS} purchases, one at a time        mean ms  p50 ms   p99 ms`);
    figures('order write ("KT")', write);
    figures('app_pay (prepay + sings)', prepay);
    figures('notification (verify + apply)', notify);
  } finally {
    await app.close();
  }
}
