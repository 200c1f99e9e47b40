/*
 * Builds the web app into a temporary folder, serves it from an in-process server and drives it
 * with a CPU-throttled Chromium to time two things: opening the report and capturing its poster.
 * Report runs alternate with runs of a bare floor page on the same server, and their medians
 * become one row. The poster part then runs two capture libraries on the report left open in the
 * same page, so it depends on a report load just before it. Timings are taken with the page's own
 * clock, which leaves out the round trips between Node and the browser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { appBuild, appServer, BENCH_ROOT, serveFloorPage } from './app-root';
import { costlier, type Row } from './table';

const ROOT = BENCH_ROOT;
const RUNS = 5;
const THROTTLE = 4;
const DATE = '1990-05-17';

/**
 * Sorts a copy, so the caller's run order stays intact. With 5 runs the index is 2, the third
 * smallest; an even count would give the upper of the two middle values, and an empty list
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** Opens the report from the home page and waits until every section has its text and the chart image is shown. */
async function timeReport(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  const start = page.getByRole('button', { name: '开始测试' });
  await start.waitFor();
  // The clock is read and the button clicked in one page task, so Playwright's own click work is
  // not counted. The start time lives on `window`, so it lasts only while the tap changes the view
  // without loading a new document.
  await page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '开始测试')!;
    (window as unknown as { __t0: number }).__t0 = performance.now();
    button.click();
  });
  // The predicate is tried on each animation frame and returns false until everything is there,
  // then the elapsed milliseconds. That number is truthy, so it both ends the wait and is the
  // result read through the handle.
  const handle = await page.waitForFunction(
    () => {
      const root = document.querySelector('.page-host[data-page="pages/content/password"]');
      if (!root) return false;
      const bodies = Array.from(root.querySelectorAll('.section-body'));
      // The count is checked as well because `every` is true for an empty list, which would end
      // the wait before any section exists.
      const filled = bodies.length === 11 && bodies.every((b) => (b.textContent ?? '').trim() !== '');
      const chart = root.querySelector<HTMLImageElement>('.chart-image');
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that there is a picture.
      const shown = !!chart && chart.complete && chart.naturalWidth > 0;
      return filled && shown && performance.now() - (window as unknown as { __t0: number }).__t0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Times both renderers on the report's own poster element, with the app's options. */
async function timePosters(page: Page): Promise<Record<string, { times: number[]; size: string; dataUrl: string }>> {
  // The scripts put their globals on the current document, so a navigation after this point would
  // lose them.
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/html2canvas-pro/dist/html2canvas-pro.min.js') });
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/modern-screenshot/dist/index.js') });
  // The function is serialised into the page and cannot see `RUNS`, which is why the count comes
  // in as an argument.
  return page.evaluate(async (runs) => {
    type W = {
      html2canvas: (el: HTMLElement, o: object) => Promise<HTMLCanvasElement>;
      modernScreenshot: { domToPng: (el: HTMLElement, o: object) => Promise<string> };
    };
    const w = window as unknown as W;
    const el = document.getElementById('poster')!;
    const box = el.getBoundingClientRect();
    // as the app draws a poster: at the screen's pixel ratio, at least 2
    const scale = Math.max(2, window.devicePixelRatio);
    const options = {
      width: Math.round(box.width),
      height: Math.round(box.height),
      scrollX: 0,
      scrollY: 0,
      x: 0,
      y: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      useCORS: true,
    };
    // Both entries end in a PNG data URL, so each timing includes the encoding and not just the
    // drawing.
    const libs: Record<string, () => Promise<string>> = {
      'html2canvas-pro': async () =>
        (await w.html2canvas(el, { ...options, scale, logging: false })).toDataURL('image/png'),
      'modern-screenshot': () =>
        w.modernScreenshot.domToPng(el, {
          width: options.width,
          height: options.height,
          scale,
          fetch: { requestInit: { mode: 'cors' } },
        }),
    };
    const out: Record<string, { times: number[]; size: string; dataUrl: string }> = {};
    for (const [name, run] of Object.entries(libs)) {
      const times: number[] = [];
      let dataUrl = '';
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        dataUrl = await run();
        times.push(performance.now() - t0);
      }
      // Decoding the last capture, outside the timing, gives the pixel size really produced: an
      // element 300 wide at scale 2 should read 600.
      const img = new Image();
      img.src = dataUrl;
      await img.decode();
      out[name] = { times, size: `${img.naturalWidth}×${img.naturalHeight}`, dataUrl };
    }
    return out;
  }, RUNS);
}

/** The floor: a bare page whose one tap fetches eleven texts of the same server and shows them. */
async function timeFloor(page: Page): Promise<number> {
  await page.goto('/bench/floor/report.html');
  await page.evaluate(() => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
    document.getElementById('go')!.click();
  });
  const handle = await page.waitForFunction(
    () => {
      const bodies = Array.from(document.querySelectorAll('.section-body'));
      const filled = bodies.length === 11 && bodies.every((b) => (b.textContent ?? '').trim() !== '');
      return filled && performance.now() - (window as unknown as { __t0: number }).__t0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function reportBench(): Promise<Row[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-report-'));
  // The spread is shallow, so this `build` object replaces any that `appBuild` holds. The build
  // has to finish before the server starts, as `outDir` is its web root.
  await build({
    ...appBuild,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const { buildApp, testConfig } = await appServer();
  const app = await buildApp(testConfig({ logLevel: 'silent', webRoot: outDir }));
  const floorPage = fs.readFileSync(path.join(ROOT, 'bench', 'floor', 'report.html'), 'utf8');
  serveFloorPage(app, '/bench/floor/report.html', floorPage);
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
      // the floor's inline script and the poster libraries added to the page run under the app's policy otherwise
      bypassCSP: true,
    });
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // Init scripts run before the page's own on every navigation, so the stored name and date are
    // in place when the app first reads them. The date is passed in because the function cannot
    // reach Node's constants.
    await context.addInitScript(
      ([date]) => {
        localStorage.setItem('moren_name', JSON.stringify('林晓'));
        localStorage.setItem('moren_sj', JSON.stringify(date));
      },
      [DATE],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttle belongs to this page and stays on through later navigations, so the floor runs
    // and the poster captures are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await timeReport(page); // warm the HTTP cache once, as a returning visitor
    const loads: number[] = [];
    const floors: number[] = [];
    await timeFloor(page);
    // Taking the two in turn spreads any drift in the machine's load over both medians.
    for (let i = 0; i < RUNS; i++) {
      loads.push(await timeReport(page));
      floors.push(await timeFloor(page));
    }
    console.log(
      `Chromium headless, CPU throttled ${THROTTLE}×, phone viewport 390×844 @2x, ${RUNS} runs each (median, min–max)`,
    );
    console.log(
      `report opened → 11 sections filled and chart shown   ${ms(median(loads))}   (${ms(Math.min(...loads))}–${ms(Math.max(...loads))})`,
    );

    console.log(
      `floor: a bare page fetching and showing 11 texts      ${ms(median(floors))}   (${ms(Math.min(...floors))}–${ms(Math.max(...floors))})`,
    );
    const rows: Row[] = [
      costlier(
        'report: tap → all sections and chart, CPU 4×',
        'bare page fetching 11 texts',
        median(loads),
        median(floors),
        1.5,
        ms,
      ),
    ];

    await timeReport(page); // the posters are taken on the report itself
    const posters = await timePosters(page);
    console.log('poster capture of #poster (2× scale)     median     min–max          image');
    for (const [name, { times, size, dataUrl }] of Object.entries(posters)) {
      console.log(
        `${name.padEnd(40)} ${ms(median(times)).padEnd(10)} ${`${ms(Math.min(...times))}–${ms(Math.max(...times))}`.padEnd(16)} ${size}`,
      );
      // The captures are all done by now, so the other library's times can be read whatever the
      // loop order; only this pass adds a row, with the second library as its floor.
      if (name === 'html2canvas-pro') {
        const other = posters['modern-screenshot']!.times;
        rows.push(
          costlier(
            'poster capture of the report header',
            'modern-screenshot, same element',
            median(times),
            median(other),
            1,
            ms,
          ),
        );
      }
      // Keeps the last capture of each library for viewing when a folder is given; the part before
      // the comma is the data URL's prefix, not image data.
      if (process.env.BENCH_POSTER_DIR)
        fs.writeFileSync(
          path.join(process.env.BENCH_POSTER_DIR, `${name}.png`),
          Buffer.from(dataUrl.split(',')[1], 'base64'),
        );
    }
    return rows;
  } finally {
    // The browser goes first so that its connections are gone when the server closes, and the
    // folder last because the server serves from it.
    await browser.close();
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
