/** "Calques": the elements topmost first, with reordering by drag or by step, and the lock. */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { TemplateElement } from '../../shared/template';
import { moveLayer, stepLayer, updateElement } from './template-edits';
import { useEditor, useEditorStore } from './editor-context';

/**
 * The key is an element's `type`, so a type added to the template needs an entry here as well as a
 * case in `layerName`.
 */
const TYPE_SIGNS = { photo: '📷', text: 'T', shape: '■', image: '🖼' } as const;

/**
 * `photoIndex` counts from zero while the label counts from one: a missing index or 0 gives "Photo
 * 1", and 2 gives "Photo 3".
 */
export function layerName(element: TemplateElement): string {
  switch (element.type) {
    case 'photo': return `Photo ${(element.photoIndex ?? 0) + 1}`;
    // An empty text counts as missing and reads "Texte", so the row keeps a visible name. Longer
    // texts are cut after 14 characters.
    case 'text': return element.text ? element.text.slice(0, 14) : 'Texte';
    case 'shape': return element.shapeType ?? 'Forme';
    case 'image': return 'Image';
  }
}

export function LayersPanel() {
  const store = useEditorStore();
  // The array runs from the bottom layer to the top one. The list below reverses a copy of it,
  // because `reverse` works in place and would otherwise reorder the store's own array.
  const elements = useEditor((state) => state.template.elements);
  const selectedId = useEditor((state) => state.selectedId);
  const [dragged, setDragged] = useState<string | null>(null);
  const [over, setOver] = useState<string | null>(null);
  // Holds the same id as `over`, but can be read at once: a handler sees the state of the render
  // it was created in, so on release `over` could still be the previous row.
  const overRef = useRef<string | null>(null);
  const count = elements.length;

  // Finds the row by screen position, since a captured pointer sends its events to the handle
  // where the drag began, whatever lies beneath. Gives null outside the rows.
  const rowUnder = (event: ReactPointerEvent): string | null => {
    const row = document.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('[data-layer-id]');
    return row?.dataset.layerId ?? null;
  };

  const startRowDrag = (event: ReactPointerEvent, id: string) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    // Capture keeps the move and release events coming to this handle after the pointer has left
    // it; without it the drag would stop at the handle's edge.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragged(id);
  };
  const moveRowDrag = (event: ReactPointerEvent) => {
    // Moves also arrive when the pointer merely passes over a handle.
    if (!dragged) return;
    overRef.current = rowUnder(event);
    setOver(overRef.current);
  };
  const endRowDrag = () => {
    const target = overRef.current;
    // A release outside the list, or on the row being dragged, leaves the template untouched.
    if (dragged && target && target !== dragged) store.getState().change((copy) => moveLayer(copy, dragged, target));
    // Cleared so that a later press and release without a move does not reuse this target.
    overRef.current = null;
    setDragged(null);
    setOver(null);
  };

  return (
    <section className="editor-panel editor-layers" aria-label="Calques">
      <header className="editor-panel-title">
        Calques <span className="editor-muted">{count === 0 ? 'Aucun élément' : `${count} ${count === 1 ? 'élément' : 'éléments'}`}</span>
      </header>
      <ol className="editor-layer-list">
        {[...elements].reverse().map((element) => (
          <li
            key={element.id}
            data-layer-id={element.id}
            className={`editor-layer${element.id === selectedId ? ' is-selected' : ''}${element.id === over && over !== dragged ? ' is-drop-target' : ''}${element.id === dragged ? ' is-dragged' : ''}`}
            onClick={() => store.getState().select(element.id)}
          >
            <span
              className="editor-layer-handle"
              aria-label="Déplacer le calque"
              onPointerDown={(event) => startRowDrag(event, element.id)}
              onPointerMove={moveRowDrag}
              onPointerUp={endRowDrag}
              onPointerCancel={endRowDrag}
            >⠿</span>
            <span className="editor-layer-sign">{TYPE_SIGNS[element.type]}</span>
            <span className="editor-layer-name">{layerName(element)}</span>
            <button type="button" className="editor-icon-button" title="Monter" onClick={(event) => {
              // The row's own click handler selects the layer; stopping the event here lets the
              // step happen without changing the selection.
              event.stopPropagation();
              store.getState().change((copy) => stepLayer(copy, element.id, 'up'));
            }}>↑</button>
            <button type="button" className="editor-icon-button" title="Descendre" onClick={(event) => {
              event.stopPropagation();
              store.getState().change((copy) => stepLayer(copy, element.id, 'down'));
            }}>↓</button>
            <button
              type="button"
              className={`editor-icon-button${element.locked ? ' is-on' : ''}`}
              title={element.locked ? 'Déverrouiller' : 'Verrouiller'}
              aria-pressed={element.locked}
              onClick={(event) => {
                // As with the steps, locking a layer does not select it.
                event.stopPropagation();
                store.getState().change((copy) => updateElement(copy, element.id, { locked: !element.locked }));
              }}
            >🔒</button>
          </li>
        ))}
      </ol>
    </section>
  );
}
