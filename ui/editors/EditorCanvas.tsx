/**
 * The editing surface: the canvas at its zoom, every element as a box, the selection frame with
 * its eight handles, and the guides and distances of a move. Moves and resizes follow Pointer
 * Events captured on the pressed box, so a fast pointer never loses the drag.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { TemplateElement } from '../../shared/template';
import { removeElement, updateElement } from './template-edits';
import { useEditor, useEditorStore } from './editor-context';
import {
  RESIZE_HANDLES, canvasZoom, distanceIndicators, drawnGaps, gapLength, resizeFromHandle, snapMove,
  type Gap, type ResizeHandle,
} from './template-geometry';

/**
 * Draws the template at one zoom factor and turns pointer events into edits of the editor store. A
 * press on a box or handle records a `Drag` in a ref; each move computes the new box from that
 * starting record and hands it to the store, and release or cancel ends it. Geometry stays in
 * template units: zoom multiplies it for drawing and is divided out of pointer distances. Boxes
 * and guides read their live drag values from the store themselves, not through the canvas
 * component.
 */
const SLOT_TINTS = ['#22c55e', '#3b82f6', '#eab308', '#ec4899', '#8b5cf6', '#f97316'];

/**
 * Expects a whole index from 0 up. The tints repeat after the sixth, so index 6 gets the green of
 * index 0, as does a missing index.
 */
export function slotTint(photoIndex: number | undefined): string {
  return SLOT_TINTS[(photoIndex ?? 0) % SLOT_TINTS.length]!;
}

/**
 * One press, from pointer down to up or cancel. The start point is in client pixels, while `box`
 * is the element in template units as it was at the press.
 */
interface Drag {
  pointerId: number;
  id: string;
  startX: number;
  startY: number;
  box: { x: number; y: number; width: number; height: number };
  /**
   * Null means the whole element moves; otherwise the named handle resizes it.
   */
  handle: ResizeHandle | null;
}

