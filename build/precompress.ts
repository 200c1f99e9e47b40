import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Assets shorter than this are sent as they are: compression would save less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** The files of a folder and its folders. */
export function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

const PACKERS = {
  br: (bytes: Buffer) => zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gz: (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }),
} as const;

/** Whether a file made from others was written after each of them last changed (it is there, and newer). */
export function newerThan(made: string, sources: readonly string[]): boolean {
  const madeAt = fs.statSync(made, { throwIfNoEntry: false })?.mtimeMs;
  // the same time is no proof of order: the clock of the file times moves in steps of milliseconds
  return madeAt !== undefined && sources.every((source) => fs.statSync(source).mtimeMs < madeAt);
}

/**
 * Writes a .br and a .gz (at the highest levels) beside every file of `dir` whose name matches
 * `text` and that has at least `fromBytes`, each only where it is smaller than the file, and
 * removes those of a file that is no longer there or no longer gains, so a server that sends them
 * never sends a stale one. With `keepNewer`, a copy written after its file last changed is kept as
 * it is rather than compressed again. Returns how many files were compressed.
 */
export function precompressFiles(
  dir: string,
  text: RegExp,
  fromBytes = COMPRESS_FROM_BYTES,
  { keepNewer = false } = {},
): number {
  const files = filesUnder(dir);
  const written = new Set<string>();
  for (const file of files) {
    if (!text.test(file)) continue;
    let bytes: Buffer | undefined;
    for (const [extension, pack] of Object.entries(PACKERS)) {
      const copy = `${file}.${extension}`;
      // a copy is only ever written smaller than its file: one newer than the file still gains
      if (keepNewer && newerThan(copy, [file])) {
        written.add(copy);
        continue;
      }
      bytes ??= fs.readFileSync(file);
      if (bytes.length < fromBytes) break;
      const packed = pack(bytes);
      if (packed.length >= bytes.length) continue;
      fs.writeFileSync(copy, packed);
      written.add(copy);
    }
  }
  for (const file of files) {
    const source = /^(.*)\.(br|gz)$/.exec(file)?.[1];
    if (source !== undefined && text.test(source) && !written.has(file)) fs.rmSync(file);
  }
  return new Set([...written].map((file) => file.replace(/\.(br|gz)$/, ''))).size;
}

/**
 * Writes a .br and a .gz beside every text asset of the build, so the server sends compressed
 * files without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFiles(outDir, /\.(js|css|html|svg|json)$/);
    },
  };
}
