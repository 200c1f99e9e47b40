import type { PublishedVersion } from '../../../contract/version';
import { publishedVersion } from '../backend';
import { nav } from '../nav';
import { platform } from '../platform/select';

export const UPGRADE_PAGE = '/pages/upgrade/popup';

/** Dotted version names compared number by number ("1.1.82" < "1.1.100" < "1.2"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** A release is newer when its version name is higher, or the same name with a higher build. */
export function isNewer(installed: { version: string; build: number }, published: PublishedVersion): boolean {
  const byName = compareVersions(published.version, installed.version);
  return byName > 0 || (byName === 0 && published.build > installed.build);
}

/** The check at home load: opens the pop-up page when a newer release exists; any failure shows nothing. */
export async function checkUpgrade(): Promise<void> {
  try {
    const [published, installed] = await Promise.all([publishedVersion(), platform().app.installed()]);
    if (typeof published?.version !== 'string' || typeof published.build !== 'number') return;
    if (isNewer(installed, published)) {
      nav.open(UPGRADE_PAGE, { version: published.version, note: published.note, url: published.url });
    }
  } catch {
    // not reported to the user
  }
}
