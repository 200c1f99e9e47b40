/**
 * `npm run bench`: prints figures, side by side with a baseline where one makes sense. Nothing here
 * passes or fails; each benchmark is bounded to a few seconds, the soak to a minute (SOAK_SECONDS).
 */
import { bundleBench } from './bundle';
import { reportBench } from './report';
import { catalogBench } from './catalog';
import { durabilityBench } from './durability';
import { engineBench } from './engine';
import { limitsBench } from './limits';
import { loginBench } from './login';
import { payBench } from './pay';
import { rpcBench } from './rpc';
import { soakBench } from './soak';

const BENCHES: [name: string, run: () => Promise<void>][] = [
  ['initial download of the home page', bundleBench],
  ['get_uniapp(2, "") against a bare route', rpcBench],
  ['birthday report load and poster capture', reportBench],
  ['catalogue queries: hot tests, details, search', catalogBench],
  ['sign-in by phone against the token check of query 28', loginBench],
  ['a VIP purchase on the server, step by step', payBench],
  ['a 90-question test run: "下一题" to the next question', engineBench],
  [
    'the limits against the outside probe: guesses, lock-outs, floods, numbers, sandbox, headers, slow bodies',
    limitsBench,
  ],
  ['order writes with synchronous=FULL against NORMAL', durabilityBench],
  ['soak: 200 connections on the read and write mix', soakBench],
];

const only = process.argv[2];
for (const [name, run] of BENCHES) {
  if (only && !name.includes(only)) continue;
  console.log(`\n## ${name}`);
  await run();
}
