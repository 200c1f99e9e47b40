/**
 * `npm run check`: the type checks of the app and of the server, the lint, the format and the server's layout
 * check, side by side (each is one process of its own, mostly on one core). Each step's output is
 * printed when it ends; the check fails when any step fails.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

const STEPS: [name: string, command: string, args: string[]][] = [
  ['types of the app', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['types of the server', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.server.json']],
  // the type-aware rules make lint the longest step: it takes several cores of its own
  ['lint', bin('eslint'), ['--concurrency', 'auto', '.']],
  ['format', bin('prettier'), ['--check', '.']],
  ['server layout', bin('tsx'), ['scripts/check-server-layout.ts']],
];

function run([name, command, args]: (typeof STEPS)[number]): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (err) => {
      console.log(`✗ ${name}: ${err.message}`);
      resolve(false);
    });
    child.once('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${code === 0 ? '✓' : '✗'} ${name} (${seconds} s)`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(STEPS.map(run));
if (results.includes(false)) process.exit(1);
