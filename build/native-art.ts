/**
 * npm run native:art — the app icons and launch screens of the native projects, drawn from the
 * app's mark (resources/mark.svg, the picture of the web splash) in the system's Chromium. Android
 * draws its adaptive icon and launch screen from vector drawables; these pictures are the ones
 * the platforms only take as bitmaps: iOS's icon and launch image, Android's icons before 8.0.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mark = fs.readFileSync(path.join(root, 'resources/mark.svg'), 'utf8');
const PAGE = '#fff9f2';

interface Art {
  file: string;
  size: number;
  /** the picture in a square page of `size` CSS pixels */
  html: (size: number) => string;
}

const frame = (size: number, body: string, shape = '') =>
  `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;background:${PAGE};${shape}display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden">${body}</div></body></html>`;
const markOf = (px: number) => mark.replace('<svg ', `<svg width="${px}" height="${px}" `);

const icon = (size: number) => frame(size, markOf(Math.round(size * 0.72)));
const legacy = (shape: string) => (size: number) => frame(size, markOf(Math.round(size * 0.8)), shape);
/** the web splash at a phone's scale: a 2732 px square that iOS fills the screen with */
const launch = (size: number) =>
  frame(
    size,
    `${markOf(Math.round(size * 0.104))}<div style="margin-top:${Math.round(size * 0.019)}px;color:#7a4c35;font:600 ${Math.round(size * 0.0236)}px/1.6 'Noto Sans CJK SC',sans-serif">心理咨询</div>`,
  );

const ANDROID_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const ART: Art[] = [
  { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 1024, html: icon },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${IOS_ASSETS}/Splash.imageset/${name}`,
    size: 2732,
    html: launch,
  })),
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, size]) => [
    { file: `android/app/src/main/res/mipmap-${density}/ic_launcher.png`, size, html: legacy('border-radius:18%;') },
    {
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`,
      size,
      html: legacy('border-radius:50%;'),
    },
  ]),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const art of ART) {
    await page.setViewportSize({ width: art.size, height: art.size });
    await page.setContent(art.html(art.size));
    // iOS refuses an icon with transparency; the round Android icons need it at their corners
    const transparent = art.file.includes('/mipmap-');
    await page.screenshot({ path: path.join(root, art.file), omitBackground: transparent });
    console.log(`${art.file} (${art.size} px)`);
  }
} finally {
  await browser.close();
}
