/*
 * Checks the height guesses that decide how many blocks the first frame draws, the choice of the
 * lead picture, and the carousel's swipe rule. All are plain functions of their arguments, so
 * nothing is mounted.
 */
import { describe, expect, it } from 'vitest';
import type { DiyBlock } from '@/models/diy';
import { firstScreenCount, leadPicture, screenHeight } from './homeBlocks';
import { slideMove } from '@/components/diy/slides';

const cards = (n: number): DiyBlock => ({ type: 'course', data: Array.from({ length: n }, (_, i) => ({ course_id: i })) });
const banner = (height: number, imgUrl = '/b.webp'): DiyBlock => ({ type: 'banner', style: { height, imgShape: 'square' }, data: [{ imgUrl }] });

describe('the first screen', () => {
  // In the second case the notice counts 60 and each card block 720: 60 + 720 falls short of 1500
  // with the banner's 300 added, and the second card block, the fourth in the list, passes it.
  it.each([
    ['a tall banner fills it alone', [banner(1600), cards(4)], 1500, 1],
    ['blocks up to the one that reaches its foot', [banner(300), { type: 'notice' }, cards(4), cards(4), cards(4)], 1500, 4],
    ['zero-height guesses never stop the count short', [{ type: 'blank' }, { type: 'guide' }, banner(300)], 200, 3],
    ['a short page is drawn whole', [banner(300), { type: 'title' }], 1500, 2],
    ['nothing for no blocks', [], 1500, 0],
  ])('%s', (_name, blocks, height, count) => {
    expect(firstScreenCount(blocks as DiyBlock[], height)).toBe(count);
  });

  it('is measured against the phone frame, which stops growing at 430 px', () => {
    expect(screenHeight({ innerWidth: 375, innerHeight: 750 })).toBe(1500);
    // The width is capped at 430, so 860 × 750 / 430 = 1500, the same as 750 × 750 / 375 on the
    // phone.
    expect(screenHeight({ innerWidth: 1280, innerHeight: 860 })).toBe(1500);
  });

  it('is judged by the first banner picture when the page starts with a banner', () => {
    expect(leadPicture([banner(300, '/lead.webp'), cards(2)])).toBe('/lead.webp');
    expect(leadPicture([{ type: 'title' }, banner(300)])).toBeNull();
    expect(leadPicture([{ type: 'banner', data: [] }])).toBeNull();
    expect(leadPicture(null)).toBeNull();
  });
});

describe('a swipe on the carousel', () => {
  // Half of 390 is 195, so a drag of 200 moves even when slow; 60 needs the speed.
  it.each([
    ['past half the frame to the left moves forward', -200, 900, 390, 1],
    ['past half the frame to the right moves back', 200, 900, 390, -1],
    ['a quick flick moves', -60, 100, 390, 1],
    ['a slow short drag springs back', -60, 900, 390, 0],
    ['a tremble is no flick', -10, 5, 390, 0],
  ])('%s', (_name, dx, ms, width, step) => {
    expect(slideMove(dx, ms, width)).toBe(step);
  });
});
