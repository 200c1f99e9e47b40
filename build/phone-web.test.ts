/*
 * Checks the rule for what stays out of a phone package, first on bare paths and then by trimming
 * a real folder. The path cases need no files, as leftOutOfPhone reads the text alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesBelow, leftOutOfPhone, trimPhoneCopy } from './phone-web';

describe('what the phone packages carry of the web build', () => {
  it.each([
    ['index.html', false],
    ['assets/index-abc.js', false],
    // an app chunk that happens to be named so is the app's
    ['assets/console-abc.js', false],
    ['assets/index-abc.js.br', true],
    ['index.html.gz', true],
    ['console/index.html', true],
    ['console/assets/echarts-abc.js', true],
    ['console\\assets\\x.js', true],
  ])('%s left out: %s', (file, out) => expect(leftOutOfPhone(file)).toBe(out));

  it('trims a copy down to the app', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-web-'));
    for (const file of [
      'index.html',
      'index.html.br',
      'assets/a.js',
      'assets/a.js.gz',
      'console/index.html',
      'console/assets/c.js',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), 'x');
    }
    // Four of the six go: two precompressed copies and two console files.
    expect(trimPhoneCopy(dir)).toBe(4);
    // Sorted because the order in which a folder is read is not promised.
    expect(filesBelow(dir).sort()).toEqual(['assets/a.js', 'index.html']);
    // filesBelow lists files, so an emptied console folder would go unnoticed without this check.
    expect(fs.existsSync(path.join(dir, 'console'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
