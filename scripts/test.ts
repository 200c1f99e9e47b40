/**
 * `npm test`: the check, every unit, component and server test, the build, the native projects' sync and every
 * journey, side by side where one does not wait for another: the sync and the journeys take the build's output,
 * so they start once it is made. `--ci` (from .ci/run) adds the server suite on PostgreSQL, the two-process
 * journey on it, and the unit and server suites once more on Node 24 (scripts/node24.sh).
 *
 * Each step's output is printed when it ends, with its time; the run fails when any step fails, and a step
 * whose step before it failed does not start.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
const ci = process.argv.includes('--ci');

interface Step {
  name: string;
  command: string;
  args: string[];
  after?: string;
  env?: Record<string, string>;
}

// the journeys' servers take two ports a worker from E2E_PORT on; the two-process journey's are far above them
const journeysPort = Number(process.env.E2E_PORT ?? 4173);

const STEPS: Step[] = [
  { name: 'check', command: 'npm', args: ['run', '--silent', 'check'] },
  { name: 'unit, component and server tests', command: bin('vitest'), args: ['run'] },
  { name: 'build', command: 'npm', args: ['run', '--silent', 'build'] },
  { name: 'native sync', command: 'npm', args: ['run', '--silent', 'native:sync'], after: 'build' },
  { name: 'journeys', command: bin('playwright'), args: ['test'], after: 'build' },
  ...(ci
    ? [
        {
          name: 'server tests on PostgreSQL',
          command: 'scripts/with-postgres.sh',
          args: [bin('vitest'), 'run', '--project', 'server'],
          env: { PG_TEST_PORT: '5544' },
        },
        {
          name: 'two-process journey on PostgreSQL',
          command: 'scripts/with-postgres.sh',
          args: [bin('playwright'), 'test', 'e2e/scale-out.test.ts'],
          after: 'build',
          env: { PG_TEST_PORT: '5644', E2E_PORT: String(journeysPort + 200) },
        },
        // after the first run of the same suites, which it would otherwise contend with for the cores
        {
          name: 'unit and server tests on Node 24',
          command: 'scripts/node24.sh',
          args: [],
          after: 'unit, component and server tests',
        },
      ]
    : []),
];

const outcome = new Map<string, Promise<boolean>>();

function run(step: Step): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: ROOT,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (err) => {
      console.log(`✗ ${step.name}: ${err.message}`);
      resolve(false);
    });
    child.once('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n${code === 0 ? '✓' : '✗'} ${step.name} (${seconds} s)`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(code === 0);
    });
  });
}

async function start(step: Step): Promise<boolean> {
  if (step.after) {
    const before = outcome.get(step.after);
    if (!before) throw new Error(`${step.name} waits for ${step.after}, which is no step`);
    if (!(await before)) {
      console.log(`\n✗ ${step.name}: not run, ${step.after} failed`);
      return false;
    }
  }
  return run(step);
}

const started = Date.now();
for (const step of STEPS) outcome.set(step.name, start(step));
const results = await Promise.all(outcome.values());
const failed = STEPS.filter((_, i) => !results[i]).map((step) => step.name);
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(failed.length === 0 ? `\n✓ all steps (${total} s)` : `\n✗ failed: ${failed.join(', ')} (${total} s)`);
if (failed.length > 0) process.exit(1);
