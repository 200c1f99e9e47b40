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
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';
import { hashToken } from '../server/accounts/sessions';
import { costlier, type Row } from './table';
import { benchTool } from './tools';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Lighthouse runs per page (the median is kept); BENCH_LH_RUNS raises it on a quiet machine */
const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 1);
// the Android user agent of Lighthouse's phone would meet the Android-only consent dialog
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const BARE_BASE = '/bench-bare/';
const ORDER_ID = '20240305000000000001';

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

interface LighthouseResult {
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
  categories: Record<string, { score: number | null } | undefined>;
}

interface Figures {
  lcp: number;
  cls: number;
  tbt: number;
  score: number;
  /** what moved most, for the log: the element and its share of CLS */
  shifts: string[];
}

interface Target {
  name: string;
  address: string;
  /** the signed-in user's record under "user" before the load */
  signedIn?: boolean;
}

/** The bare Vue + Vant page, built into the app's own web root so it is served the same way. */
async function buildPages(outDir: string): Promise<void> {
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  await build({
    root: path.join(ROOT, 'bench', 'baseline'),
    configFile: false,
    base: BARE_BASE,
    logLevel: 'silent',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFonts()],
    build: { outDir: path.join(outDir, BARE_BASE), emptyOutDir: true },
  });
}

/** A user with a live session and one saved test order of theirs, written into the bench database. */
function arrangeUser(sqliteFile: string): Record<string, unknown> {
  const db = new SQLite(sqliteFile);
  try {
    const now = new Date();
    const uid = Number(
      db
        .prepare('INSERT INTO users (uname, uphone, avatar_url, isvip, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('林晓', '', '', 0, now.toISOString()).lastInsertRowid,
    );
    const token = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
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

/** One cold Lighthouse mobile load in a fresh browser profile; storage holds only what `local` gives. */
async function audit(url: string, local: Record<string, unknown>): Promise<Figures> {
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
      onlyCategories: ['performance'],
      emulatedUserAgent: IPHONE,
      // the storage was laid above (and the cache cleared); a reset would sign the user out
      disableStorageReset: Object.keys(local).length > 0,
      maxWaitForLoad: 30_000,
    });
    const lhr = result!.lhr;
    // BENCH_LH_JSON=<folder> keeps each run's whole report for a closer look (requests, timings)
    if (process.env.BENCH_LH_JSON) {
      fs.mkdirSync(process.env.BENCH_LH_JSON, { recursive: true });
      // the page's path names the file; the report's query alone is longer than a file name may be
      const page = new URL(url).hash.split('?')[0];
      const name = `${page.replace(/[^a-z0-9]+/gi, '_') || 'root'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(process.env.BENCH_LH_JSON, name), result!.report as string);
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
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

const medianOf = (runs: Figures[]): Figures => {
  const mid = (k: 'lcp' | 'cls' | 'tbt' | 'score') =>
    runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  return { lcp: mid('lcp'), cls: mid('cls'), tbt: mid('tbt'), score: mid('score'), shifts: runs[0]!.shifts };
};

async function measure(url: string, local: Record<string, unknown>): Promise<Figures> {
  const runs: Figures[] = [];
  // a run whose trace Lighthouse could not read (it says NO_NAVSTART) has no figures: it is run again
  for (let tries = 0; runs.length < RUNS && tries < RUNS * 2; tries++) {
    const figures = await audit(url, local);
    if (Number.isFinite(figures.lcp)) runs.push(figures);
  }
  if (runs.length === 0) throw new Error(`Lighthouse measured nothing at ${url}`);
  return medianOf(runs);
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const others = (f: Figures) => `score ${f.score} · CLS ${f.cls.toFixed(3)} · TBT ${ms(f.tbt)}`;

/** The goals beside each page: the report is the heavy one, with a goal of its own. */
const GOALS = { lcp: 1.3, score: 98, cls: 0.01, tbt: Infinity };
const REPORT_GOALS = { lcp: 1.8, score: 95, cls: 0.01, tbt: 100 };

export async function lighthouseBench(): Promise<Row[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lh-'));
  const sqliteFile = path.join(outDir, 'bench.sqlite');
  await buildPages(path.join(outDir, 'web'));
  const app = await buildApp(testConfig({ logLevel: 'silent', webRoot: path.join(outDir, 'web'), sqliteFile }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const user = arrangeUser(sqliteFile);
    const targets: Target[] = [
      { name: 'home', address: '/' },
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
    const bare = await measure(`${base}${BARE_BASE}`, {});
    console.log(`Lighthouse ${RUNS === 1 ? '(one run each)' : `(median of ${RUNS})`}, mobile, iPhone user agent`);
    console.log(`bare Vue + Vant page   LCP ${ms(bare.lcp)}   ${others(bare)}`);
    const rows: Row[] = [];
    for (const target of chosen) {
      const figures = await measure(`${base}${target.address}`, target.signedIn ? { user } : {});
      console.log(`${target.name.padEnd(22)} LCP ${ms(figures.lcp)}   ${others(figures)}`);
      for (const shift of figures.shifts) console.log(`${''.padEnd(22)} shift ${shift}`);
      const goals = target.name === 'report' ? REPORT_GOALS : GOALS;
      rows.push(
        costlier(`${target.name} LCP, Lighthouse mobile`, 'bare Vue + Vant page', figures.lcp, bare.lcp, goals.lcp, ms),
      );
      rows.push({
        figure: `${target.name} score · CLS · TBT`,
        floor: 'bare Vue + Vant page',
        app: others(figures),
        floorValue: others(bare),
        ratio: NaN,
        goal: NaN,
        note: `score ≥ ${goals.score}, CLS ≤ ${goals.cls}${goals.tbt < Infinity ? `, TBT ≤ ${goals.tbt} ms` : ''}`,
        pass: figures.score >= goals.score && figures.cls <= goals.cls && figures.tbt <= goals.tbt,
      });
    }
    return rows;
  } finally {
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
