/**
 * Keeps the server's shape: one folder per domain, the transport in server/http/, what several
 * domains stand on in server/kernel/, and contract/ beneath them all. Fails (exit 1) when
 * - a domain imports another domain's files other than its public face, `<domain>/index.ts` (its
 *   tests may also read another domain's seed content),
 * - the domains' arrows make a circle (the accounts use the affiliate programme, so the affiliate
 *   programme may not use the accounts),
 * - server/http/, server/kernel/ or server/db/ import a domain or the registry,
 * - a server file other than a test imports the app (src/), or contract/ imports the server or the app,
 * - any import circle exists among the server's and the contract's files.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SERVER = path.join(ROOT, 'server');
const CONTRACT = path.join(ROOT, 'contract');
const APP = path.join(ROOT, 'src');
/** folders of server/ that are not domains, and which of them each may import */
const LAYERS: Record<string, readonly string[]> = {
  http: ['http', 'kernel', 'db'],
  kernel: ['kernel', 'db'],
  db: ['db'],
  testing: ['*'],
};
const TOP_FILES_ALLOWED_IN_LAYERS = new Set(['config.ts']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function resolve(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const inside = (dir: string, file: string): boolean => !path.relative(dir, file).startsWith('..');

/** "accounts" for server/accounts/x.ts, "" for a file directly in server/, undefined outside server/ */
function folderOf(file: string): string | undefined {
  if (!inside(SERVER, file)) return undefined;
  const parts = path.relative(SERVER, file).split(path.sep);
  return parts.length === 1 ? '' : parts[0];
}

const isDomain = (folder: string | undefined): folder is string =>
  folder !== undefined && folder !== '' && !(folder in LAYERS);

const files = [...sourceFiles(SERVER), ...sourceFiles(CONTRACT)];
const graph = new Map<string, string[]>();
/** domain → the domains its files (not its tests) import, with one import that shows it */
const arrows = new Map<string, Map<string, string>>();
const faults: string[] = [];
const shown = (file: string): string => path.relative(ROOT, file);

for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const targets: string[] = [];
  const isTest = file.endsWith('.test.ts');
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2]!;
    const target = resolve(file, spec);
    if (!target) continue;
    targets.push(target);
    if (inside(CONTRACT, file)) {
      if (!inside(CONTRACT, target))
        faults.push(`${shown(file)} imports ${shown(target)}: contract/ imports only itself`);
      continue;
    }
    // a test may check the server's content against the app's own scorers; what runs never reads the app
    if (inside(APP, target) && !isTest) {
      faults.push(`${shown(file)} imports ${shown(target)}: the server never imports the app (share it in contract/)`);
      continue;
    }
    if (inside(APP, target)) continue;
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === undefined || to === undefined || from === '' || from === to) continue;
    const allowed = LAYERS[from];
    // a test may build the whole app to try its part in it
    if (isTest && (to === 'testing' || to === '')) continue;
    if (allowed) {
      if (allowed.includes('*')) continue;
      if (to === '' ? TOP_FILES_ALLOWED_IN_LAYERS.has(path.basename(target)) : allowed.includes(to)) continue;
      faults.push(`${shown(file)} imports ${shown(target)}: ${from}/ may import only ${allowed.join(', ')}`);
      continue;
    }
    // a domain: the transport, the kernel, the database, the settings, and other domains' public faces
    if (to === '' ? TOP_FILES_ALLOWED_IN_LAYERS.has(path.basename(target)) : to in LAYERS && to !== 'testing') continue;
    if (isDomain(to) && target === path.join(SERVER, to, 'index.ts')) {
      if (!isTest) {
        const out = arrows.get(from) ?? new Map<string, string>();
        if (!out.has(to)) out.set(to, shown(file));
        arrows.set(from, out);
      }
      continue;
    }
    if (
      isTest &&
      (to === '' || LAYERS[to] || path.relative(path.join(SERVER, to), target).startsWith(`content${path.sep}`))
    )
      continue;
    faults.push(
      `${shown(file)} imports ${shown(target)}: a domain imports its own files, server/http, server/kernel, server/db and another domain's index.ts only`,
    );
  }
  graph.set(file, targets);
}

/** Every circle a depth-first search meets in a graph, each as the path that closes it. */
function circles<T>(nodes: Iterable<T>, next: (node: T) => Iterable<T>, has: (node: T) => boolean): T[][] {
  const state = new Map<T, 'open' | 'done'>();
  const stack: T[] = [];
  const found: T[][] = [];
  const visit = (node: T): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const after of next(node)) {
      if (!has(after)) continue;
      if (state.get(after) === 'open') found.push(stack.slice(stack.indexOf(after)).concat(after));
      else if (!state.has(after)) visit(after);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of nodes) if (!state.has(node)) visit(node);
  return found;
}

for (const circle of circles(
  arrows.keys(),
  (domain) => arrows.get(domain)?.keys() ?? [],
  () => true,
)) {
  const steps = circle.slice(1).map((to, i) => `${circle[i]} → ${to} (${arrows.get(circle[i]!)!.get(to)})`);
  faults.push(`domain circle: ${steps.join(', ')}`);
}
for (const circle of circles(
  files,
  (file) => graph.get(file) ?? [],
  (file) => graph.has(file),
)) {
  faults.push(`import circle: ${circle.map(shown).join(' → ')}`);
}

if (faults.length > 0) {
  console.error(`The server's layout is broken:\n${faults.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
const arrowCount = [...arrows.values()].reduce((sum, out) => sum + out.size, 0);
console.log(
  `server layout: ${files.length} files, domains meet through their index.ts only (${arrowCount} arrows), no circle`,
);
