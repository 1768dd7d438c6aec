export interface Point {
  x: number;
  y: number;
}

/** How far a finger moves sideways before the move counts as a swipe rather than a tap. */
export const SWIPE_MIN_PX = 40;

/** A mostly sideways move of at least `SWIPE_MIN_PX`: "left" or "right"; anything else is no swipe. */
export function swipeDirection(from: Point, to: Point): 'left' | 'right' | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return dx < 0 ? 'left' : 'right';
}
