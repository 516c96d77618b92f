// Draws the installed app's icons from the brand mark (src/assets/logo.svg) in
// Chromium, as PNG files under public/icons/. Run it again after changing the
// mark or the brand colour: npx tsx scripts/make-app-icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const root = join(import.meta.dirname, '..');
const OUT = join(root, 'public', 'icons');
const mark = readFileSync(join(root, 'src', 'assets', 'logo.svg'), 'utf8');
const tokens = readFileSync(join(root, 'src', 'styles', 'tokens.css'), 'utf8');
const green = /--lv-green:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(tokens)?.[1];
if (!green) throw new Error('no --lv-green in the tokens');

interface Icon {
  file: string;
  size: number;
  /** The mark's share of the side; the rest is the background. */
  scale: number;
  /** Full bleed in the brand colour, for launchers that cut their own shape; else transparent. */
  background?: string;
}

// A maskable icon keeps what matters inside the middle circle of 80 % of its side:
// the mark's own disc, at 80 %, is that circle, and the green around it bleeds to the edges.
const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, background: green },
  // iOS shows no transparency and rounds the corners itself.
  { file: 'apple-touch-icon.png', size: 180, scale: 0.8, background: green },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.scale);
    const svg = mark.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;background:${icon.background ?? 'transparent'}">${svg}</body>`,
    );
    await page.screenshot({ path: join(OUT, icon.file), omitBackground: !icon.background });
    await page.close();
    console.log(`public/icons/${icon.file}  ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
