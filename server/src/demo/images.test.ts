/*
 * Requests demo pictures through a running app without a network port, then reads the answered
 * bytes with sharp, so format, size and alpha are checked on the picture itself and not on its
 * headers. Every test gets a fresh app. The store behind the pictures is module state in raster.ts
 * and outlives an app, so the second group points it at a temporary folder and puts it back
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../testApp.ts';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoImage, overWhite } from './images.ts';
import { forgetKeptPictures, keepPicturesIn, keptPictureBytes } from './raster.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(async () => app.close());

/**
 * Leaves `meta` null unless the answer is a 200 with the WebP type, so a refused request fails on
 * the expectation and not inside sharp's decoder.
 */
async function picture(url: string) {
  const res = await app.inject({ url });
  const meta = res.statusCode === 200 && res.headers['content-type'] === 'image/webp' ? await sharp(res.rawPayload).metadata() : null;
  return { res, meta };
}

describe('demo pictures', () => {
  it('are opaque WebP at the size asked for', async () => {
    const url = demoImage('banner-winter', '冬季学期', 702, 294);
    expect(url).toMatch(/^\/demo\/img\/banner-winter\.webp\?/);
    const { res, meta } = await picture(url);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // No alpha plane: it would double the bytes of a picture that covers its box anyway.
    expect(meta).toMatchObject({ format: 'webp', width: 702, height: 294, hasAlpha: false });
  });

  // Each channel is mixed with 255. For #2EC4B6 at 0.6, red is 46 * 0.6 + 255 * 0.4 = 129.6,
  // rounded to 130, which is 82 in hex.
  it.each([
    ['#F2473F', 1, '#F2473F'],
    ['#F2473F', 0, '#FFFFFF'],
    ['#2EC4B6', 0.6, '#82DCD3'],
  ])('shows %s at opacity %s over white as %s', (hex, opacity, seen) => {
    expect(overWhite(hex, opacity)).toBe(seen);
  });

  it.each([
    ['nav-kaoyan.webp', 96, 96, true],
    ['service-phone.webp', 120, 120, true],
    ['push-gift.webp', 600, 250, false],
    ['headline.webp', 128, 40, true],
  ])('draws the home picture %s at its own size', async (file, width, height, alpha) => {
    const { meta } = await picture(`/demo/home/${file}`);
    expect(meta).toMatchObject({ format: 'webp', width, height, hasAlpha: alpha });
  });

  it('still answers addresses stored as SVG, and nothing else', async () => {
    const old = await app.inject({ url: '/demo/img/live-1.svg?label=x&w=100&h=50' });
    expect(old.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(old.body).toContain('width="100"');
    expect((await app.inject({ url: '/demo/home/nav-kaoyan.svg' })).headers['content-type']).toMatch(/image\/svg\+xml/);
    // The first two fail the slug pattern: png is not an accepted ending, and neither dots nor a
    // slash may stand in the name.
    for (const url of ['/demo/img/live-1.png', '/demo/img/..%2Fx.webp', '/demo/home/nav-unknown.webp', '/demo/home/intro.webp']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('are all raster on the home page', async () => {
    const answer = (await app.inject({ url: '/index.php/api/index/index?url=' })).json();
    const pictures: string[] = [];
    // Descends through arrays and objects alike; the truth test before `typeof` keeps null, itself
    // an 'object', out of Object.values.
    const walk = (v: unknown): void => {
      if (typeof v === 'string' && /\/demo\/(img|home)\//.test(v) && !v.endsWith('.webm')) pictures.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(answer.data);
    // Without this an answer with no pictures would pass the next check, since filtering an empty
    // list also gives an empty list.
    expect(pictures.length).toBeGreaterThan(20);
    // Looks at the path alone, because the query string follows the ending. The base only lets
    // relative addresses parse.
    expect(pictures.filter((p) => !new URL(p, 'http://x').pathname.endsWith('.webp'))).toEqual([]);
    for (const p of pictures.slice(0, 4)) {
      const { meta } = await picture(new URL(p, 'http://x').pathname + new URL(p, 'http://x').search);
      expect(meta?.format, p).toBe('webp');
    }
  });
});

describe('demo pictures kept', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvelle-pictures-'));
  });
  afterEach(() => {
    // Detaches the store before the folder goes, so later drawings are not written to it; this
    // also empties the memory copies and restores the default bound.
    keepPicturesIn(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it('are drawn once and then read from the folder, also after the memory copy is gone', async () => {
    keepPicturesIn(dir);
    const url = demoImage('kept-1', '保存', 320, 180);
    const first = await app.inject({ url });
    const files = readdirSync(dir);
    // The file is already there because the drawing is written and renamed before the answer is
    // sent; a leftover .part file would make the count two.
    expect(files).toHaveLength(1);
    expect(readFileSync(join(dir, files[0]))).toEqual(first.rawPayload);
    // What the folder holds is what is sent: nothing is drawn again.
    writeFileSync(join(dir, files[0]), Buffer.from('kept bytes'));
    // Otherwise the memory copy would answer and the changed file would never be read.
    forgetKeptPictures();
    expect((await app.inject({ url })).rawPayload.toString()).toBe('kept bytes');
  });

  it('hold no more than their bound in memory', async () => {
    keepPicturesIn(dir, 6000);
    // Each label differs, so each drawing has its own key and adds to the total instead of
    // replacing an earlier one.
    for (let i = 0; i < 8; i++) {
      const res = await app.inject({ url: demoImage(`bound-${i}`, `图${i}`, 400, 300) });
      expect(res.statusCode).toBe(200);
      expect(keptPictureBytes()).toBeLessThanOrEqual(6000);
    }
    // A store that kept nothing would also stay under the bound; this shows that pictures do fit.
    expect(keptPictureBytes()).toBeGreaterThan(0);
  });
});
