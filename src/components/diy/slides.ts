/**
 * How many slides a finger's swipe moves the carousel: one when it went past half the frame or
 * was a quick flick, none otherwise. 1 is forward (the finger moved left), -1 back.
 */
export function slideMove(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const far = width > 0 && Math.abs(dx) > width / 2;
  const flick = Math.abs(dx) > 15 && Math.abs(dx) / Math.max(ms, 1) > 0.25;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}
