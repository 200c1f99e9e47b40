import { chromium, type Page } from '@playwright/test';
import { BARE_BASE, servePages } from './lighthouse';
import type { Row } from './table';

const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** What a page fetches late (the toast's code, the idle parts) comes up to 3 s after its first paint. */
const SETTLE_MS = 4_000;

/** One request of a visit: where its reply came from and what it cost on the wire. */
export interface Fetched {
  url: string;
  method: string;
  status: number;
  /** the HTTP cache (disk or memory) answered it: nothing went over the network */
  cached: boolean;
  bytes: number;
}

/** The built files carry their content's hash in their names: such a file never changes. */
export const isHashed = (url: string): boolean => /\/assets\/[^/?#]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:$|[?#])/.test(url);

/** What went over the network of a visit's requests, and how many of them were hashed files. */
export function overNetwork(fetched: readonly Fetched[]): { requests: Fetched[]; bytes: number; hashed: number } {
  const requests = fetched.filter((f) => !f.cached && !f.url.startsWith('data:'));
  return {
    requests,
    bytes: requests.reduce((sum, f) => sum + f.bytes, 0),
    hashed: requests.filter((f) => isHashed(f.url)).length,
  };
}

/** Every request of one load of `url` in `page`, recorded from the browser's own network events. */
async function visit(page: Page, url: string): Promise<Fetched[]> {
  const cdp = await page.context().newCDPSession(page);
  const byId = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) => {
    byId.set(e.requestId, { url: e.request.url, method: e.request.method, status: 0, cached: false, bytes: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = byId.get(e.requestId);
    if (f) f.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = byId.get(e.requestId);
    if (!f) return;
    if (f.status !== 304) f.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) f.cached = true;
  });
  // a revalidated reply is reported as the cached 200 it renews; the wire's own status says 304
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const f = byId.get(e.requestId);
    if (f && e.statusCode === 304) f.status = 304;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId);
    if (f && !f.cached) f.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(SETTLE_MS);
  await cdp.detach();
  return [...byId.values()];
}

/** A first visit, then a second in a new tab of the same browser profile, with its HTTP cache warm. */
async function twoVisits(url: string): Promise<{ first: Fetched[]; second: Fetched[] }> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
    const firstPage = await context.newPage();
    const first = await visit(firstPage, url);
    await firstPage.close();
    const second = await visit(await context.newPage(), url);
    return { first, second };
  } finally {
    await browser.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`.slice(0, 70);
};

export async function repeatVisitBench(): Promise<Row[]> {
  const served = await servePages();
  try {
    const app = await twoVisits(`${served.base}/`);
    const bare = await twoVisits(`${served.base}${BARE_BASE}`);
    const rows: Row[] = [];
    const appFirst = overNetwork(app.first);
    const appSecond = overNetwork(app.second);
    const bareSecond = overNetwork(bare.second);
    console.log('Chromium, iPhone user agent, 390×844; a first visit, then the same address in a new tab');
    console.log(
      `home, first visit    ${appFirst.requests.length} requests over the network, ${kb(appFirst.bytes)} (${appFirst.hashed} hashed files)`,
    );
    console.log(
      `home, second visit   ${appSecond.requests.length} requests over the network, ${kb(appSecond.bytes)} (${appSecond.hashed} hashed files); ${app.second.length - appSecond.requests.length} from the cache`,
    );
    for (const f of appSecond.requests)
      console.log(
        `    ${f.method.padEnd(5)} ${String(f.status).padEnd(4)} ${kb(f.bytes).padStart(8)}  ${pathOf(f.url)}`,
      );
    console.log(
      `bare page, second visit ${bareSecond.requests.length} requests over the network, ${kb(bareSecond.bytes)}`,
    );
    for (const f of bareSecond.requests)
      console.log(
        `    ${f.method.padEnd(5)} ${String(f.status).padEnd(4)} ${kb(f.bytes).padStart(8)}  ${pathOf(f.url)}`,
      );
    rows.push(
      {
        figure: 'home repeat visit, requests over the network',
        floor: 'bare Vue + Vant page, repeat visit',
        app: `${appSecond.requests.length} (${appSecond.hashed} hashed files)`,
        floorValue: `${bareSecond.requests.length} (${bareSecond.hashed} hashed files)`,
        ratio: appSecond.requests.length / Math.max(1, bareSecond.requests.length),
        goal: NaN,
        note: 'no hashed file',
        pass: appSecond.hashed === 0,
      },
      {
        figure: 'home repeat visit, bytes over the network',
        floor: 'bare Vue + Vant page, repeat visit',
        app: kb(appSecond.bytes),
        floorValue: kb(bareSecond.bytes),
        ratio: appSecond.bytes / Math.max(1, bareSecond.bytes),
        goal: NaN,
        note: `first visit ${kb(appFirst.bytes)}`,
        informative: true,
      },
    );
    return rows;
  } finally {
    await served.close();
  }
}
