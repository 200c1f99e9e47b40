import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ownFonts } from '../build/own-fonts';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { APP_ROOT, BENCH_ROOT as ROOT, appBuild, appServer } from './app-root';
import { costlier, type Row } from './table';
import { benchTool } from './tools';

const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Rounds of the floor and each page in turn (the median of the rounds is kept) */
const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 3);
// the Android user agent of Lighthouse's phone would meet the Android-only consent dialog
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** Lighthouse's own phone (a moto g power), for the page as an Android browser opens it */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36';
export const BARE_BASE = '/bench-bare/';
const ORDER_ID = '20240305000000000001';
/** The accessibility score every measured page is to reach. */
const ACCESSIBILITY_GOAL = 95;

/** What the bench uses of the Chrome launcher. */
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

/** What the bench uses of Lighthouse: one run's result and its report. */
interface Lighthouse {
  default(
    url: string,
    flags: {
      port: number;
      output: 'json';
      logLevel: 'error';
      onlyCategories: string[];
      emulatedUserAgent: string;
      disableStorageReset: boolean;
      maxWaitForLoad: number;
    },
  ): Promise<{ lhr: LighthouseResult; report: string | string[] } | undefined>;
}

interface LighthouseAudit {
  title?: string;
  score?: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  details?: unknown;
}

interface LighthouseResult {
  audits: Record<string, LighthouseAudit | undefined>;
  categories: Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] } | undefined>;
}

interface Figures {
  lcp: number;
  cls: number;
  tbt: number;
  score: number;
  accessibility: number;
  /** the accessibility audits the page fails, with the elements they name */
  failing: string[];
  /** what moved most, for the log: the element and its share of CLS */
  shifts: string[];
}

interface Target {
  name: string;
  address: string;
  /** the signed-in user's record under "user" before the load */
  signedIn?: boolean;
  userAgent?: string;
}

/** The app, and the bare Vue + Vant page built into the app's own web root so it is served the same way. */
async function buildPages(outDir: string): Promise<void> {
  await build({ ...appBuild, logLevel: 'silent', build: { outDir } });
  await build({
    root: path.join(ROOT, 'bench', 'baseline'),
    configFile: false,
    base: BARE_BASE,
    logLevel: 'silent',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFonts()],
    build: { outDir: path.join(outDir, BARE_BASE), emptyOutDir: true },
  });
}

/** The built app and the bare page served by the app's own server on a fresh database. */
export interface Served {
  base: string;
  sqliteFile: string;
  hashToken: (token: string) => string;
  close(): Promise<void>;
}

