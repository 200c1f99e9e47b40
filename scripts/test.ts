/**
 * `npm test`: the check, the build, every unit, component and server test, the native projects' sync and every
 * journey. `--ci` (from .ci/run) adds the SQLite driver's compile, the restore drill (scripts/restore-drill.ts),
 * the server suite on PostgreSQL, the two-process journey on it, and the unit and server suites once more on
 * Node 24 (scripts/node24.sh).
 *
 * Each step's output is printed when it ends, with its time and the processor time it took; the run fails
 * when any step fails, and a step that waits for a failed one does not start.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
const ci = process.argv.includes('--ci');

interface Step {
  name: string;
  command: string;
  args: string[];
  /** the steps that must have passed before this one starts */
  after?: string[];
  env?: Record<string, string>;
  /** how far behind the other steps this one gets the processor when they compete (nice) */
  nice?: number;
}

// the journeys' servers take two ports a worker from E2E_PORT on; the two-process journey's are far above them
const journeysPort = Number(process.env.E2E_PORT ?? 4173);
// Node 24 and the copy of the checkout it tests, made while the first steps run
const node24 = path.join(os.tmpdir(), `node24-${process.pid}`);

// Every step starts once what it needs has passed, and they share the machine by priority rather than by
// waiting for each other: the journeys, the longest chain, at the front; the server tests a little behind
// them; what only fills the cores they leave (the check, the unit and component tests, the PostgreSQL
// suite, Node 24's) behind both. The unit and component tests need nothing built; the server tests need
// the SQLite driver and the build's pictures; the journeys the built app and the driver.
// .ci/run installs the packages without their install scripts: the SQLite driver's, a compile of a
// minute the first time on a machine (scripts/sqlite-driver.sh keeps what it built), runs here beside the
// check and the build, which do not need it.
const driver = ci ? ['SQLite driver'] : [];
const FILLS = 10;
const BEHIND = 5;

const STEPS: Step[] = [
  ...(ci ? [{ name: 'SQLite driver', command: 'scripts/sqlite-driver.sh', args: [] }] : []),
  { name: 'build', command: 'npm', args: ['run', '--silent', 'build'] },
  { name: 'check', command: 'npm', args: ['run', '--silent', 'check'], nice: FILLS },
  { name: 'unit and component tests', command: bin('vitest'), args: ['run', '--project', 'app'], nice: FILLS },
  // its own compile of the driver: as long a chain as the journeys'
  ...(ci ? [{ name: 'Node 24 and a copy for it', command: 'scripts/node24.sh', args: ['prepare', node24] }] : []),
  {
    name: 'server tests',
    command: bin('vitest'),
    args: ['run', '--project', 'server'],
    after: ['build', ...driver],
    nice: BEHIND,
  },
  { name: 'native sync', command: 'npm', args: ['run', '--silent', 'native:sync'], after: ['build'] },
  { name: 'journeys', command: bin('playwright'), args: ['test'], after: ['build', ...driver] },
  ...(ci
    ? [
        // an operator's backup and restore, on the built server (it takes one core)
        { name: 'restore drill', command: bin('tsx'), args: ['scripts/restore-drill.ts'], after: ['build', ...driver] },
        {
          name: 'two-process journey on PostgreSQL',
          command: 'scripts/with-postgres.sh',
          args: [bin('playwright'), 'test', 'e2e/scale-out.test.ts'],
          after: ['build', ...driver],
          env: { PG_TEST_PORT: '5644', E2E_PORT: String(journeysPort + 200) },
        },
        // these two after the server tests on Node 20, beside the journeys and each other
        {
          name: 'server tests on PostgreSQL',
          command: 'scripts/with-postgres.sh',
          args: [bin('vitest'), 'run', '--project', 'server'],
          after: ['server tests'],
          env: { PG_TEST_PORT: '5544' },
          nice: FILLS,
        },
        {
          name: 'unit and server tests on Node 24',
          command: 'scripts/node24.sh',
          args: ['test', node24],
          after: ['server tests', 'Node 24 and a copy for it'],
          nice: FILLS,
        },
      ]
    : []),
];

const outcome = new Map<string, Promise<boolean>>();

// how much processor time each step took, children and all, where the machine has GNU time
const TIME = fs.existsSync('/usr/bin/time') ? '/usr/bin/time' : undefined;

function run(step: Step): Promise<boolean> {
  const started = Date.now();
  const times = TIME && path.join(os.tmpdir(), `step-time-${process.pid}-${STEPS.indexOf(step)}`);
  const niced = step.nice ? ['nice', '-n', String(step.nice), step.command] : [step.command];
  const [command, ...args] = [...(times ? [TIME, '-q', '-f', '%U %S', '-o', times] : []), ...niced, ...step.args];
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (err) => {
      console.log(`\n✗ ${step.name}: ${err.message}`);
      resolve(false);
    });
    child.once('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n${code === 0 ? '✓' : '✗'} ${step.name} (${seconds} s${processorTime(times)})`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(code === 0);
    });
  });
}

/** ", 123 s of processor time" from what GNU time wrote (user and system seconds), or nothing. */
function processorTime(file: string | undefined): string {
  if (!file || !fs.existsSync(file)) return '';
  const [user, system] = fs.readFileSync(file, 'utf8').trim().split('\n').at(-1)!.split(' ').map(Number);
  fs.rmSync(file, { force: true });
  return Number.isFinite(user! + system!) ? `, ${(user! + system!).toFixed(0)} s of processor time` : '';
}

async function start(step: Step): Promise<boolean> {
  for (const name of step.after ?? []) {
    const before = outcome.get(name);
    if (!before) throw new Error(`${step.name} waits for ${name}, which is no step before it`);
    if (!(await before)) {
      console.log(`\n✗ ${step.name}: not run, ${name} failed`);
      return false;
    }
  }
  return run(step);
}

const started = Date.now();
for (const step of STEPS) outcome.set(step.name, start(step));
const results = await Promise.all(outcome.values());
// the Node 24 copy is gone too when its tests did not run
if (ci) fs.rmSync(node24, { recursive: true, force: true });
const failed = STEPS.filter((_, i) => !results[i]).map((step) => step.name);
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(failed.length === 0 ? `\n✓ every step (${total} s)` : `\n✗ failed: ${failed.join(', ')} (${total} s)`);
if (failed.length > 0) process.exit(1);
