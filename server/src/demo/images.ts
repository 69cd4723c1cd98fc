import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './html.ts';
import { PICTURE_CACHE, svgToWebp, WEBP_TYPE } from './raster.ts';

// Demo pictures are drawn here rather than fetched, so the demo school needs no outside host.
const PALETTE = ['#F2473F', '#FF9F1C', '#2EC4B6', '#3A86FF', '#8338EC', '#06A77D', '#EF476F', '#118AB2'];

function colourFor(slug: string): string {
  let h = 0;
  for (const ch of slug) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function clampSize(text: unknown, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 16 && n <= 2000 ? n : fallback;
}

/**
 * The colour as it shows at `opacity` over white, as an opaque colour: a picture without
 * transparency is half the bytes, and a product photo it stands for has none either.
 */
export function overWhite(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (shift: number) => Math.round(((n >> shift) & 255) * opacity + 255 * (1 - opacity));
  return `#${((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function drawSvg(slug: string, label: string, width: number, height: number): string {
  const colour = colourFor(slug);
  // CJK glyphs are about 1em wide: the label keeps a tenth of the width free on each side.
  const fontSize = Math.max(12, Math.round(Math.min((width * 0.8) / Math.max(label.length, 4), height / 3)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${overWhite(colour, 0.6)}"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" fill="#ffffff" font-size="${fontSize}" font-family="sans-serif" text-anchor="middle" dominant-baseline="central">${escapeHtml(label)}</text>
</svg>`;
}

/** Address of a drawn demo picture, e.g. demoImage('live-1', '名师直播', 690, 388). */
export function demoImage(slug: string, label: string, width = 690, height = 388): string {
  const q = new URLSearchParams({ label, w: String(width), h: String(height) });
  return `/demo/img/${encodeURIComponent(slug)}.webp?${q}`;
}

// Addresses stored before the pictures became raster end in .svg: they are still drawn as SVG.
export function registerDemoImages(app: FastifyInstance): void {
  app.get<{ Params: { slug: string }; Querystring: Record<string, string | string[]> }>('/demo/img/:slug', async (req, reply) => {
    const m = /^([\w-]{1,64})\.(svg|webp)$/.exec(req.params.slug);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const one = (v: unknown) => (Array.isArray(v) ? v.at(-1) : v);
    const label = String(one(req.query.label) ?? m[1]).slice(0, 40);
    const svg = drawSvg(m[1], label, clampSize(one(req.query.w), 690), clampSize(one(req.query.h), 388));
    if (m[2] === 'webp') {
      return reply
        .type(WEBP_TYPE)
        .header('cache-control', PICTURE_CACHE)
        .send(await svgToWebp(svg));
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
