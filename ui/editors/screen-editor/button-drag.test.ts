/*
 * Checks the drag geometry with plain numbers, without a browser or React. Pointer and stage are
 * in pixels, while button positions, guides and gaps are in percent of the stage.
 */
import { describe, expect, it } from 'vitest';
import { alignToButtons, draggedPosition, equalGaps, grabOffset, stageSize } from './button-drag';

/**
 * One percent is 8 pixels across and 4.5 down, and the offset origin shows whether left and top
 * are subtracted.
 */
const stage = { left: 100, top: 50, width: 800, height: 450 };
/**
 * Lengths of one axis, rounded and sorted, so the checks do not depend on the order in which gaps
 * are built.
 */
const labels = (gaps: ReturnType<typeof equalGaps>, axis: 'horizontal' | 'vertical') =>
  gaps.filter((gap) => gap.axis === axis).map((gap) => Math.round(gap.to - gap.from)).sort((a, b) => a - b);

describe('dragging a result-screen button', () => {
  it('keeps the grab offset and stops at 5 % and 95 % of the stage', () => {
    const grab = grabOffset({ x: 510, y: 280 }, { x: 500, y: 275 });
    expect(grab).toEqual({ x: 10, y: 5 });
    // Across: (510 - 100 - 10) / 800 is 50 %. Down: (280 - 50 - 5) / 450 is 50 %.
    expect(draggedPosition({ x: 510, y: 280 }, grab, stage)).toEqual({ x: 50, y: 50 });
    expect(draggedPosition({ x: -400, y: -400 }, grab, stage)).toEqual({ x: 5, y: 5 });
    expect(draggedPosition({ x: 5000, y: 5000 }, grab, stage)).toEqual({ x: 95, y: 95 });
  });

  it.each([
    { dropped: { x: 32, y: 40 }, aligned: { x: 30, y: 40 }, guideX: 30, guideY: null },
    { dropped: { x: 32.6, y: 40 }, aligned: { x: 32.6, y: 40 }, guideX: null, guideY: null },
    { dropped: { x: 60, y: 88 }, aligned: { x: 60, y: 86 }, guideX: null, guideY: 86 },
  ])('aligns $dropped on another button within 2.5 %', ({ dropped, aligned, guideX, guideY }) => {
    // 32 lies 2 from the column at 30 and takes it; 32.6 lies 2.6 away and stays.
    expect(alignToButtons(dropped, [{ x: 30, y: 86 }, { x: 80, y: 10 }])).toEqual({ position: aligned, guideX, guideY });
  });

  it('marks the two 20 % gaps between buttons at 30 and 70 and the two 50 % gaps to the edges', () => {
    const gaps = equalGaps({ x: 50, y: 50 }, [{ x: 30, y: 86 }, { x: 70, y: 86 }]);
    expect(labels(gaps, 'horizontal')).toEqual([20, 20, 50, 50]);
    expect(gaps.every((gap) => gap.equal && (gap.axis === 'vertical' || gap.at === 50))).toBe(true);
    // Down the column: 50 to each edge, 36 to both buttons' rows.
    expect(labels(gaps, 'vertical')).toEqual([36, 36, 50, 50]);
  });

  it('leaves unequal gaps unmarked and does not pair gaps of 1 % or less', () => {
    // Across, the gaps are 20, 80 and 55; down, 30, 70 and 60. No two come within 1.5.
    expect(equalGaps({ x: 20, y: 30 }, [{ x: 75, y: 90 }])).toEqual([]);
    // 0.8 % and 0 % differ by less than 1.5 but are too short to measure.
    expect(labels(equalGaps({ x: 40, y: 20 }, [{ x: 40.8, y: 90 }, { x: 40, y: 5 }]), 'horizontal')).toEqual([]);
  });

  it('sizes the stage to the column unless the proportions make it too tall', () => {
    expect(stageSize(960, 600, { width: 1920, height: 1080 })).toEqual({ width: 960, height: 540 });
    // Full width would need a height of about 1707, so the height is held at 600 and the width
    // becomes 600 × 1080 / 1920.
    expect(stageSize(960, 600, { width: 1080, height: 1920 })).toEqual({ width: 337.5, height: 600 });
  });
});
