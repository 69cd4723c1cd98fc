// Renders the app's own pictures: every scripts/pictures/<path>.svg becomes
// public/static/<path>.png (at 3x for sharp phone screens), and every <path>.webp.svg, a demo
// picture, becomes public/static/<path>.webp at 2x its shown size (the size the SVG states).
// Run: node scripts/make-pictures.mjs [filter]
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { readFileSync, readdirSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'scripts/pictures');
const out = join(root, 'public/static');
const filter = process.argv[2] ?? '';

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (name.endsWith('.svg')) yield p;
  }
}

// Largest difference in any channel of any pixel between two pictures of one size.
async function largestDifference(a, b) {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  if (x.length !== y.length) return Infinity;
  let most = 0;
  for (let i = 0; i < x.length; i++) most = Math.max(most, Math.abs(x[i] - y[i]));
  return most;
}

// Flat icons fit a 256-colour palette: it is kept when no pixel moves visibly, otherwise the
// picture is only packed tighter.
const INVISIBLE = 6;
async function smallest(png) {
  const packed = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const palette = await sharp(png).png({ palette: true, quality: 100, effort: 10, dither: 0, compressionLevel: 9 }).toBuffer();
  const candidates = [png, packed];
  if ((await largestDifference(png, palette)) <= INVISIBLE) candidates.push(palette);
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

const browser = await chromium.launch({ executablePath: findChromium() });
const icons = await browser.newPage({ deviceScaleFactor: 3 });
const photos = await browser.newPage({ deviceScaleFactor: 2 });
let count = 0;
for (const file of walk(src)) {
  const photo = file.endsWith('.webp.svg');
  const page = photo ? photos : icons;
  const rel = relative(src, file).replace(photo ? /\.webp\.svg$/ : /\.svg$/, photo ? '.webp' : '.png');
  if (filter && !rel.includes(filter)) continue;
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, rel);
  mkdirSync(dirname(target), { recursive: true });
  const shot = await page.locator('svg').first().screenshot({ omitBackground: !photo });
  writeFileSync(target, photo ? await sharp(shot).webp({ quality: 82, effort: 6 }).toBuffer() : await smallest(shot));
  count++;
}
await browser.close();
console.log(`${count} pictures written under public/static`);
