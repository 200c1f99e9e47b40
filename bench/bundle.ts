import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ownFonts } from '../build/own-fonts';
import { build, type Manifest, type Plugin } from 'vite';
import { CONSOLE_DIR, filesBelow, leftOutOfPhone } from '../build/phone-web';
import { APP_ROOT, BENCH_ROOT } from './app-root';
import { costlier, type Row } from './table';

/**
 * Totals over a set of files, in bytes; `gzip` adds up files compressed one by one, not as a
 * single archive.
 */
interface Size {
  files: number;
  raw: number;
  gzip: number;
}

/** The home page's module, where it is now and where it was before the app's folders were by domain. */
const HOME_MODULES = ['src/home/index.vue', 'src/pages/index/index.vue'];

/** The modules of the operator console and its libraries: none may reach the phone app. */
const CONSOLE_MODULE = /[\\/](src[\\/]console|element-plus|@element-plus|echarts|vue-echarts|zrender)[\\/]/;

/** Notes which source modules each output file holds. */
function modulesOf(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-modules-of',
    generateBundle(_options, bundle) {
      // Assets such as CSS are not chunks and get no entry, so a reader of the map must allow for
      // a missing file name.
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk') into.set(chunk.fileName, Object.keys(chunk.modules));
    },
  };
}

function sizeOf(dir: string, files: Iterable<string>): Size {
  let count = 0;
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    count++;
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: count, raw, gzip };
}

/**
 * Builds one page into a temporary folder and sums what its first screen downloads; `also` runs on
 * the built folder before it is removed.
 */
async function measure(
  root: string,
  configFile: string | false,
  chunkKeys: (m: Manifest) => string[],
  also?: (outDir: string, initial: { files: Set<string>; modules: string[] }) => Promise<void>,
): Promise<Size> {
  // Each build gets a folder of its own, so no file of an earlier build can be counted.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  const modules = new Map<string, string[]>();
  // With a config file the page brings its own plugins and only the module recorder is added;
  // without one, the Vue, Vant and font plugins have to be given here. `emptyOutDir` is set
  // because the folder lies outside the Vite root.
  await build({
    root,
    configFile,
    logLevel: 'silent',
    plugins: [
      ...(configFile ? [] : [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFonts()]),
      modulesOf(modules),
    ],
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  // Follows static imports only, so a lazily loaded page counts only when `chunkKeys` names it.
  // The `files` set also marks what was visited: if two chunks import a third, it is counted once,
  // and circular imports come to an end.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  chunkKeys(manifest).forEach(visit);
  // a script index.html names outside the module graph (the first-page script) is downloaded too
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // Module scripts are skipped because the manifest walk covers them. The leading slash is dropped
  // so the name joins onto the build folder: src="/a.js" gives "a.js".
  for (const [, src] of html.matchAll(/<script\b(?![^>]*type="module")[^>]*\ssrc="\/?([^"]+)"/g)) files.add(src!);
  const size = sizeOf(outDir, files);
  // Must finish before the folder is removed. Files the recorder did not see, such as CSS, add no
  // modules.
  await also?.(outDir, { files, modules: [...files].flatMap((f) => modules.get(f) ?? []) });
  fs.rmSync(outDir, { recursive: true, force: true });
  return size;
}

/** What a phone package carries of a web build folder. */
const phonePackage = (dir: string) =>
  sizeOf(
    dir,
    filesBelow(dir).filter((f) => !leftOutOfPhone(f)),
  );

/**
 * Counts 1024 bytes to the kB, so 1536 gives "1.5 kB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function bundleBench(): Promise<Row[]> {
  const root = APP_ROOT;
  let consoleInHome = 0;
  let homeModules = 0;
  let phoneAlone: Size | undefined;
  let phoneBeside: Size | undefined;
  const app = await measure(
    root,
    path.join(root, 'vite.config.ts'),
    (m) => Object.keys(m).filter((k) => m[k].isEntry || HOME_MODULES.includes(k)),
    async (outDir, initial) => {
      homeModules = initial.modules.length;
      consoleInHome = initial.modules.filter((id) => CONSOLE_MODULE.test(id)).length;
      // the phone package of the app's build, then of the same folder once the console is built
      // into it as `npm run build` does
      phoneAlone = phonePackage(outDir);
      await build({
        configFile: path.join(root, 'vite.console.config.ts'),
        logLevel: 'silent',
        build: { outDir: path.join(outDir, CONSOLE_DIR), emptyOutDir: true },
      });
      phoneBeside = phonePackage(outDir);
    },
  );
  const bare = await measure(path.join(BENCH_ROOT, 'bench', 'baseline'), false, (m) =>
    Object.keys(m).filter((k) => m[k].isEntry),
  );
  console.log('page                        files   raw        gzip');
  console.log(`home page (JS+CSS)          ${String(app.files).padEnd(7)} ${kb(app.raw).padEnd(10)} ${kb(app.gzip)}`);
  console.log(
    `bare Vue + Vant page        ${String(bare.files).padEnd(7)} ${kb(bare.raw).padEnd(10)} ${kb(bare.gzip)}`,
  );
  if (!phoneAlone || !phoneBeside) throw new Error('the phone package was not measured');
  console.log(
    `phone package (app alone)   ${String(phoneAlone.files).padEnd(7)} ${kb(phoneAlone.raw).padEnd(10)} ${kb(phoneAlone.gzip)}`,
  );
  console.log(
    `phone package (+ console)   ${String(phoneBeside.files).padEnd(7)} ${kb(phoneBeside.raw).padEnd(10)} ${kb(phoneBeside.gzip)}`,
  );
  console.log(`console modules in the home page's initial files: ${consoleInHome} of ${homeModules}`);
  return [
    costlier('home initial JS+CSS, gzip', 'bare Vue + Vant page, same Vant parts', app.gzip, bare.gzip, 1.15, kb),
    {
      figure: "console modules in the home page's initial files",
      floor: 'none',
      app: String(consoleInHome),
      floorValue: '0',
      ratio: Number.NaN,
      goal: 0,
      note: '= 0',
      pass: consoleInHome === 0,
    },
    costlier(
      'phone package with the console built, gzip',
      'phone package of the app alone',
      phoneBeside.gzip,
      phoneAlone.gzip,
      1,
      kb,
    ),
  ];
}
