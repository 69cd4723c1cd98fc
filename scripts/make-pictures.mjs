// Renders the app's own pictures: every scripts/pictures/<path>.svg becomes
// public/static/<path>.png (at 3x for sharp phone screens). Run: node scripts/make-pictures.mjs [filter]
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, mkdirSync, statSync } from 'node:fs';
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

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 3 });
let count = 0;
for (const file of walk(src)) {
  const rel = relative(src, file).replace(/\.svg$/, '.png');
  if (filter && !rel.includes(filter)) continue;
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, rel);
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
  count++;
}
await browser.close();
console.log(`${count} pictures written under public/static`);
