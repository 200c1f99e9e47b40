import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { build, type Manifest } from 'vite';
import { costlier, type Row } from './table';

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

/** Builds one page into a temporary folder and sums what its first screen downloads. */
async function measure(root: string, configFile: string | false, chunkKeys: (m: Manifest) => string[]): Promise<Size> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  await build({
    root,
    configFile,
    logLevel: 'silent',
    plugins: configFile ? [] : [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, manifest: true, emptyOutDir: true },
  });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  chunkKeys(manifest).forEach(visit);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(outDir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  return { files: files.size, raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function bundleBench(): Promise<Row[]> {
  const root = path.resolve(import.meta.dirname, '..');
  const app = await measure(root, path.join(root, 'vite.config.ts'), (m) =>
    Object.keys(m).filter((k) => m[k].isEntry || k === 'src/pages/index/index.vue'),
  );
  const bare = await measure(path.join(root, 'bench', 'baseline'), false, (m) =>
    Object.keys(m).filter((k) => m[k].isEntry),
  );
  console.log('page                        files   raw        gzip');
  console.log(`home page (JS+CSS)          ${String(app.files).padEnd(7)} ${kb(app.raw).padEnd(10)} ${kb(app.gzip)}`);
  console.log(
    `bare Vue + Vant page        ${String(bare.files).padEnd(7)} ${kb(bare.raw).padEnd(10)} ${kb(bare.gzip)}`,
  );
  return [
    costlier('home initial JS+CSS, gzip', 'bare Vue + Vant page, same Vant parts', app.gzip, bare.gzip, 1.15, kb),
  ];
}
