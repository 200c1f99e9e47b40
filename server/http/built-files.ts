import fs from 'node:fs';
import path from 'node:path';

/** The compressed copies the build writes beside a file: served for it, never by their own names. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The files under `root` as the start finds them, by their path from it ("assets/app.js"): no
 * folder or file whose name starts with a dot, no compressed copy. Static files are served by one
 * route that looks its address up here and sends the file from disk (the system's cache keeps
 * it), not by a route of its own per file: a route costs some kilobytes of heap, and the built app
 * and the pictures have hundreds of files and their copies.
 */
export function builtFiles(root: string): Set<string> {
  const files = new Set<string>();
  const walk = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      const isFolder = entry.isDirectory() || (entry.isSymbolicLink() && fs.statSync(full).isDirectory());
      if (isFolder) walk(full, `${prefix}${entry.name}/`);
      else if (!COMPRESSED_COPY.test(entry.name)) files.add(`${prefix}${entry.name}`);
    }
  };
  if (fs.existsSync(root)) walk(root, '');
  return files;
}
