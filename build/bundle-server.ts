/**
 * `npm run build:server`: the server as one JavaScript file for node (dist-server/main.js), and the
 * console's operator command and the backup and restore commands beside it (dist-server/add-operator.js,
 * backup.js, restore.js), each with its
 * packages bundled in with their whitespace and comments dropped (names kept, so stack traces read
 * as the code does). One file instead of a few hundred modules starts faster and keeps ~8 MB less
 * resident. The native SQLite binding and the PostgreSQL driver (with its optional native part) stay
 * packages node loads from node_modules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build, type BuildOptions } from 'esbuild';
import { asciiOnly } from './ascii-only';

/** CommonJS packages inside an ES module still find require, __filename and __dirname. */
const COMMONJS_GLOBALS = [
  "import { createRequire as __createRequire } from 'node:module';",
  "import { fileURLToPath as __fileURLToPath } from 'node:url';",
  "import { dirname as __pathDirname } from 'node:path';",
  'const require = __createRequire(import.meta.url);',
  'const __filename = __fileURLToPath(import.meta.url);',
  'const __dirname = __pathDirname(__filename);',
].join('\n');

// the chunks of an earlier build would stay beside the new ones
fs.rmSync('dist-server/chunks', { recursive: true, force: true });

const COMMON: BuildOptions = {
  outdir: 'dist-server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg', 'pg-native'],
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  banner: { js: COMMONJS_GLOBALS },
  logLevel: 'warning',
};

// the server: what only a rare route or setting needs (metrics, the share code, the data copy's
// ZIP) is a file of its own under chunks/, read when it is first imported
await build({
  ...COMMON,
  entryPoints: { main: 'server/main.ts' },
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
});
// the commands, each one file
await build({
  ...COMMON,
  entryPoints: {
    'add-operator': 'scripts/add-operator.ts',
    backup: 'scripts/backup.ts',
    restore: 'scripts/restore.ts',
  },
});

/**
 * A chunk sits a folder deeper than main.js: code in it that finds files from its own place (the
 * settings' project folder, a package's own files) would look in the wrong one. Only code the
 * server imports lazily goes there; should such code ever land in a chunk, the build says so.
 */
for (const file of fs.readdirSync('dist-server/chunks')) {
  if (!file.endsWith('.js')) continue;
  const code = fs.readFileSync(path.join('dist-server/chunks', file), 'utf8').slice(COMMONJS_GLOBALS.length);
  const place = /import\.meta\.(url|dirname|filename)|__dirname|__filename/.exec(code);
  if (place) throw new Error(`dist-server/chunks/${file} finds files from its own folder (${place[0]})`);
}

// one byte a character in V8's heap (ascii-only.ts)
for (const file of fs.readdirSync('dist-server', { recursive: true, encoding: 'utf8' })) {
  if (!file.endsWith('.js')) continue;
  const full = path.join('dist-server', file);
  const code = fs.readFileSync(full, 'utf8');
  const ascii = asciiOnly(code);
  if (ascii !== code) fs.writeFileSync(full, ascii);
}
