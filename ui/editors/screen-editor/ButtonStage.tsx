/**
 * The result screen's stage: every shown action at its place and size, dragged with the pointer
 * (captured on the pressed button, so a fast move never loses it), with the alignment guides and
 * the equal gaps of the move in progress.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { PreviewButton } from '../../../shared/settings';
import { gapLength, type Gap } from '../template-geometry';
import { alignToButtons, draggedPosition, equalGaps, grabOffset, type Point, type StageRect } from './button-drag';
import { useGuestParts } from './guest-parts';
import type { ScreenResolution } from './screen-config-edits';
import { useScreenEditor, useScreenEditorStore } from './screen-editor-context';

const LABELS: Record<PreviewButton, string> = { print: 'Imprimer', share: 'Partager', retake: 'Reprendre', finish: 'Terminer' };

/**
 * The drag in progress, from pointer down to up or cancel. It lives in a ref because nothing drawn
 * depends on it directly; the stage rectangle is measured at the press and used for each later
 * move.
 */
interface Press {
  pointerId: number;
  key: PreviewButton;
  grab: Point;
  stage: StageRect;
}

/**
 * Dragging goes through the store: `start` records the press, `move` writes the new position and
 * its guides, and the changed state redraws the slots. `size` is the stage as displayed,
 * `resolution` the booth's screen in pixels.
 */
export function ButtonStage({ resolution, size, printLabel }: {
  resolution: ScreenResolution; size: { width: number; height: number }; printLabel: string;
}) {
  const { BoothAction, PREVIEW_ACTIONS, PREVIEW_BUTTONS, actionSlotPlacement, previewScreenConfig } = useGuestParts();
  const store = useScreenEditorStore();
  const workingCopy = useScreenEditor((state) => state.workingCopy);
  const drag = useScreenEditor((state) => state.drag);
  const stageRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  // The preview section as the guest screen reads it; the slots below take their visibility, place
  // and scale from this result, not from the raw working copy.
  const preview = previewScreenConfig({ screenConfig: workingCopy });
  const label = (key: PreviewButton) => (key === 'print' && printLabel ? printLabel : LABELS[key]);

  // Button 0 is the left mouse button, and also the contact of a finger or pen, so other mouse
  // buttons start no drag.
  const start = (event: ReactPointerEvent<HTMLDivElement>, key: PreviewButton) => {
    if (event.button !== 0 || !stageRef.current) return;
    event.preventDefault();
    // The pointer is recorded relative to the slot's centre, so that a button seized near its edge
    // does not jump to centre itself under the pointer.
    const button = event.currentTarget.getBoundingClientRect();
    const stage = stageRef.current.getBoundingClientRect();
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      key,
      grab: grabOffset({ x: event.clientX, y: event.clientY }, { x: button.left + button.width / 2, y: button.top + button.height / 2 }),
      stage: { left: stage.left, top: stage.top, width: stage.width, height: stage.height },
    };
  };

  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    // Moves also arrive when the pointer merely hovers, or from a second finger; without a press
    // by this same pointer they are ignored.
    if (!current || current.pointerId !== event.pointerId) return;
    // Read from the store at the time of the event, not from the last render, because several
    // moves can arrive before React draws again.
    const positions = previewScreenConfig({ screenConfig: store.getState().workingCopy }).buttonPositions;
    const others = PREVIEW_BUTTONS.filter((key) => key !== current.key).map((key) => positions[key]);
    const candidate = draggedPosition({ x: event.clientX, y: event.clientY }, current.grab, current.stage);
    // Order matters here: the gaps are computed from the aligned position, so the measures shown
    // belong to the place the button really takes.
    const { position, guideX, guideY } = alignToButtons(candidate, others);
    store.getState().moveButton(current.key, position, { guideX, guideY, gaps: equalGaps(position, others) });
  };

  // Serves both release and cancel. The last position written by `move` stays in the working copy;
  // a cancelled drag is not rolled back. With no press recorded, the comparison fails and nothing
  // happens.
  const end = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    store.getState().endDrag();
  };

  // The inner screen is laid out at full resolution and shrunk by one factor: a stage 960 wide for
  // a 1920 screen gives scale(0.5). Since the factor comes from the widths alone, `size` must have
  // the resolution's proportions. Guides and gaps lie outside the scaled part, placed in percent
  // of the stage, so their lines and labels are not shrunk.
  return (
    <div ref={stageRef} className="button-stage" data-testid="button-stage" style={{ width: size.width, height: size.height }}>
      <div className="screen-mockup button-stage-screen"
        style={{ width: resolution.width, height: resolution.height, transform: `scale(${size.width / resolution.width})` }}>
        <img className="button-stage-monogram" src="./logo.svg" alt="" aria-hidden="true" draggable={false} />
        {PREVIEW_BUTTONS.filter((key) => preview[PREVIEW_ACTIONS[key].shownBy]).map((key) => (
          <div key={key} className="preview-action-slot button-stage-slot" data-button={key}
            style={actionSlotPlacement(preview.buttonPositions[key])} title={`${label(key)} — déplacer pour positionner`}
            onPointerDown={(event) => start(event, key)} onPointerMove={move} onPointerUp={end} onPointerCancel={end}>
            <BoothAction icon={PREVIEW_ACTIONS[key].icon} label={label(key)} look={PREVIEW_ACTIONS[key].look} scale={preview.buttonSizes[key]} />
          </div>
        ))}
      </div>
      {drag?.guideX != null && <div className="button-stage-guide button-stage-guide-x" style={{ left: `${drag.guideX}%` }} />}
      {drag?.guideY != null && <div className="button-stage-guide button-stage-guide-y" style={{ top: `${drag.guideY}%` }} />}
      {drag?.gaps.map((gap, index) => <GapMeasure key={index} gap={gap} />)}
    </div>
  );
}

/**
 * Values are percentages of the stage. `from` and the length run along the gap's axis, while `at`
 * places it on the other one: a horizontal gap from 20 with length 15 at 80 gives left 20%, width
 * 15% and top 80%.
 */
function GapMeasure({ gap }: { gap: Gap }) {
  const horizontal = gap.axis === 'horizontal';
  const style = horizontal
    ? { left: `${gap.from}%`, width: `${gapLength(gap)}%`, top: `${gap.at}%` }
    : { top: `${gap.from}%`, height: `${gapLength(gap)}%`, left: `${gap.at}%` };
  return (
    <div className={`button-stage-gap button-stage-gap-${gap.axis}`} style={style} data-gap={gap.axis}>
      <span className="button-stage-gap-label">{`${Math.round(gapLength(gap))}%`}</span>
    </div>
  );
}
