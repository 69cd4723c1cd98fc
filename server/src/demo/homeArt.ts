/*
 * Draws the demo home page's pictures as SVG text and hands them out by file name, either as they
 * are or converted to WebP. homePicture splits the requested name, gets the drawing from homeArt
 * and sends it through svgToWebp when WebP is wanted. homeArt returns one of the fixed drawings or
 * lets navIcon assemble one from the NAV table. The gradient id g recurs in several drawings,
 * which works because each is served as a document of its own; placed inline in one page, the ids
 * would clash.
 */
import { svgToWebp, WEBP_TYPE } from './raster.ts';

// Pictures of the demo school's home page that a plain labelled tile would not do well:
// navigation icons, the contact button, the section icon and the push heading. Drawn here so
// that the demo needs no outside host.

const W = '#ffffff';
/**
 * SVG fills paths with black unless told otherwise, hence fill none. Widths are in units of the
 * 64-unit icon grid: the default 4 comes out 6 pixels wide in a 96-pixel icon.
 */
const stroke = (d: string, width = 4) =>
  `<path d="${d}" fill="none" stroke="${W}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// name -> [top colour, bottom colour, glyph]
const NAV: Record<string, [string, string, string]> = {
  kaoyan: [
    '#ff8a65',
    '#f2473f',
    `<path d="M14 27l18-9 18 9-18 9z" fill="${W}"/>${stroke('M21 31v9c0 3 5 6 11 6s11-3 11-6v-9')}${stroke('M50 27v11', 3)}`,
  ],
  english: [
    '#64b5f6',
    '#3a86ff',
    `${stroke('M16 20h32a4 4 0 0 1 4 4v14a4 4 0 0 1-4 4H30l-8 6v-6h-6a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4z', 3.5)}<text x="32" y="36.5" font-family="Arial, sans-serif" font-size="13" font-weight="700" fill="${W}" text-anchor="middle">EN</text>`,
  ],
  finance: [
    '#ffd54f',
    '#ff9f1c',
    `<circle cx="32" cy="32" r="15" fill="none" stroke="${W}" stroke-width="3.5"/>${stroke('M26 24l6 8 6-8M32 32v11M26.5 33.5h11M26.5 38.5h11', 3)}`,
  ],
  code: ['#4dd0c4', '#06a77d', `${stroke('M24 22l-10 10 10 10M40 22l10 10-10 10')}${stroke('M35 19l-6 26', 3.5)}`],
  exam: [
    '#b388ff',
    '#8338ec',
    `${stroke('M22 17h20a3 3 0 0 1 3 3v26a3 3 0 0 1-3 3H22a3 3 0 0 1-3-3V20a3 3 0 0 1 3-3z', 3.5)}${stroke('M25 32l5 5 9-10', 4)}`,
  ],
  class: ['#4fc3f7', '#118ab2', `${stroke('M14 19h36v22H14z', 3.5)}${stroke('M26 48l6-7 6 7M22 27h12M22 33h8', 3)}`],
  news: ['#f48fb1', '#ef476f', `${stroke('M17 18h24v28H21a4 4 0 0 1-4-4zM41 26h6v16a4 4 0 0 1-8 0', 3.5)}${stroke('M23 26h12M23 32h12M23 38h8', 3)}`],
  live: ['#ff8a80', '#e53935', `${stroke('M14 20h36v24H14z', 3.5)}<path d="M28 26v12l10-6z" fill="${W}"/>${stroke('M24 50h16', 3)}`],
};

/**
 * Fills one shared template with the two colours and the glyph of a NAV entry. SVG paints in
 * document order, so the glyph must follow the circle or it would be hidden. Glyph coordinates run
 * from 0 to 64 and are scaled by 1.5 to the 96-pixel size.
 */
function navIcon(name: string): string | null {
  const art = NAV[name];
  if (!art) return null;
  const [top, bottom, glyph] = art;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 64 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<circle cx="32" cy="32" r="32" fill="url(#g)"/>${glyph}</svg>`;
}

/**
 * The circle sits two units above the middle to leave room for the shadow below. The filter region
 * is widened to 20% on each side, about 18 units of the 92-unit circle; the default 10% would cut
 * the blurred edge off.
 */
