/**
 * The editor canvas's geometry, free of React and of the page: zoom, snapping with its guides,
 * distance indicators, and resizing from the eight handles.
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

/** Canvas pixels within which an edge snaps to a line. */
export const SNAP_THRESHOLD = 8;
/** Smallest width and height a handle drag leaves. */
export const MIN_RESIZE = 20;
/** Space kept around the canvas inside its area, in screen pixels. */
const CANVAS_MARGIN = 48;
const MIN_ZOOM = 0.01;
/** Two gaps closer than this are marked equal. */
const EQUAL_GAP_TOLERANCE = 3;
/** Gaps shorter than this on screen are not drawn. */
const MIN_DRAWN_GAP = 4;

/** The canvas reduced to fit its area, never enlarged. */
export function canvasZoom(area: CanvasSize, canvas: CanvasSize): number {
  const fit = Math.min((area.width - CANVAS_MARGIN) / canvas.width, (area.height - CANVAS_MARGIN) / canvas.height);
  // An area not laid out yet must not give a zero or negative zoom.
  if (!Number.isFinite(fit)) return MIN_ZOOM;
  return Math.min(1, Math.max(MIN_ZOOM, fit));
}

export interface SnapResult {
  x: number;
  y: number;
  /** The vertical line the box snapped to, if any (canvas x). */
  guideX: number | null;
  /** The horizontal line the box snapped to, if any (canvas y). */
  guideY: number | null;
}

/**
 * Snaps a moving box at the candidate position: first its left edge, then its centre, then its
 * right edge against the canvas edges and middle, then the other boxes' edges and centres in
 * drawing order; the first line closer than the threshold wins. Same for top, middle, bottom.
 */
export function snapMove(moving: Pick<Box, 'width' | 'height'>, candidate: { x: number; y: number }, others: readonly Box[], canvas: CanvasSize): SnapResult {
  const vertical = [0, canvas.width / 2, canvas.width];
  const horizontal = [0, canvas.height / 2, canvas.height];
  for (const other of others) {
    vertical.push(other.x, other.x + other.width / 2, other.x + other.width);
    horizontal.push(other.y, other.y + other.height / 2, other.y + other.height);
  }
  const x = snapAxis(candidate.x, moving.width, vertical);
  const y = snapAxis(candidate.y, moving.height, horizontal);
  return { x: x.start, y: y.start, guideX: x.guide, guideY: y.guide };
}

function snapAxis(start: number, size: number, lines: readonly number[]): { start: number; guide: number | null } {
  for (const offset of [0, size / 2, size]) {
    const edge = start + offset;
    const line = lines.find((candidate) => Math.abs(edge - candidate) < SNAP_THRESHOLD);
    if (line !== undefined) return { start: line - offset, guide: line };
  }
  return { start, guide: null };
}

/** One distance shown beside the moving box: along `axis`, from `from` to `to`, drawn across at `at`. */
export interface Gap {
  axis: 'horizontal' | 'vertical';
  from: number;
  to: number;
  at: number;
  /** Part of a pair of (nearly) equal gaps: drawn in full colour with its label. */
  equal: boolean;
}

export const gapLength = (gap: Gap): number => gap.to - gap.from;

/**
 * The gaps to show around a box: margins to the canvas edges and gaps to the boxes entirely on
 * either side, per axis. Pairs of nearly equal gaps are marked; when none is, the first two gaps of
 * each axis are shown unmarked.
 */
export function distanceIndicators(box: Box, others: readonly Box[], canvas: CanvasSize): Gap[] {
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  const horizontal: Gap[] = [];
  const addH = (from: number, to: number) => horizontal.push({ axis: 'horizontal', from, to, at: box.y + box.height / 2, equal: false });
  if (box.x > 0) addH(0, box.x);
  if (right < canvas.width) addH(right, canvas.width);
  for (const other of others) if (other.x >= right) addH(right, other.x);
  for (const other of others) if (other.x + other.width <= box.x) addH(other.x + other.width, box.x);

  const vertical: Gap[] = [];
  const addV = (from: number, to: number) => vertical.push({ axis: 'vertical', from, to, at: box.x + box.width / 2, equal: false });
  if (box.y > 0) addV(0, box.y);
  if (bottom < canvas.height) addV(bottom, canvas.height);
  for (const other of others) if (other.y >= bottom) addV(bottom, other.y);
  for (const other of others) if (other.y + other.height <= box.y) addV(other.y + other.height, box.y);

  const marked = markEqualGaps(horizontal) + markEqualGaps(vertical);
  if (marked > 0) return [...horizontal, ...vertical].filter((gap) => gap.equal);
  return [...horizontal.slice(0, 2), ...vertical.slice(0, 2)];
}

/** Marks pairs of gaps whose lengths differ by less than the tolerance; each gap joins one pair at most. */
function markEqualGaps(gaps: Gap[]): number {
  let marked = 0;
  gaps.forEach((first, index) => {
    if (first.equal || gapLength(first) <= 0) return;
    const second = gaps.slice(index + 1).find((gap) => !gap.equal && Math.abs(gapLength(gap) - gapLength(first)) < EQUAL_GAP_TOLERANCE);
    if (!second) return;
    first.equal = true;
    second.equal = true;
    marked += 2;
  });
  return marked;
}

/**
 * The gaps long enough to be drawn at this zoom, each line once: boxes lined up in a row or column
 * give the same gap many times over, and drawing each copy costs the page a frame on a full canvas.
 */
export function drawnGaps(gaps: readonly Gap[], zoom: number): Gap[] {
  const drawn = new Map<string, Gap>();
  for (const gap of gaps) {
    const line = `${gap.axis} ${gap.from} ${gap.to} ${gap.at}`;
    if (gapLength(gap) * zoom >= MIN_DRAWN_GAP && !drawn.has(line)) drawn.set(line, gap);
  }
  return [...drawn.values()];
}

export const RESIZE_HANDLES = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
export type ResizeHandle = (typeof RESIZE_HANDLES)[number];

/**
 * The box after dragging a handle by (dx, dy) canvas pixels from its start: east and south edges
 * follow the pointer, west and north ones too while the opposite edge stays put; no side gets
 * smaller than the minimum.
 */
export function resizeFromHandle(start: Box, handle: ResizeHandle, dx: number, dy: number): Box {
  const box = { ...start };
  if (handle.includes('e')) box.width = Math.max(MIN_RESIZE, start.width + dx);
  if (handle.includes('s')) box.height = Math.max(MIN_RESIZE, start.height + dy);
  if (handle.includes('w')) {
    box.width = Math.max(MIN_RESIZE, start.width - dx);
    box.x = start.x + start.width - box.width;
  }
  if (handle.includes('n')) {
    box.height = Math.max(MIN_RESIZE, start.height - dy);
    box.y = start.y + start.height - box.height;
  }
  return box;
}
