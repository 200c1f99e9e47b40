/**
 * npm run native:sync — the web build (dist/) into the Android and iOS projects: Capacitor's sync
 * (web assets, configuration, plugins), then the app's identity and version into the projects, and
 * out of the app's assets what only the server serves: the precompressed copies (the phone reads the
 * plain files) and the operator console.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config.ts';
import { APP_VERSION } from '../src/app/version.ts';
import { editedFiles, type NativeSettings } from './native-settings.ts';
import { trimPhoneCopy } from './phone-web.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

if (!process.env.VITE_WEB_HOST) {
  console.warn(
    'VITE_WEB_HOST is empty: a phone build made from this reaches no server (fine for CI, not for a phone).',
  );
}

const sync = spawnSync(process.execPath, [path.join(root, 'build/cap.mjs'), 'sync', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(sync.status ?? 1);

const settings: NativeSettings = {
  appId: config.appId ?? '',
  appName: config.appName ?? '',
  version: APP_VERSION.version,
  build: APP_VERSION.build,
  wechatAppId: String(config.plugins?.CapacitorWechat?.appId ?? ''),
};
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
for (const [file, text] of editedFiles(read, settings)) {
  if (text === read(file)) continue;
  fs.writeFileSync(path.join(root, file), text);
  console.log(`native settings written to ${file}`);
}

for (const dir of WEB_COPIES) {
  const removed = trimPhoneCopy(path.join(root, dir));
  if (removed)
    console.log(`${removed} files of the server's alone (precompressed copies, the console) left out of ${dir}`);
}