const PHONE_BUTTON = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f2473f"/></linearGradient>
<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#f2473f" flood-opacity="0.35"/></filter></defs>
<circle cx="60" cy="58" r="46" fill="url(#g)" filter="url(#s)"/>
<path d="M47 38c2-2 5-2 6.5 0l5 6.5c1.3 1.7 1 4-.5 5.5l-3 3c2.5 5 6.5 9 11.5 11.5l3-3c1.5-1.5 3.8-1.8 5.5-.5l6.5 5c2 1.5 2 4.5 0 6.5l-3.5 3.5c-3 3-8 3.5-12 1.5C55 84 40 69 36.5 56c-2-4-1.5-9 1.5-12z" fill="#fff"/>
</svg>`;

/**
 * The small inner flame comes second so that it paints over the large one. There is no background,
 * so the area around it stays transparent.
 */
const FLAME = `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 24 24">
<path d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5 .2 1.8 1 3 2.5 3.5C11 9 10.5 5.5 12 2z" fill="#f2473f"/>
<path d="M12 13c.6 1.6 2.5 2.4 2.5 4.5a2.5 2.5 0 0 1-5 0c0-1.5 1-2.4 2.5-4.5z" fill="#ffb300"/></svg>`;

/**
 * The gift box is drawn in its own coordinates and placed by the translate, so moving it means
 * changing only those two numbers. The pale circles run past the edges and are clipped: one
 * reaches x = 540 + 90 = 630 in a picture 600 wide.
 */
const GIFT_HEADING = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="250" viewBox="0 0 600 250">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#f2473f"/></linearGradient></defs>
<rect width="600" height="250" fill="url(#g)"/>
<circle cx="540" cy="30" r="90" fill="#fff" opacity="0.08"/><circle cx="40" cy="230" r="70" fill="#fff" opacity="0.08"/>
<g transform="translate(452 96)"><rect x="0" y="28" width="96" height="72" rx="8" fill="#ffd54f"/><rect x="-6" y="12" width="108" height="24" rx="6" fill="#ffe082"/>
<rect x="40" y="12" width="16" height="88" fill="#f2473f"/><path d="M48 12c-10-22-34-18-26-2 4 6 18 4 26 2zM48 12c10-22 34-18 26-2-4 6-18 4-26 2z" fill="#ffd54f" stroke="#f2473f" stroke-width="3"/></g>
<text x="48" y="112" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">新人礼包</text>
<text x="50" y="166" font-family="sans-serif" font-size="26" fill="#ffe7dc">注册即领 · 课程券限时专享</text>
</svg>`;

/**
 * The badge spans x 54 to 124, so its text is anchored at the middle, 89. Changing the badge's
 * position or width means moving that x too.
 */
const HEADLINE = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="40" viewBox="0 0 128 40">
<text x="2" y="29" font-family="sans-serif" font-size="24" font-weight="700" font-style="italic" fill="#222">学校</text>
<rect x="54" y="5" width="70" height="30" rx="8" fill="#f2473f"/>
<text x="89" y="28" font-family="sans-serif" font-size="21" font-weight="700" fill="#fff" text-anchor="middle">头条</text>
</svg>`;

/** The SVG of a home picture by file name (e.g. "nav-kaoyan.svg"), or null. */
export function homeArt(file: string): string | null {
  // Accepts lower-case letters only between the prefix and the extension: nav-kaoyan.svg looks up
  // kaoyan, while nav-live2.svg does not match and falls through to the fixed names.
  const m = /^nav-([a-z]+)\.svg$/.exec(file);
  if (m) return navIcon(m[1]);
  if (file === 'service-phone.svg') return PHONE_BUTTON;
  if (file === 'icon-hot.svg') return FLAME;
  if (file === 'push-gift.svg') return GIFT_HEADING;
  if (file === 'headline.svg') return HEADLINE;
  return null;
}

/**
 * A home picture ready to send: "<name>.webp" is the drawing as WebP, "<name>.svg" the drawing
 * itself (addresses stored before the pictures became raster). Null for an unknown name.
 */
export async function homePicture(file: string): Promise<{ type: string; body: string | Buffer } | null> {
  // A new picture's name must fit this pattern, lower-case letters and hyphens only, or it cannot
  // be reached from here even if homeArt knows it.
  const m = /^([a-z-]+)\.(svg|webp)$/.exec(file);
  // homeArt knows names ending in .svg only, so push-gift.webp is looked up as push-gift.svg and
  // the requested extension matters only afterwards.
  const svg = m ? homeArt(`${m[1]}.svg`) : null;
  if (!m || !svg) return null;
  // Nothing here keeps the result, so each call converts again, and a failed conversion rejects to
  // the caller.
  if (m[2] === 'webp') return { type: WEBP_TYPE, body: await svgToWebp(svg) };
  // The charset matters because some drawings contain Chinese text and carry no encoding
  // declaration of their own.
  return { type: 'image/svg+xml; charset=utf-8', body: svg };
}
