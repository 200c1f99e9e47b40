/**
 * Keeps the server's shape: one folder per domain, the transport in server/http/, what domains share
 * in server/shared/. Fails (exit 1) when
 * - a domain imports another domain's files (its tests may read another domain's seed content),
 * - server/http/, server/shared/ or server/db/ import a domain or the registry,
 * - any import circle exists among the server's files.
 */
import fs from 'node:fs';
import path from 'node:path';

const SERVER = path.resolve(import.meta.dirname, '..', 'server');
/** folders of server/ that are not domains, and which of them each may import */
const LAYERS: Record<string, readonly string[]> = {
  http: ['http', 'shared', 'db'],
  shared: ['shared', 'db'],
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

/** "accounts" for server/accounts/x.ts, "" for a file directly in server/, undefined outside server/ */
function folderOf(file: string): string | undefined {
  const rel = path.relative(SERVER, file);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(path.sep);
  return parts.length === 1 ? '' : parts[0];
}

const files = sourceFiles(SERVER);
const graph = new Map<string, string[]>();
const faults: string[] = [];

for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const targets: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2]!;
    const target = resolve(file, spec);
    if (!target) continue;
    targets.push(target);
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === undefined || to === undefined || from === '' || from === to) continue;
    const rel = path.relative(path.dirname(SERVER), file);
    const allowed = LAYERS[from];
    const isTest = file.endsWith('.test.ts');
    // a test may build the whole app to try its part in it
    if (isTest && (to === 'testing' || to === '')) continue;
    if (allowed) {
      if (allowed.includes('*')) continue;
      if (to === '' ? TOP_FILES_ALLOWED_IN_LAYERS.has(path.basename(target)) : allowed.includes(to)) continue;
      faults.push(
        `${rel} imports ${path.relative(path.dirname(SERVER), target)}: ${from}/ may import only ${allowed.join(', ')}`,
      );
      continue;
    }
    // a domain: the transport, what domains share, the database, the settings; never another domain
    if (to === '' ? TOP_FILES_ALLOWED_IN_LAYERS.has(path.basename(target)) : to in LAYERS && to !== 'testing') continue;
    if (
      isTest &&
      (to === '' || LAYERS[to] || path.relative(path.join(SERVER, to), target).startsWith(`content${path.sep}`))
    )
      continue;
    faults.push(
      `${rel} imports ${path.relative(path.dirname(SERVER), target)}: a domain imports only its own files, server/http, server/shared and server/db`,
    );
  }
  graph.set(file, targets);
}

// import circles: a depth-first search over the whole server
const state = new Map<string, 'open' | 'done'>();
const stack: string[] = [];
function visit(file: string): void {
  state.set(file, 'open');
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (!graph.has(next)) continue;
    if (state.get(next) === 'open') {
      const circle = stack.slice(stack.indexOf(next)).concat(next);
      faults.push(`import circle: ${circle.map((f) => path.relative(SERVER, f)).join(' → ')}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

if (faults.length > 0) {
  console.error(`The server's layout is broken:\n${faults.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`server layout: ${files.length} files, domains keep to themselves, no import circle`);
