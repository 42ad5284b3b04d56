export type SwipeDirection = 'next' | 'previous';

/**
 * Reads one touch as a sideways swipe: at least `minPx` across and more across than down. To the left
 * is the next page, to the right the previous one.
 */
export function horizontalSwipe(minPx: number, onSwipe: (direction: SwipeDirection) => void) {
  let start: { x: number; y: number } | undefined;
  return {
    touchStart(e: TouchEvent) {
      const t = e.touches[0];
      start = t && { x: t.clientX, y: t.clientY };
    },
    /** Whether the touch that ended was a swipe. */
    touchEnd(e: TouchEvent): boolean {
      const t = e.changedTouches[0];
      const from = start;
      start = undefined;
      if (!from || !t) return false;
      const dx = t.clientX - from.x;
      if (Math.abs(dx) < minPx || Math.abs(dx) < Math.abs(t.clientY - from.y)) return false;
      onSwipe(dx < 0 ? 'next' : 'previous');
      return true;
    },
  };
}
