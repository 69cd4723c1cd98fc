import sharp from 'sharp';

// Demo pictures are drawn as SVG and sent as WebP: a phone decodes a small raster picture far
// faster than it renders a vector one, and the home page shows dozens of them at once.

const KEPT = 400;
const made = new Map<string, Promise<Buffer>>();

/** The SVG as WebP at its own width and height; the same drawing is made only once. */
export function svgToWebp(svg: string): Promise<Buffer> {
  let found = made.get(svg);
  if (!found) {
    found = sharp(Buffer.from(svg)).webp({ quality: 78, alphaQuality: 90, effort: 6 }).toBuffer();
    // A failed drawing is not kept: the next request tries again.
    found.catch(() => made.delete(svg));
    if (made.size >= KEPT) made.delete(made.keys().next().value!);
    made.set(svg, found);
  }
  return found;
}

export const WEBP_TYPE = 'image/webp';
export const PICTURE_CACHE = 'public, max-age=86400';
