/*
 * Checks the canvas geometry with plain numbers: boxes, sizes and pointer distances go in, and
 * zooms, snapped positions, gaps or resized boxes come out. The zoom, snapping and resize cases
 * call one function each, while the drawing cases pass the result of distanceIndicators on to
 * drawnGaps, so marking and filtering are covered together. The expected positions are worked out
 * for the shared 1800 × 1200 canvas, so changing its size means recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { canvasZoom, distanceIndicators, drawnGaps, gapLength, resizeFromHandle, snapMove, type Box, type ResizeHandle } from './template-geometry';

const canvas = { width: 1800, height: 1200 };

describe('canvasZoom', () => {
  // The 48 px margin comes off both sides of the area before dividing: 948 gives 900 / 1800 = 0.5,
  // and 548 gives 500 / 1200. The smaller ratio wins. An area of zero gives a negative ratio,
  // which is raised to the 0.01 floor.
  it.each([
    { area: { width: 948, height: 1000 }, size: canvas, zoom: 0.5 },
    { area: { width: 2000, height: 548 }, size: canvas, zoom: 500 / 1200 },
    { area: { width: 2000, height: 2000 }, size: { width: 600, height: 400 }, zoom: 1 },
    { area: { width: 0, height: 0 }, size: canvas, zoom: 0.01 },
  ])('fits $size.width × $size.height in $area.width × $area.height at $zoom, never above 1', ({ area, size, zoom }) => {
    expect(canvasZoom(area, size)).toBeCloseTo(zoom, 6);
  });
});

describe('snapMove', () => {
  // Far from the canvas lines (0, 900, 1800 and 0, 600, 1200) and from the other box's centre.
  const other: Box = { x: 200, y: 200, width: 100, height: 100 };
  const moving = { width: 100, height: 100 };

  // The threshold is strict: 7.9 px snaps and exactly 8 px does not. The negative gap shows that
  // the distance counts from either side of the line.
  it.each([
    { gap: 7, snaps: true },
    { gap: -7, snaps: true },
    { gap: 8, snaps: false },
    { gap: 7.9, snaps: true },
  ])('snaps the left edge to another box’s right edge $gap px away: $snaps', ({ gap, snaps }) => {
    // At y 430 the top, middle and bottom lie at 430, 480 and 530, all far from any horizontal
    // line, so the vertical axis has to stay untouched while x snaps.
    const result = snapMove(moving, { x: 300 + gap, y: 430 }, [other], canvas);
    expect(result.x).toBe(snaps ? 300 : 300 + gap);
    expect(result.guideX).toBe(snaps ? 300 : null);
    expect(result.guideY).toBeNull();
    expect(result.y).toBe(430);
  });

  it('tries the left edge before the centre and the right edge, and the canvas lines before the boxes', () => {
    // Left edge 5 px from the canvas middle, right edge 3 px from another box: the left edge wins.
    const near: Box = { x: 1003, y: 800, width: 50, height: 50 };
    // The search returns at the first edge that finds a line, even if a later edge is nearer to
    // one: 905 is 5 px from 900, so the right edge at 1005 is not tried.
    const result = snapMove(moving, { x: 905, y: 900 }, [near], canvas);
    expect(result).toMatchObject({ x: 900, guideX: 900 });
  });

  it('snaps the centre to the canvas middle and the bottom edge to the canvas bottom', () => {
    // The centre at 853 + 50 = 903 reaches 900, and the start becomes 900 - 50 = 850. The bottom
    // at 1096 + 100 = 1196 reaches 1200, which gives 1100. The guide holds the line itself, not
    // the box's new start.
    const result = snapMove(moving, { x: 853, y: 1096 }, [], canvas);
    expect(result).toEqual({ x: 850, y: 1100, guideX: 900, guideY: 1200 });
  });

  it('takes the first line in drawing order when two boxes are both within reach', () => {
    const first: Box = { x: 500, y: 900, width: 10, height: 10 };
    // This box's centre line is 497 + 5 = 502, exactly where the moving left edge is. The line at
    // 500 still wins because order decides, not distance.
    const second: Box = { x: 497, y: 950, width: 10, height: 10 };
    expect(snapMove(moving, { x: 502, y: 430 }, [first, second], canvas).guideX).toBe(500);
  });
});

describe('distanceIndicators', () => {
  it('marks two margins that differ by less than 3 px, both with their lengths', () => {
    // The right edge is 100 + 1599 = 1699, so the margins are 100 and 101. The vertical margins,
    // 300 and 700, do not match and drop out of the result.
    const box: Box = { x: 100, y: 300, width: 1599, height: 200 };
    const gaps = distanceIndicators(box, [], canvas);
    const horizontal = gaps.filter((gap) => gap.axis === 'horizontal');
    expect(horizontal.map((gap) => [gap.from, gap.to, gap.equal])).toEqual([[0, 100, true], [1699, 1800, true]]);
    expect(horizontal.map(gapLength)).toEqual([100, 101]);
    // Only marked gaps are shown once one pair is marked.
    expect(gaps.every((gap) => gap.equal)).toBe(true);
  });

  it('shows the first two gaps of each axis unmarked when none are equal', () => {
    const box: Box = { x: 100, y: 50, width: 200, height: 100 };
    // This box adds gaps of 600 across and 550 down. They are listed after the canvas margins, so
    // keeping two per axis leaves them out.
    const others: Box[] = [{ x: 900, y: 700, width: 100, height: 100 }];
    const gaps = distanceIndicators(box, others, canvas);
    expect(gaps.map((gap) => [gap.axis, gap.from, gap.to, gap.equal])).toEqual([
      ['horizontal', 0, 100, false],
      ['horizontal', 300, 1800, false],
      ['vertical', 0, 50, false],
      ['vertical', 150, 1200, false],
    ]);
    // A horizontal gap is drawn at the box's vertical middle, 50 + 100 / 2 = 100, and a vertical
    // one at its horizontal middle, 100 + 200 / 2 = 200.
    expect(gaps[0]!.at).toBe(100);
    expect(gaps[2]!.at).toBe(200);
  });

  it('measures to boxes entirely on either side and pairs each gap once', () => {
    // Margins 400 and 1300; 100 to each of two boxes on the right, 102 from the box on the left.
    // The two 100 gaps pair up; 102 is left without a partner and is not shown.
    const box: Box = { x: 400, y: 100, width: 100, height: 100 };
    const others: Box[] = [
      { x: 600, y: 900, width: 50, height: 50 },
      { x: 600, y: 500, width: 50, height: 50 },
      { x: 200, y: 700, width: 98, height: 50 },
    ];
    const horizontal = distanceIndicators(box, others, canvas).filter((gap) => gap.axis === 'horizontal');
    expect(horizontal.map((gap) => [gap.from, gap.to, gap.equal])).toEqual([[500, 600, true], [500, 600, true]]);
  });

  it('never pairs a gap of length zero with another', () => {
    const box: Box = { x: 300, y: 100, width: 100, height: 100 };
    // The first box starts exactly at the right edge, 400. Touching counts as being entirely on
    // that side, so it yields a gap of length zero rather than none.
    const others: Box[] = [{ x: 400, y: 900, width: 10, height: 10 }, { x: 1000, y: 500, width: 2, height: 10 }];
    // Gaps: margin 300, right margin 1400, 0 to the touching box, 600 to the far one; vertically 100, 1000, 700, 300: none equal.
    expect(distanceIndicators(box, others, canvas).some((gap) => gap.equal)).toBe(false);
  });

  it('drops gaps shorter than 4 screen pixels at the zoom', () => {
    const box: Box = { x: 7, y: 300, width: 100, height: 100 };
    const gaps = distanceIndicators(box, [], canvas);
    // The limit applies to screen pixels: 7 × 0.5 = 3.5 falls below 4, while the same gap at zoom
    // 1 measures 7 and stays.
    expect(drawnGaps(gaps, 0.5).some((gap) => gap.from === 0 && gap.to === 7)).toBe(false);
    expect(drawnGaps(gaps, 1).some((gap) => gap.from === 0 && gap.to === 7)).toBe(true);
  });

  it('draws a gap that boxes lined up in a column repeat only once, and keeps gaps drawn across elsewhere', () => {
    const box: Box = { x: 400, y: 100, width: 100, height: 100 };
    const column: Box[] = [300, 500, 700, 900].map((y) => ({ x: 600, y, width: 50, height: 50 }));
    const gaps = distanceIndicators(box, column, canvas);
    // The four gaps of 100 form two pairs, so distanceIndicators returns all four copies. Removing
    // duplicates is left to drawnGaps.
    expect(gaps.filter((gap) => gap.axis === 'horizontal' && gap.from === 500 && gap.to === 600)).toHaveLength(4);
    const drawn = drawnGaps(gaps, 1);
    expect(drawn.filter((gap) => gap.axis === 'horizontal' && gap.from === 500 && gap.to === 600)).toHaveLength(1);
    // The same length drawn across at another height is another line.
    const across = drawnGaps([...gaps, { ...gaps[0]!, at: gaps[0]!.at + 10 }], 1);
    // The position across is part of what identifies a line, so moving a copy by 10 px adds
    // exactly one entry.
    expect(across).toHaveLength(drawn.length + 1);
  });
});

describe('resizeFromHandle', () => {
  // The right edge is at 300 and the bottom edge at 250. Dragging w or n has to leave these in
  // place, even when the size is held at the minimum of 20.
  const start: Box = { x: 100, y: 100, width: 200, height: 150 };
  // An edge handle ignores movement along the other axis, as e does with dy 99. For w dragged by
  // 500, the width 200 - 500 is raised to 20 and x becomes 300 - 20 = 280. Computing x from the
  // raw movement instead would push the box past its right edge.
  const cases: { handle: ResizeHandle; dx: number; dy: number; box: Box }[] = [
    { handle: 'se', dx: 50, dy: 30, box: { x: 100, y: 100, width: 250, height: 180 } },
    { handle: 'e', dx: -500, dy: 99, box: { x: 100, y: 100, width: 20, height: 150 } },
    { handle: 'w', dx: 500, dy: 0, box: { x: 280, y: 100, width: 20, height: 150 } },
    { handle: 'w', dx: -40, dy: 0, box: { x: 60, y: 100, width: 240, height: 150 } },
    { handle: 'n', dx: 10, dy: 200, box: { x: 100, y: 230, width: 200, height: 20 } },
    { handle: 'nw', dx: 20, dy: -10, box: { x: 120, y: 90, width: 180, height: 160 } },
    { handle: 'ne', dx: 20, dy: 10, box: { x: 100, y: 110, width: 220, height: 140 } },
    { handle: 'sw', dx: 10, dy: 10, box: { x: 110, y: 100, width: 190, height: 160 } },
    { handle: 's', dx: 10, dy: -1000, box: { x: 100, y: 100, width: 200, height: 20 } },
  ];
  it.each(cases)('drags $handle by ($dx, $dy) to $box', ({ handle, dx, dy, box }) => {
    expect(resizeFromHandle(start, handle, dx, dy)).toEqual(box);
  });

  it('keeps the right edge fixed when the w handle passes it', () => {
    const box = resizeFromHandle(start, 'w', 10_000, 0);
    expect(box.x + box.width).toBe(start.x + start.width);
    expect(box.width).toBe(20);
  });
});
