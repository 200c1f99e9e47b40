/**
 * The app's identity and version as the Android and iOS projects carry them. The native projects
 * are generated once and committed; these edits keep their settings in step with the app's (the
 * Capacitor configuration and src/app/version.ts), and run after each sync.
 */
export interface NativeSettings {
  /** the store identity: Android's application id, iOS's bundle identifier */
  appId: string;
  /** the name under the icon */
  appName: string;
  version: string;
  build: number;
  /** WeChat's app id, the URL scheme WeChat answers on iOS */
  wechatAppId: string;
}

const FORMATS: { [K in keyof NativeSettings]: (v: NativeSettings[K]) => boolean } = {
  appId: (v) => /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v),
  appName: (v) => v.trim() !== '' && v.length <= 30 && !/[\u0000-\u001f]/.test(v),
  version: (v) => /^\d+(\.\d+){0,3}$/.test(v),
  build: (v) => Number.isInteger(v) && v > 0 && v <= 2100000000,
  wechatAppId: (v) => /^[a-zA-Z0-9_-]+$/.test(v),
};

/** Refuses settings that would not make a valid project (they are written into build files). */
export function checkSettings(settings: NativeSettings): void {
  for (const [name, valid] of Object.entries(FORMATS) as [keyof NativeSettings, (v: unknown) => boolean][]) {
    if (!valid(settings[name]))
      throw new Error(`native setting ${name} is not valid: ${JSON.stringify(settings[name])}`);
  }
}

const xmlText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android string resources also treat quotes, backslashes and a leading @ or ? specially. */
const androidText = (s: string): string =>
  xmlText(s)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/** One value in one file: the text between the two groups of `pattern` becomes `value`. */
export interface NativeEdit {
  file: string;
  pattern: RegExp;
  value(settings: NativeSettings): string;
}

const GRADLE = 'android/app/build.gradle';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PLIST = 'ios/App/App/Info.plist';
const androidString = (name: string) => new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g');

export const NATIVE_EDITS: NativeEdit[] = [
  { file: GRADLE, pattern: /(applicationId ")[^"]*(")/g, value: (s) => s.appId },
  { file: GRADLE, pattern: /(versionCode )\d+()/g, value: (s) => String(s.build) },
  { file: GRADLE, pattern: /(versionName ")[^"]*(")/g, value: (s) => s.version },
  { file: STRINGS, pattern: androidString('app_name'), value: (s) => androidText(s.appName) },
  { file: STRINGS, pattern: androidString('title_activity_main'), value: (s) => androidText(s.appName) },
  { file: STRINGS, pattern: androidString('package_name'), value: (s) => s.appId },
  { file: STRINGS, pattern: androidString('custom_url_scheme'), value: (s) => s.appId },
  { file: PBXPROJ, pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, value: (s) => s.appId },
  { file: PBXPROJ, pattern: /(MARKETING_VERSION = )[^;]*(;)/g, value: (s) => s.version },
  { file: PBXPROJ, pattern: /(CURRENT_PROJECT_VERSION = )[^;]*(;)/g, value: (s) => String(s.build) },
  {
    file: PLIST,
    pattern: /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/g,
    value: (s) => xmlText(s.appName),
  },
  {
    file: PLIST,
    pattern: /(<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/g,
    value: (s) => s.wechatAppId,
  },
];

/** Applies one edit; a file that no longer has the place (a changed template) is an error, never skipped. */
export function applyEdit(text: string, edit: NativeEdit, settings: NativeSettings): string {
  if (!edit.pattern.test(text)) throw new Error(`${edit.file}: ${edit.pattern} not found`);
  edit.pattern.lastIndex = 0;
  const value = edit.value(settings);
  return text.replace(edit.pattern, (_, before: string, after: string) => `${before}${value}${after}`);
}

/** Every edit of every file: the files' new texts, by path. */
export function editedFiles(read: (file: string) => string, settings: NativeSettings): Map<string, string> {
  checkSettings(settings);
  const texts = new Map<string, string>();
  for (const edit of NATIVE_EDITS)
    texts.set(edit.file, applyEdit(texts.get(edit.file) ?? read(edit.file), edit, settings));
  return texts;
}