export function EditorCanvas() {
  const store = useEditorStore();
  const canvasWidth = useEditor((state) => state.template.canvasWidth);
  const canvasHeight = useEditor((state) => state.template.canvasHeight);
  const background = useEditor((state) => state.template.background);
  const elements = useEditor((state) => state.template.elements);
  const selectedId = useEditor((state) => state.selectedId);
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const drag = useRef<Drag | null>(null);

  // The first measure runs before the browser paints, so the zoom worked out for the initial 0 × 0
  // area is not shown. The observer then follows later size changes.
  useLayoutEffect(() => {
    const node = areaRef.current;
    if (!node) return undefined;
    const measure = () => setArea({ width: node.clientWidth, height: node.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const zoom = canvasZoom(area, { width: canvasWidth, height: canvasHeight });
  // The handlers stay the same across renders (so unchanged boxes skip rendering) and read the zoom here.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  const startDrag = useCallback((event: ReactPointerEvent, element: TemplateElement, handle: ResizeHandle | null) => {
    // Other buttons return before propagation is stopped, so their press reaches the area behind
    // and clears the selection.
    if (event.button !== 0) return;
    event.stopPropagation();
    // Tested after propagation is stopped: pressing a locked element neither selects it nor clears
    // the current selection.
    if (element.locked) return;
    const state = store.getState();
    state.select(element.id);
    state.setTool('select');
    // `currentTarget` is the box or the handle that was pressed, and both carry the drag handlers,
    // so the captured moves arrive there.
    (event.currentTarget as Element).setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      id: element.id,
      startX: event.clientX,
      startY: event.clientY,
      box: { x: element.x, y: element.y, width: element.width, height: element.height },
      handle,
    };
  }, [store]);

  const dragHandlers = useMemo<DragHandlers>(() => {
    const moveDrag = (event: ReactPointerEvent) => {
      const current = drag.current;
      // Moves without a press, and those of a second finger, are ignored.
      if (!current || current.pointerId !== event.pointerId) return;
      const zoom = zoomRef.current;
      // At zoom 0.5, a pointer 30 px to the right of the press gives 60 template units. The
      // distance is taken from the press and not from the last move, so snapping and rounding do
      // not add up over a drag.
      const dx = (event.clientX - current.startX) / zoom;
      const dy = (event.clientY - current.startY) / zoom;
      const state = store.getState();
      const { template } = state;
      // A resize ends here: it gets no snapping and sets no guides.
      if (current.handle) {
        state.drag(current.id, resizeFromHandle(current.box, current.handle, dx, dy));
        return;
      }
      // The element itself is left out, or it would be compared with its own position.
      const others = template.elements.filter((element) => element.id !== current.id);
      const canvas = { width: template.canvasWidth, height: template.canvasHeight };
      const snapped = snapMove(current.box, { x: current.box.x + dx, y: current.box.y + dy }, others, canvas);
      state.drag(current.id, { x: snapped.x, y: snapped.y });
      // Measured from the snapped position, not the pointer's, so the distances match the box as
      // it is drawn.
      const gaps = distanceIndicators({ ...current.box, x: snapped.x, y: snapped.y }, others, canvas);
      state.setGuides({ guideX: snapped.guideX, guideY: snapped.guideY, gaps });
    };

    const endDrag = (event: ReactPointerEvent) => {
      // Events on a handle bubble to its box, which has the same handlers. The second `endDrag`
      // finds the ref already null and stops here; a repeated move only computes the same result
      // from the same start.
      if (drag.current?.pointerId !== event.pointerId) return;
      drag.current = null;
      store.getState().endDrag();
    };
    return { onPointerMove: moveDrag, onPointerUp: endDrag, onPointerCancel: endDrag };
  }, [store]);

  return (
    <div className="editor-canvas-area" ref={areaRef} onPointerDown={() => store.getState().select(null)}>
      <div
        className="editor-canvas"
        data-testid="editor-canvas"
        style={{ width: canvasWidth * zoom, height: canvasHeight * zoom, background, backgroundSize: `${50 * zoom}px ${50 * zoom}px` }}
      >
        {elements.map((element) => (
          <ElementBox
            key={element.id}
            element={element}
            zoom={zoom}
            selected={element.id === selectedId}
            onPress={startDrag}
            dragHandlers={dragHandlers}
          />
        ))}
        <Guides zoom={zoom} />
      </div>
      <div className="editor-canvas-caption">
        {canvasWidth} × {canvasHeight} px · zoom {Math.round(zoom * 100)}%
      </div>
    </div>
  );
}

type DragHandlers = Pick<React.DOMAttributes<HTMLElement>, 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'>;

interface ElementBoxProps {
  element: TemplateElement;
  zoom: number;
  selected: boolean;
  onPress(event: ReactPointerEvent, element: TemplateElement, handle: ResizeHandle | null): void;
  dragHandlers: DragHandlers;
}

// Unchanged elements keep their object through a change, so only the moved box renders again.
const ElementBox = memo(function ElementBox({ element: stored, zoom, selected, onPress, dragHandlers }: ElementBoxProps) {
  const [editing, setEditing] = useState(false);
  const store = useEditorStore();
  // During a drag the store's live copy replaces the `stored` prop. For the other boxes the
  // selector keeps returning the same object, so moves do not render them.
  const element = useEditor((state) => (state.dragged?.id === stored.id ? state.dragged : stored));
  return (
    <div
      className={`editor-element editor-element-${element.type}${selected ? ' is-selected' : ''}${element.locked ? ' is-locked' : ''}`}
      data-element-id={element.id}
      style={{
        // Placed by transform: a move then only recomposites the box, without repainting the canvas.
        transform: `translate(${element.x * zoom}px, ${element.y * zoom}px)${element.rotation ? ` rotate(${element.rotation}deg)` : ''}`,
        width: element.width * zoom,
        height: element.height * zoom,
        opacity: element.opacity,
      }}
      onPointerDown={(event) => onPress(event, element, null)}
      onDoubleClick={() => element.type === 'text' && !element.locked && setEditing(true)}
      {...dragHandlers}
    >
      <ElementContent element={element} zoom={zoom} editing={editing} onEdited={(text) => {
        setEditing(false);
        // The whole edit reaches the store as one change. Calling `onEdited` without a text would
        // only close the field.
        if (text !== undefined) store.getState().change((copy) => updateElement(copy, element.id, { text }));
      }} />
      {selected && !element.locked && (
        <div className="editor-selection-frame">
          {RESIZE_HANDLES.map((handle) => (
            <div
              key={handle}
              className={`editor-handle editor-handle-${handle}`}
              data-handle={handle}
              onPointerDown={(event) => onPress(event, element, handle)}
              {...dragHandlers}
            />
          ))}
        </div>
      )}
    </div>
  );
});

function ElementContent({ element, zoom, editing, onEdited }: { element: TemplateElement; zoom: number; editing: boolean; onEdited(text?: string): void }) {
  switch (element.type) {
    case 'photo': {
      // The `33` appended to the tint below is a hex alpha of 51/255, a 20 % fill behind the solid
      // border.
      const tint = slotTint(element.photoIndex);
      return (
        <div className="editor-slot" style={{ borderColor: tint, background: `${tint}33` }}>
          📷 Photo {(element.photoIndex ?? 0) + 1}
        </div>
      );
    }
    case 'text': {
      // Font size scales with the zoom: the default 16 is drawn at 8 px at zoom 0.5. An alignment
      // other than left or right centres the content.
      const style = {
        fontFamily: element.fontFamily,
        fontSize: (element.fontSize ?? 16) * zoom,
        color: element.fontColor,
        fontWeight: element.fontWeight,
        fontStyle: element.fontStyle,
        textAlign: element.textAlign,
        justifyContent: element.textAlign === 'left' ? 'flex-start' : element.textAlign === 'right' ? 'flex-end' : 'center',
      } as const;
      if (editing) {
        // The field is uncontrolled, so typing leaves the store alone until blur. Its pointer
        // presses are stopped, or placing the caret would start a drag of the box.
        return (
          <textarea
            className="editor-text-field"
            style={style}
            defaultValue={element.text ?? ''}
            autoFocus
            onPointerDown={(event) => event.stopPropagation()}
            onBlur={(event) => onEdited(event.currentTarget.value)}
          />
        );
      }
      return <div className="editor-text" style={style}>{element.text}</div>;
    }
    case 'shape': {
      // A percentage needs no zoom, but a corner radius does: the default 12 becomes 6 px at zoom
      // 0.5. Other shapes get square corners.
      const radius = element.shapeType === 'circle' ? '50%' : element.shapeType === 'rounded' ? (element.cornerRadius ?? 12) * zoom : 0;
      return (
        <div
          className="editor-shape"
          style={{
            background: element.fill,
            border: `${(element.strokeWidth ?? 0) * zoom}px solid ${element.stroke ?? 'transparent'}`,
            borderRadius: radius,
          }}
        />
      );
    }
    case 'image':
      return element.imageSrc
        ? <img className="editor-image" src={element.imageSrc} alt="" draggable={false} />
        : <div className="editor-image-placeholder">🖼️ Image</div>;
  }
}

/**
 * A component of its own, so that guides changing during a move render only these lines and not
 * the canvas.
 */
function Guides({ zoom }: { zoom: number }) {
  // Null means no guide. Zero is a real position, the left or top edge, which is why the checks
  // below compare with null.
  const guideX = useEditor((state) => state.guideX);
  const guideY = useEditor((state) => state.guideY);
  const gaps = useEditor((state) => state.gaps);
  return (
    <>
      {guideX !== null && <div className="editor-guide editor-guide-vertical" data-testid="guide-vertical" style={{ left: guideX * zoom }} />}
      {guideY !== null && <div className="editor-guide editor-guide-horizontal" data-testid="guide-horizontal" style={{ top: guideY * zoom }} />}
      {drawnGaps(gaps, zoom).map((gap, index) => <GapLine key={index} gap={gap} zoom={zoom} />)}
    </>
  );
}

function GapLine({ gap, zoom }: { gap: Gap; zoom: number }) {
  const length = gapLength(gap) * zoom;
  // A horizontal gap starts at x `from` and lies at y `at`; a vertical one swaps the two. At zoom
  // 0.5, a gap from 100 with length 40 is drawn at 50 and 20 px long, yet an equal gap is still
  // labelled 40, in template units.
  const style = gap.axis === 'horizontal'
    ? { left: gap.from * zoom, top: gap.at * zoom, width: length }
    : { top: gap.from * zoom, left: gap.at * zoom, height: length };
  return (
    <div className={`editor-gap editor-gap-${gap.axis}${gap.equal ? ' is-equal' : ''}`} style={style}>
      {gap.equal && <span className="editor-gap-label">{Math.round(gapLength(gap))}</span>}
    </div>
  );
}

/** Removes the selected element on Delete or Backspace, unless the key is typed into a field. */
export function useDeleteKey(enabled: boolean): void {
  const store = useEditorStore();
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      const target = event.target as Element | null;
      // In a field these keys must go on deleting characters.
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
      // Read at the key press, so the listener need not be registered again whenever the selection
      // changes.
      const { selectedId } = store.getState();
      // With nothing selected the key keeps its default action.
      if (!selectedId) return;
      event.preventDefault();
      store.getState().change((copy) => removeElement(copy, selectedId));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, enabled]);
}
