import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';
import { signIn } from '../server/testing/app';

/**
 * What `synchronous=FULL` costs the writes that matter: test orders saved one after another and 20
 * at a time on a database file, with FULL (every commit on the disk before it is answered) and with
 * NORMAL (in WAL mode, the last commits may be lost on a power loss).
 */
export async function durabilityBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-sync-'));
  console.log('synchronous   one at a time        20 at a time');
  try {
    for (const mode of ['FULL', 'NORMAL'] as const) {
      const app = await buildApp(
        testConfig({
          sqliteFile: path.join(dir, `${mode}.sqlite`),
          writeLimits: { ...testConfig().writeLimits, perUser: 1e9, perAddress: 1e9, unpaidPerTest: 1e9 },
        }),
      );
      await sql.raw(`PRAGMA synchronous = ${mode}`).execute(app.db);
      const me = await signIn(app);
      const save = () =>
        app.inject({
          method: 'POST',
          url: '/API/set.aspx/setOrder',
          headers: { authorization: `Bearer ${me.token}` },
          payload: { type: 'css', info: JSON.stringify({ id: 2433, uid: me.id, need: '[{"colour":"红色"}]' }) },
        });
      const rate = async (batch: number, rounds: number): Promise<string> => {
        const t0 = performance.now();
        for (let i = 0; i < rounds; i++) await Promise.all(Array.from({ length: batch }, save));
        const ms = performance.now() - t0;
        return `${((batch * rounds * 1000) / ms).toFixed(0)} writes/s (${(ms / (batch * rounds)).toFixed(2)} ms)`;
      };
      console.log(`${mode.padEnd(13)} ${(await rate(1, 300)).padEnd(20)} ${await rate(20, 30)}`);
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
