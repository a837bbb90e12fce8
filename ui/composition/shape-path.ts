/** Paths of template shapes. */
import type { Drawing2D } from './surface';

/**
 * Starts a new path: the rectangle (x, y, w, h) with corners rounded by tangent arcs of radius r,
 * clockwise from the top edge. The radius is used as given, even beyond half a side.
 */
export function roundedRectPath(
  target: Pick<Drawing2D, 'beginPath' | 'moveTo' | 'lineTo' | 'arcTo' | 'closePath'>,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  target.beginPath();
  target.moveTo(x + r, y);
  target.lineTo(x + w - r, y);
  target.arcTo(x + w, y, x + w, y + r, r);
  target.lineTo(x + w, y + h - r);
  target.arcTo(x + w, y + h, x + w - r, y + h, r);
  target.lineTo(x + r, y + h);
  target.arcTo(x, y + h, x, y + h - r, r);
  target.lineTo(x, y + r);
  target.arcTo(x, y, x + r, y, r);
  target.closePath();
}
