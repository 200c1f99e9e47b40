/**
 * npm run native:sync — the web build (dist/) into the Android and iOS projects: Capacitor's sync
 * (web assets, configuration, plugins), then the app's identity and version into the projects, and
 * the web build's precompressed copies out of the app's assets (the phone reads the plain files).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config.ts';
import { APP_VERSION } from '../src/app/version.ts';
import { editedFiles, type NativeSettings } from './native-settings.ts';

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

function removePrecompressed(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removed += removePrecompressed(full);
    else if (/\.(br|gz)$/.test(entry.name)) {
      fs.rmSync(full);
      removed++;
    }
  }
  return removed;
}
for (const dir of WEB_COPIES) {
  const removed = removePrecompressed(path.join(root, dir));
  if (removed) console.log(`${removed} precompressed files left out of ${dir}`);
}
