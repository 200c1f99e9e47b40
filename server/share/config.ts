/** The address the tests tab's QR code opens: the app's download or share page. */
export interface ShareConfig {
  url: string;
}

/**
 * APP_SHARE_URL, else the published download address, else this server's own app on the local
 * machine (what a fresh checkout serves). Only an http or https address is taken.
 */
export function shareConfig(env: NodeJS.ProcessEnv, port: number): ShareConfig {
  const url = env.APP_SHARE_URL || env.APP_DOWNLOAD_URL || `http://localhost:${port}/`;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || url.length > 1000)
    throw new Error(`setting APP_SHARE_URL must be an http or https address, got "${url}"`);
  return { url };
}
