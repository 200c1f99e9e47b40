import fs from 'node:fs';
import path from 'node:path';

/** The folder of the web build that holds the operator console (served by the server only). */
export const CONSOLE_DIR = 'console';

/**
 * Whether a file of the web build (a path relative to dist/) stays out of the phone packages: the
 * precompressed copies (the phone reads the plain files) and the operator console, which a phone
 * never opens.
 */
export function leftOutOfPhone(relativePath: string): boolean {
  return relativePath.split(/[\\/]/)[0] === CONSOLE_DIR || /\.(br|gz)$/.test(relativePath);
}

/** Every file below a folder, as paths relative to it. */
export function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** Removes from a copy of the web build what the phone packages leave out; answers how many files went. */
export function trimPhoneCopy(dir: string): number {
  const gone = filesBelow(dir).filter(leftOutOfPhone);
  for (const file of gone) fs.rmSync(path.join(dir, file));
  fs.rmSync(path.join(dir, CONSOLE_DIR), { recursive: true, force: true });
  return gone.length;
}
