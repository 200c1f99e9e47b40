/*
 * Runs fontsToFiles on small stylesheets, with the output cache in a temporary folder that is
 * removed after each test. One case follows an inline font to its file and back through the
 * rewritten address; the other holds that a stylesheet without one comes back unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fontsToFiles } from './own-fonts';

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe('fonts moved out of a stylesheet', () => {
  it('writes each inline font to a file named by its content and asks for it by a relative path', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-'));
    folders.push(root);
    const font = Buffer.from('wOF2 not really a font');
    const css = `@font-face{font-family:icons;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}.a{color:red}`;
    const cssFile = path.join(root, 'lib', 'icon', 'index.css');
    const out = fontsToFiles(css, cssFile, path.join(root, 'cache'));
    const [, relative] = /url\("([^"]+)"\)/.exec(out)!;
    // The stylesheet lies two folders below root (lib/icon), hence two steps up before cache/.
    expect(relative).toMatch(/^\.\.\/\.\.\/cache\/[0-9a-f]{16}\.woff2$/);
    expect(fs.readFileSync(path.resolve(path.dirname(cssFile), relative!))).toEqual(font);
    expect(out).toContain('format("woff2")}.a{color:red}');
    // the same font again is the same file
    expect(fontsToFiles(css, cssFile, path.join(root, 'cache'))).toBe(out);
  });

  it('leaves a stylesheet with fonts by address, or pictures inline, as it is', () => {
    // Neither address is a base64 font, so nothing matches and /tmp/none is never created.
    const css = '@font-face{src:url(./a.woff2)}.b{background:url(data:image/png;base64,iVBORw0K)}';
    expect(fontsToFiles(css, '/x/y.css', '/tmp/none')).toBe(css);
  });
});