export async function servePages(): Promise<Served> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lh-'));
  const sqliteFile = path.join(outDir, 'bench.sqlite');
  await buildPages(path.join(outDir, 'web'));
  const { buildApp, testConfig, hashToken } = await appServer();
  const app = await buildApp(testConfig({ logLevel: 'silent', webRoot: path.join(outDir, 'web'), sqliteFile }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    sqliteFile,
    hashToken,
    async close() {
      await app.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A user with a live session and one saved test order of theirs, written into the bench database. */
function arrangeUser(served: Served): Record<string, unknown> {
  const db = new SQLite(served.sqliteFile);
  try {
    const now = new Date();
    const uid = Number(
      db
        .prepare('INSERT INTO users (uname, uphone, avatar_url, isvip, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('林晓', '', '', 0, now.toISOString()).lastInsertRowid,
    );
    const token = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      served.hashToken(token),
      uid,
      now.toISOString(),
      new Date(now.getTime() + 86_400_000).toISOString(),
    );
    db.prepare(
      "INSERT INTO orders (order_id, kind, user_id, good_id, name, amount_fen, status, needs, created_at) VALUES (?, 'test', ?, '2403', '压力自评', 1290, '未付款', ?, ?)",
    ).run(ORDER_ID, uid, '<p>近来你承受的压力<b>偏高</b>，试着每天留出一段安静的时间。</p>', now.toISOString());
    return { uid, uname: '林晓', uphone: '', avatarUrl: '', isvip: 0, token };
  } finally {
    db.close();
  }
}

/** The report's own address, as the home page opens it for a name and a birth date. */
async function reportAddress(base: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      baseURL: base,
      userAgent: IPHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(() => {
      localStorage.setItem('moren_name', JSON.stringify('林晓'));
      localStorage.setItem('moren_sj', JSON.stringify('1990-05-17'));
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '青龙' }).click({ force: true });
    await page.getByRole('button', { name: '开始测试' }).click();
    await page.waitForURL(/pages\/content\/password/);
    const url = new URL(page.url());
    return `/${url.hash}`;
  } finally {
    await browser.close();
  }
}

/** The accessibility audits a page fails, each with the first elements it names. */
function failingAudits(lhr: LighthouseResult): string[] {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => {
      const items = ((lhr.audits[ref.id]?.details as { items?: ShiftItem[] } | undefined)?.items ?? []).slice(0, 3);
      const nodes = items.map((i) => i.node?.selector ?? i.node?.snippet ?? '?');
      return `${ref.id} (weight ${ref.weight}): ${nodes.join(' · ')}`;
    });
}

/** One cold Lighthouse mobile load in a fresh browser profile; storage holds only what `local` gives. */
async function audit(url: string, local: Record<string, unknown>, userAgent: string): Promise<Figures> {
  const chromeLauncher = await benchTool<ChromeLauncher>('chrome-launcher');
  const { default: lighthouse } = await benchTool<Lighthouse>('lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
  });
  try {
    if (Object.keys(local).length > 0) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await page.goto(new URL('/favicon.svg', url).href);
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value));
      }, local);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      // the accessibility audits run once the load's trace is taken, so they do not move its figures
      onlyCategories: ['performance', 'accessibility'],
      emulatedUserAgent: userAgent,
      // the storage was laid above (and the cache cleared); a reset would sign the user out
      disableStorageReset: Object.keys(local).length > 0,
      maxWaitForLoad: 30_000,
    });
    const lhr = result!.lhr;
    // BENCH_LH_JSON=<folder> keeps each run's whole report for a closer look (requests, timings)
    if (process.env.BENCH_LH_JSON) {
      fs.mkdirSync(process.env.BENCH_LH_JSON, { recursive: true });
      // the page's path names the file; the report's query alone is longer than a file name may be
      const page = new URL(url).hash.split('?')[0] || new URL(url).pathname;
      const name = `${page.replace(/[^a-z0-9]+/gi, '_') || 'root'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(process.env.BENCH_LH_JSON, name), result!.report as string);
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      failing: failingAudits(lhr),
      shifts: shiftsOf(lhr.audits['layout-shifts']?.details),
    };
  } finally {
    chrome.kill();
  }
}

interface ShiftItem {
  score?: number;
  node?: { selector?: string; snippet?: string };
}

function shiftsOf(details: unknown): string[] {
  const items = ((details as { items?: ShiftItem[] } | undefined)?.items ?? []).slice(0, 3);
  return items.map((i) => `${(i.score ?? 0).toFixed(3)} ${i.node?.selector ?? i.node?.snippet ?? '?'}`);
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const medianOf = (runs: readonly Figures[]): Figures => {
  const mid = (k: 'lcp' | 'cls' | 'tbt' | 'score' | 'accessibility') => median(runs.map((r) => r[k]));
  return {
    lcp: mid('lcp'),
    cls: mid('cls'),
    tbt: mid('tbt'),
    score: mid('score'),
    accessibility: mid('accessibility'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    shifts: runs[0]!.shifts,
  };
};

/** One audit that has figures: a run whose trace Lighthouse could not read (NO_NAVSTART) is run again. */
async function auditOnce(url: string, local: Record<string, unknown>, userAgent: string): Promise<Figures> {
  for (let tries = 0; tries < 3; tries++) {
    const figures = await audit(url, local, userAgent);
    if (Number.isFinite(figures.lcp)) return figures;
  }
  throw new Error(`Lighthouse measured nothing at ${url}`);
}

/** A page's rounds: each beside the floor's load just before it. */
interface Rounds {
  page: Figures[];
  floor: Figures[];
}

/** The median of the per-round ratios: the floor's own LCP moves by a tenth from one run to the next. */
export const ratioOfRounds = (pages: readonly number[], floors: readonly number[]): number =>
  median(pages.map((value, i) => value / floors[i]!));

const ms = (n: number) => `${n.toFixed(0)} ms`;
const others = (f: Figures) => `score ${f.score} · CLS ${f.cls.toFixed(3)} · TBT ${ms(f.tbt)}`;

/** The goals beside each page: the report, the heavy one, allows a lower score and names its blocking time. */
const GOALS = { lcp: 1.3, score: 98, cls: 0.01, tbt: Infinity };
const REPORT_GOALS = { lcp: 1.3, score: 95, cls: 0.01, tbt: 100 };

/** The rows of one page from its rounds beside the floor's. */
export function pageRows(name: string, rounds: Rounds, goals = GOALS): Row[] {
  const page = medianOf(rounds.page);
  const floor = medianOf(rounds.floor);
  const lcpRow = costlier(`${name} LCP, Lighthouse mobile`, 'bare Vue + Vant page', page.lcp, floor.lcp, goals.lcp, ms);
  lcpRow.ratio = ratioOfRounds(
    rounds.page.map((f) => f.lcp),
    rounds.floor.map((f) => f.lcp),
  );
  return [
    lcpRow,
    {
      figure: `${name} score · CLS · TBT`,
      floor: 'bare Vue + Vant page',
      app: others(page),
      floorValue: others(floor),
      ratio: NaN,
      goal: NaN,
      note: `score ≥ ${goals.score}, CLS ≤ ${goals.cls}${goals.tbt < Infinity ? `, TBT ≤ ${goals.tbt} ms` : ''}`,
      pass: page.score >= goals.score && page.cls <= goals.cls && page.tbt <= goals.tbt,
    },
    {
      figure: `${name} accessibility, Lighthouse`,
      floor: 'bare Vue + Vant page',
      app: String(page.accessibility),
      floorValue: String(floor.accessibility),
      ratio: NaN,
      goal: NaN,
      note: `≥ ${ACCESSIBILITY_GOAL}`,
      pass: page.accessibility >= ACCESSIBILITY_GOAL,
    },
  ];
}

export async function lighthouseBench(): Promise<Row[]> {
  const served = await servePages();
  const { base } = served;
  try {
    const user = arrangeUser(served);
    const targets: Target[] = [
      { name: 'home', address: '/' },
      { name: 'Android home', address: '/', userAgent: ANDROID },
      { name: 'tests tab', address: '/#/pages/content/content' },
      { name: 'test detail', address: '/#/pages/list/ceshi?id=2403' },
      { name: 'report', address: await reportAddress(base) },
      {
        name: 'order result',
        address: `/#/pages/content/order_jieguo?id=${ORDER_ID}&userid=${user.uid}`,
        signedIn: true,
      },
      { name: 'plan page', address: '/#/pages/list/new_list2?id=2' },
      { name: 'services tab', address: '/#/pages/list/gsfulist' },
    ];
    // BENCH_LH_PAGES="home,report" measures only those pages
    const only = process.env.BENCH_LH_PAGES?.split(',').map((name) => name.trim());
    const chosen = only ? targets.filter((t) => only.includes(t.name)) : targets;
    const rounds = new Map(chosen.map((t) => [t, { page: [], floor: [] } as Rounds]));
    console.log(
      `Lighthouse mobile, ${RUNS} round${RUNS === 1 ? '' : 's'} of the bare page and each page in turn, iPhone user agent` +
        (APP_ROOT === ROOT ? '' : `; the app of ${APP_ROOT}`),
    );
    for (let round = 1; round <= RUNS; round++) {
      for (const target of chosen) {
        const userAgent = target.userAgent ?? IPHONE;
        // the floor in the same user agent: Vant's own page knows no consent
        const floor = await auditOnce(`${base}${BARE_BASE}`, {}, userAgent);
        const figures = await auditOnce(`${base}${target.address}`, target.signedIn ? { user } : {}, userAgent);
        rounds.get(target)!.floor.push(floor);
        rounds.get(target)!.page.push(figures);
        console.log(
          `round ${round}  ${target.name.padEnd(16)} LCP ${ms(figures.lcp).padEnd(8)} bare ${ms(floor.lcp).padEnd(8)} ` +
            `${(figures.lcp / floor.lcp).toFixed(2)}×   ${others(figures)} · accessibility ${figures.accessibility}`,
        );
      }
    }
    const rows: Row[] = [];
    for (const target of chosen) {
      const { page } = rounds.get(target)!;
      const figures = medianOf(page);
      for (const shift of figures.shifts) console.log(`${target.name.padEnd(16)} shift ${shift}`);
      for (const failing of figures.failing) console.log(`${target.name.padEnd(16)} accessibility fails ${failing}`);
      rows.push(...pageRows(target.name, rounds.get(target)!, target.name === 'report' ? REPORT_GOALS : GOALS));
    }
    return rows;
  } finally {
    await served.close();
  }
}
