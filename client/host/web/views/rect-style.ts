/*
 * Turns a window rectangle into CSS offsets and sizes; without a rectangle, all four edges are 0.
 */
import type { Rect } from '../../windows';

export function rectStyle(rect: Rect | undefined): Record<string, string> {
  if (!rect) return { left: '0', top: '0', right: '0', bottom: '0' };
  const s: Record<string, string> = { left: `${rect.x}px`, top: `${rect.y}px` };
  // `auto` pins the far edge instead of setting a size: x 10 with w `auto` gives left 10px and
  // right 0.
  if (rect.w === 'auto') s.right = '0';
  else s.width = `${rect.w}px`;
  if (rect.h === 'auto') s.bottom = `${rect.marginBottom ?? 0}px`;
  else s.height = `${rect.h}px`;
  return s;
}
