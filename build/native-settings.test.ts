/*
 * Applies the native edits in memory and checks the resulting texts; no project file is written.
 * `editedFiles` validates the settings, reads each file through `read` and returns the new texts
 * by path. Run with the app's own settings it must change nothing, and run with `OTHER` it must
 * replace the old values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { APP_VERSION } from '../src/app/version.ts';
import { applyEdit, editedFiles, NATIVE_EDITS, type NativeSettings } from './native-settings.ts';

const read = (file: string) => fs.readFileSync(path.resolve(import.meta.dirname, '..', file), 'utf8');

const APP: NativeSettings = {
  appId: config.appId!,
  appName: config.appName!,
  version: APP_VERSION.version,
  build: APP_VERSION.build,
  wechatAppId: String(config.plugins?.CapacitorWechat?.appId),
};

/**
 * The name holds & and quotes because the two platforms escape them differently: both turn & into
 * &amp;, but only the Android strings put a backslash before a quote.
 */
const OTHER: NativeSettings = {
  appId: 'cn.example.mind',
  appName: '心理 & "测评"',
  version: '2.0.1',
  build: 301,
  wechatAppId: 'wx1234567890abcdef',
};

describe("the native projects carry the app's settings", () => {
  it('as committed: the version 1.1.82 (254), the app id and name, the WeChat scheme', () => {
    // These literals have to change with every version bump.
    expect(APP_VERSION).toEqual({ version: '1.1.82', build: 254 });
    // An edit that writes the value already there leaves the text identical, so a difference means
    // a committed file is out of step with the app; the second argument names that file in the
    // failure.
    for (const [file, text] of editedFiles(read, APP)) expect(text, file).toBe(read(file));
  });

  it.each([
    [
      'android/app/build.gradle',
      ['applicationId "cn.example.mind"', 'versionCode 301', 'versionName "2.0.1"'],
      // the code's own package stays
      ['applicationId "com.xinli.zixun"', 'versionCode 254'],
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      [
        '<string name="app_name">心理 &amp; \\"测评\\"</string>',
        '<string name="title_activity_main">心理 &amp; \\"测评\\"</string>',
        '<string name="package_name">cn.example.mind</string>',
      ],
      ['com.xinli.zixun', '>心理咨询<'],
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      ['PRODUCT_BUNDLE_IDENTIFIER = cn.example.mind;', 'MARKETING_VERSION = 2.0.1;', 'CURRENT_PROJECT_VERSION = 301;'],
      // Debug and Release alike
      ['com.xinli.zixun', '1.1.82', '= 254;'],
    ],
    [
      'ios/App/App/Info.plist',
      ['<string>心理 &amp; "测评"</string>', '<string>wx1234567890abcdef</string>'],
      ['心理咨询', 'wx-sandbox-app'],
    ],
  ])('other settings reach %s', (file, present, gone) => {
    const text = editedFiles(read, OTHER).get(file)!;
    for (const line of present) expect(text).toContain(line);
    // The patterns are global, so a value that occurs several times must be gone everywhere, not
    // just at its first place.
    for (const old of gone) expect(text).not.toContain(old);
  });

  it.each([
    ['an app id that is no reverse domain', { appId: 'xinli' }],
    ['an app id that would break out of the build file', { appId: 'com.x";evil' }],
    ['an empty name', { appName: ' ' }],
    ['a version name with letters', { version: '1.2-beta' }],
    ['a build number that is no whole number', { build: 25.4 }],
    ['a WeChat app id with markup', { wechatAppId: 'wx</string>' }],
  ])('refuses %s', (_, change) => {
    // Each case spoils one field of otherwise valid settings. The message matched is the one from
    // `checkSettings`, which runs before any file is read; 'xinli', for example, fails for want of
    // a dot.
    expect(() => editedFiles(read, { ...APP, ...change })).toThrow(/native setting/);
  });

  it('stops when a file no longer has the place of a setting', () => {
    // `find` takes the first edit of that file, the application id, which the text below lacks.
    const edit = NATIVE_EDITS.find((e) => e.file.endsWith('build.gradle'))!;
    expect(() => applyEdit('android { }', edit, APP)).toThrow(/build.gradle.*not found/);
  });
});

describe('zoom', () => {
  it("a browser may zoom the page; the native shell's web view does not", () => {
    // Without the tag this is undefined and the next check fails.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(read('index.html'))?.[1];
    expect(viewport).toContain('width=device-width');
    // a maximum scale or user-scalable=no keeps a reader with poor sight from zooming in
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(config.zoomEnabled).toBe(false);
  });
});
