/**
 * Dragging a result-screen button on the editor's stage, free of React: the position under the
 * pointer in percent of the stage, kept off the edges, aligned on the other buttons, and the
 * pairs of equal gaps to show. Positions are the buttons' centres in percent of the screen.
 */
import type { ButtonPosition } from '../../../shared/settings';
import { gapLength, type Gap } from '../template-geometry';

/** A button's centre never comes closer to an edge than this, in percent. */
export const POSITION_MIN = 5;
export const POSITION_MAX = 95;
/** A centre closer than this to another button's line (percent) takes that line. */
export const ALIGN_THRESHOLD = 2.5;
/** Two gaps whose lengths differ by less than this (percent) are marked equal. */
export const EQUAL_GAP_TOLERANCE = 1.5;
/** The first gap of an equal pair must be longer than this (percent). */
const MIN_MEASURED_GAP = 1;

export interface StageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const clampPosition = (value: number): number => Math.min(POSITION_MAX, Math.max(POSITION_MIN, value));

/** The pointer's offset from the button's centre at the press, so the button does not jump under it. */
export function grabOffset(pointer: Point, buttonCentre: Point): Point {
  return { x: pointer.x - buttonCentre.x, y: pointer.y - buttonCentre.y };
}

/** The centre under the pointer, in percent of the stage, kept within 5 to 95. */
export function draggedPosition(pointer: Point, grab: Point, stage: StageRect): ButtonPosition {
  return {
    x: clampPosition(((pointer.x - stage.left - grab.x) / stage.width) * 100),
    y: clampPosition(((pointer.y - stage.top - grab.y) / stage.height) * 100),
  };
}

export interface AlignedPosition {
  position: ButtonPosition;
  /** The other button's column taken, drawn as a vertical guide. */
  guideX: number | null;
  /** The other button's row taken, drawn as a horizontal guide. */
  guideY: number | null;
}

/** Aligns on every other button in turn, shown or not: a column or row within 2.5 % is taken. */
export function alignToButtons(position: ButtonPosition, others: readonly ButtonPosition[]): AlignedPosition {
  let { x, y } = position;
  let guideX: number | null = null;
  let guideY: number | null = null;
  for (const other of others) {
    if (Math.abs(x - other.x) < ALIGN_THRESHOLD) {
      x = other.x;
      guideX = other.x;
    }
    if (Math.abs(y - other.y) < ALIGN_THRESHOLD) {
      y = other.y;
      guideY = other.y;
    }
  }
  return { position: { x, y }, guideX, guideY };
}

/**
 * The gaps that have an equal partner, in percent: across the button's row from each stage edge
 * and to each other button's column, and down its column likewise. Each comes with `equal` set.
 */
export function equalGaps(position: ButtonPosition, others: readonly ButtonPosition[]): Gap[] {
  const across = (axis: Gap['axis'], at: number, centre: number, lines: number[]): Gap[] => [
    { axis, from: 0, to: centre, at, equal: false },
    { axis, from: centre, to: 100, at, equal: false },
    ...lines.map((line) => ({ axis, from: Math.min(centre, line), to: Math.max(centre, line), at, equal: false })),
  ];
  const horizontal = across('horizontal', position.y, position.x, others.map((other) => other.x));
  const vertical = across('vertical', position.x, position.y, others.map((other) => other.y));
  return [...markEqualPairs(horizontal), ...markEqualPairs(vertical)];
}

function markEqualPairs(gaps: Gap[]): Gap[] {
  gaps.forEach((first, index) => {
    if (gapLength(first) <= MIN_MEASURED_GAP) return;
    for (const second of gaps.slice(index + 1)) {
      if (Math.abs(gapLength(second) - gapLength(first)) < EQUAL_GAP_TOLERANCE) {
        first.equal = true;
        second.equal = true;
      }
    }
  });
  return gaps.filter((gap) => gap.equal);
}

/** The stage's size in screen pixels: the column's width, unless the resolution's proportions make it taller than allowed. */
export function stageSize(columnWidth: number, maxHeight: number, resolution: { width: number; height: number }): { width: number; height: number } {
  const ratio = resolution.height / resolution.width;
  if (columnWidth * ratio <= maxHeight) return { width: columnWidth, height: columnWidth * ratio };
  return { width: maxHeight / ratio, height: maxHeight };
}
