import { bannerHeight, type DiyBlock } from '@/models/diy';
import { HOME_PLAN } from './plans';

// The home page draws the blocks that fill the first screen in its first frame and the rest
// afterwards. How tall a block will be is guessed from its settings, never measured (measuring
// would force the layout the first frame is meant to avoid); the guesses are low on purpose, so
// that the first frame rather holds a block too many than leaves the screen's foot empty.

// Measured on the demo school and rounded down.
const CARD_ROW = 360;

function guessHeight(block: DiyBlock): number {
  const n = Array.isArray(block.data) ? block.data.length : 0;
  const style = block.style ?? {};
  switch (block.type) {
    case 'banner':
      return bannerHeight(style) + (style.imgShape === 'round' ? 40 : 0);
    case 'navBar':
      return Math.ceil(n / Math.max(1, Number(style.rowsNum) || 4)) * 150;
    case 'window':
      return 300;
    case 'imageSingle':
      return 120 * Math.max(1, n);
    case 'video':
      return 300;
    case 'article':
      return 120 * Math.max(1, n);
    case 'course':
    case 'train':
    case 'lecturer':
    case 'education':
      return Math.ceil(n / 2) * CARD_ROW;
    case 'title':
      return 80;
    case 'notice':
    case 'special':
      return 60;
    default:
      return 0;
  }
}

/** Blocks that float over the page (the contact button) belong to every screen. */
export function floats(block: DiyBlock): boolean {
  return block.type === 'service';
}

/**
 * How many blocks, from the top, fill a screen of this height (in screen units, 750 to the
 * width): those up to and including the one that reaches the screen's foot.
 */
export function firstScreenCount(blocks: readonly DiyBlock[], screenHeight: number): number {
  let y = 0;
  for (let i = 0; i < blocks.length; i++) {
    y += guessHeight(blocks[i]);
    if (y >= screenHeight) return i + 1;
  }
  return blocks.length;
}

/** The screen's height in screen units, from the window's size (which needs no layout). */
export function screenHeight(win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): number {
  const width = Math.min(win.innerWidth || 375, 430);
  return ((win.innerHeight || 667) * 750) / width;
}

/** The picture the first screen is likeliest to be judged by: the first banner's first slide. */
export function leadPicture(blocks: readonly DiyBlock[] | null | undefined): string | null {
  return HOME_PLAN.lead?.({ items: blocks })[0] ?? null;
}
