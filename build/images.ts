/**
 * `npm run build` (after the app's): what /images/ serves beside the pictures, made once here
 * rather than by the server: the home music, synthesised from its score and encoded as MP3, and a
 * .br and a .gz beside each text picture. Written into server/images/ (IMAGES_DIR to write
 * elsewhere); the same score gives the same bytes on every build.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MUSIC_FILE, MUSIC_KBPS, renderMelodyWav } from '../server/home/music.ts';
import { wavToMp3 } from './mp3.ts';
import { newerThan, precompressFiles } from './precompress.ts';

/** Text pictures, which compress; the others are compressed already. */
export const TEXT_PICTURES = /\.svg$/;

/** Writes the home music into `dir`; returns its path. */
export function writeMusic(dir: string): string {
  const file = path.join(dir, MUSIC_FILE);
  fs.writeFileSync(file, wavToMp3(renderMelodyWav(), MUSIC_KBPS));
  return file;
}

/** What the music is made from: its score and synthesiser, the encoder and the encoder's library. */
const MUSIC_SOURCES = [
  path.join(import.meta.dirname, '..', 'server', 'home', 'music.ts'),
  path.join(import.meta.dirname, 'mp3.ts'),
  createRequire(import.meta.url).resolve('@breezystack/lamejs'),
];

/**
 * The music, then the compressed copies of the pictures, into `dir`: of every text picture, however
 * short (a picture is asked for again and again, and compressed once here). With `keepNewer`, what
 * was written after everything it is made from last changed is kept (the tests make sure of them
 * on every run, and a build has mostly made them already).
 */
export function buildImages(dir: string, { keepNewer = false } = {}): { music: string; compressed: number } {
  const music = path.join(dir, MUSIC_FILE);
  if (!keepNewer || !newerThan(music, MUSIC_SOURCES)) writeMusic(dir);
  return { music, compressed: precompressFiles(dir, TEXT_PICTURES, 0, { keepNewer }) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = process.env.IMAGES_DIR || path.join(root, 'server', 'images');
  const started = Date.now();
  const { music, compressed } = buildImages(dir);
  console.log(
    `${path.relative(root, music)} (${fs.statSync(music).size} bytes) and ${compressed} compressed pictures in ${Date.now() - started} ms`,
  );
}
