// Renders the installed app's icons (public/icons/icon-<size>.png) from scripts/app-icon.svg.
// Run: node scripts/make-app-icons.mjs
import sharp from 'sharp';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'scripts/app-icon.svg'));
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const size of [192, 512]) {
  // SVG rasterises at 72 dpi by default, so the density scales a drawing 512 units wide straight
  // to the icon's size: 192 gives 27 dpi, 512 gives 72. The resize then settles exact dimensions.
  await sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ palette: true, compressionLevel: 9 })
    .toFile(join(root, `public/icons/icon-${size}.png`));
}
