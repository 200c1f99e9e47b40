/*
 * Measures how long a phone-like browser takes to show the next question after a tap, and sets it
 * beside a minimal page that swaps one text. The app is built into a temporary folder and served
 * by its own server, which also serves the floor page. One browser page visits both in turn and
 * runs the same stepping function on each, so the floor page has to offer the same option, next
 * and title elements. The medians of the two runs become the returned row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { appBuild, appServer, BENCH_ROOT, serveFloorPage } from './app-root';
import { costlier, type Row } from './table';

const ROOT = BENCH_ROOT;
const THROTTLE = 4;
/** the six-scale test: 90 questions of two options */
const TEST = { id: 2431, lx: 5, page: 'pages/zuoti/zuoti5', questions: 90 };

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's order stays. For 89 steps, 0.5 picks index 44, the middle one, and
 * 0.9 picks index 80; the `min` keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/**
 * From a tap on "下一题" to the next question on screen, for every step of a 90-question run: the
 * option is chosen, "下一题" is tapped, and the time is taken at the first frame whose title is the
 * next question's.
 */
export async function engineBench(): Promise<Row[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-'));
  await build({
    ...appBuild,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const { buildApp, testConfig } = await appServer();
  const app = await buildApp(testConfig({ logLevel: 'silent', webRoot: outDir }));
  const floorPage = fs.readFileSync(path.join(ROOT, 'bench', 'floor', 'swap.html'), 'utf8');
  serveFloorPage(app, '/bench/floor/swap.html', floorPage);
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      // the floor page's inline script would not run under the app's content policy
      bypassCSP: true,
    });
    // A TypeScript loader may wrap named functions in `__name` calls, which the page would not
    // know once `evaluate` sends the function's source there. It is given as a string so that it
    // is not transformed itself.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttle belongs to this page's session and outlasts navigation, so the floor is slowed
    // as much as the app.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`/#/${TEST.page}?id=${TEST.id}&lx=${TEST.lx}`);
    await page.locator('.run .title').waitFor();
    const steps = async (count: number) =>
      page.evaluate(async (count) => {
        // Looked up afresh at each use, since a step may replace the elements; the second selector
        // serves a page without the app's host element.
        const root = () => (document.querySelector('.page-host[data-page] .run') ?? document.querySelector('.run'))!;
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const shown: number[] = [];
        const updated: number[] = [];
        // Counts moves between questions, so 90 questions give 89 steps.
        for (let n = 1; n < count; n++) {
          root().querySelector<HTMLButtonElement>('.option')!.click();
          // Lets the chosen option be drawn first, so that its work stays out of the timed tap.
          await frame();
          const title = root().querySelector('.title')!;
          let changed = 0;
          // `||=` keeps the time of the first change to the title and ignores later ones.
          const observer = new MutationObserver(() => (changed ||= performance.now()));
          observer.observe(title, { subtree: true, childList: true, characterData: true });
          const t0 = performance.now();
          root().querySelector<HTMLButtonElement>('.next')!.click();
          let at = await frame();
          // After question 1 this waits for a title starting with "2 、", checking once a frame;
          // `at` is then the timestamp of the first frame that found it.
          while (!(root().querySelector('.title')?.textContent ?? '').startsWith(`${n + 1} 、`)) {
            // a page that never shows the next question ends the figure rather than the bench
            if (performance.now() - t0 > 10_000) throw new Error(`question ${n + 1} never showed`);
            at = await frame();
          }
          observer.disconnect();
          shown.push(at - t0);
          updated.push(changed - t0);
        }
        return { shown, updated };
      }, count);
    const times = await steps(TEST.questions);
    await page.goto('/bench/floor/swap.html');
    const floor = await steps(TEST.questions);
    const line = (name: string, xs: number[]) =>
      console.log(
        `${name.padEnd(44)} median ${ms(quantile(xs, 0.5)).padEnd(9)} p90 ${ms(quantile(xs, 0.9)).padEnd(9)} max ${ms(Math.max(...xs))}`,
      );
    console.log(
      `Chromium headless, CPU throttled ${THROTTLE}×, phone viewport 390×844 @2x, ${TEST.page}, ${TEST.questions} questions (${times.shown.length} steps)`,
    );
    line('"下一题" → next question in the DOM', times.updated);
    line('"下一题" → first frame showing it', times.shown);
    line('floor: one text swapped → first frame', floor.shown);
    return [
      costlier(
        '"下一题" → next question shown, CPU 4×',
        'one-text swap page',
        quantile(times.shown, 0.5),
        quantile(floor.shown, 0.5),
        1.35,
        ms,
      ),
    ];
  } finally {
    // The browser goes first and the folder last, as the server still serves from it until closed.
    await browser.close();
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
