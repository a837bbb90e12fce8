/** The selected element's fields; typed numbers go through the record's limits in `updateElement`. */
import { useState, type ChangeEvent } from 'react';
import type { TemplateElement } from '../../shared/template';
import { pageSurfaceFactory } from '../composition/page-surfaces';
import { ColorField, Group, Select, Slider, SpinField, TextAreaField, type Option } from '../shell/form-controls/form-controls';
import { useEditor, useEditorStore } from './editor-context';
import { chosenPicture, removeColor } from './picture-import';
import { duplicateElement, removeElement, updateElement, type ElementPatch } from './template-edits';

/**
 * Each name serves as stored value, label and CSS family of its option, so renaming one changes
 * what is written to elements. `Manrope` has to stay in the list, because `TextFields` shows it
 * when an element has no `fontFamily`.
 */
export const FONT_FAMILIES = ['Manrope', 'IBM Plex Mono', 'Inter', 'Georgia', 'Arial', 'Courier New', 'Impact', 'Playfair Display', 'Dancing Script'];
const HEADERS = { photo: '📷 Slot photo', text: 'T Texte', shape: '⬜ Forme', image: '🖼️ Image' } as const;
/**
 * Values are the zero-based index as text, labels count from one: index 0 gives value "0" and
 * "Photo 1", index 5 gives "5" and "Photo 6". `PhotoFields` turns the text back into a number.
 */
const SHOTS = [0, 1, 2, 3, 4, 5].map((index) => ({ value: String(index), label: `Photo ${index + 1}` }));
const FONTS = FONT_FAMILIES.map((family) => ({ value: family, label: family, style: { fontFamily: family } }));
/**
 * `NonNullable` takes undefined out of the optional field's type, so an option outside the
 * template's own union fails to compile.
 */
const ALIGNMENTS: readonly Option<NonNullable<TemplateElement['textAlign']>>[] = [
  { value: 'left', label: 'Gauche' }, { value: 'center', label: 'Centre' }, { value: 'right', label: 'Droite' },
];
const SHAPES: readonly Option<NonNullable<TemplateElement['shapeType']>>[] = [
  { value: 'rect', label: 'Rectangle' }, { value: 'rounded', label: 'Arrondi' }, { value: 'circle', label: 'Cercle / Ellipse' },
];

/**
 * Shows one element and writes every edit through the single `patch` closure, which it also hands
 * to the group matching the element's type. The panel holds no draft of its own: a field shows the
 * new value once the store has changed and the selector has run again.
 */
export function PropertiesPanel() {
  const store = useEditorStore();
  // A drag in progress shows where the element stands under the pointer.
  const element = useEditor((state) => (state.dragged?.id === state.selectedId ? state.dragged : null)
    ?? state.template.elements.find((candidate) => candidate.id === state.selectedId) ?? null);
  // Reached when nothing is selected, and also when the selected id matches no element any more.
  // It has to stay below the two store hooks, since React needs the same hooks to run on each
  // render.
  if (!element) {
    return (
      <section className="editor-panel editor-properties" aria-label="Propriétés">
        <p className="editor-empty">Sélectionnez un élément</p>
        <p className="editor-muted">pour modifier ses propriétés</p>
      </section>
    );
  }
  // Only the edited keys are sent, so a fallback shown by a field (16 for a missing `fontSize`,
  // for example) is not stored until the user changes it. The id is the one from this render,
  // while `copy` is supplied by the store at the time of the change.
  const patch = (changes: ElementPatch) => store.getState().change((copy) => updateElement(copy, element.id, changes));
  return (
    <section className="editor-panel editor-properties" aria-label="Propriétés">
      <header className="editor-panel-title">
        {HEADERS[element.type]}
        <span className="editor-header-actions">
          <button type="button" className="editor-icon-button" title="Dupliquer" onClick={() => {
            // The duplicate is computed before `change` because its new id is needed afterwards.
            // No result leaves both template and selection alone. Selecting comes last: the panel
            // looks the id up in the template, and before the change it would find nothing and
            // fall back to the empty message.
            const result = duplicateElement(store.getState().template, element.id);
            if (!result) return;
            store.getState().change(() => result.template);
            store.getState().select(result.id);
          }}>⧉</button>
          <button type="button" className="editor-icon-button" title="Supprimer" onClick={() => store.getState().change((copy) => removeElement(copy, element.id))}>🗑</button>
        </span>
      </header>
      <Group title="Position & taille" tone="compact">
        <div className="editor-field-grid">
          <SpinField label="X" value={element.x} onChange={(x) => patch({ x })} />
          <SpinField label="Y" value={element.y} onChange={(y) => patch({ y })} />
          <SpinField label="L" value={element.width} onChange={(width) => patch({ width })} />
          <SpinField label="H" value={element.height} onChange={(height) => patch({ height })} />
        </div>
        <SpinField label="Rotation°" value={element.rotation} onChange={(rotation) => patch({ rotation })} />
        <Slider label="Opacité" value={element.opacity} min={0} max={1} step={0.05} onChange={(opacity) => patch({ opacity })} />
        <label className="editor-check">
          <input type="checkbox" checked={element.locked} onChange={(event) => patch({ locked: event.currentTarget.checked })} /> Verrouiller
        </label>
      </Group>
      {element.type === 'photo' && <PhotoFields element={element} patch={patch} />}
      {element.type === 'text' && <TextFields element={element} patch={patch} />}
      {element.type === 'shape' && <ShapeFields element={element} patch={patch} />}
      {element.type === 'image' && <ImageFields element={element} patch={patch} />}
    </section>
  );
}

/**
 * `element` is not narrowed to one type, so the groups below must treat their specific fields as
 * possibly missing and give each a fallback.
 */
interface FieldsProps {
  element: TemplateElement;
  patch(changes: ElementPatch): void;
}

/**
 * A missing index is shown as "Photo 1". Choosing "Photo 3" yields "2", which is stored as the
 * number 2.
 */
function PhotoFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Slot photo" tone="compact">
      <Select label="N° de la prise" value={String(element.photoIndex ?? 0)} options={SHOTS}
        onChange={(photoIndex) => patch({ photoIndex: Number(photoIndex) })} />
    </Group>
  );
}

/**
 * The two checkboxes compare with exactly `bold` and `italic`; a missing value shows as unticked.
 * Unticking writes `normal` rather than removing the key.
 */
function TextFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Texte" tone="compact">
      <TextAreaField label="Contenu" rows={2} value={element.text ?? ''} onChange={(text) => patch({ text })} />
      <Select label="Police" value={element.fontFamily ?? 'Manrope'} options={FONTS} onChange={(fontFamily) => patch({ fontFamily })} />
      <SpinField label="Taille" value={element.fontSize ?? 16} min={6} max={200} onChange={(fontSize) => patch({ fontSize })} />
      <ColorField label="Couleur" value={element.fontColor ?? '#ffffff'} onChange={(fontColor) => patch({ fontColor })} />
      <Select label="Alignement" value={element.textAlign ?? 'center'} options={ALIGNMENTS} onChange={(textAlign) => patch({ textAlign })} />
      <label className="editor-check">
        <input type="checkbox" checked={element.fontWeight === 'bold'} onChange={(event) => patch({ fontWeight: event.currentTarget.checked ? 'bold' : 'normal' })} /> Gras
      </label>
      <label className="editor-check">
        <input type="checkbox" checked={element.fontStyle === 'italic'} onChange={(event) => patch({ fontStyle: event.currentTarget.checked ? 'italic' : 'normal' })} /> Italique
      </label>
    </Group>
  );
}

/**
 * A missing `shapeType` is displayed as a rectangle. The radius field tests the stored value, so
 * it appears for `rounded` alone, and choosing another shape sends `shapeType` without touching
 * `cornerRadius`.
 */
function ShapeFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Forme" tone="compact">
      <Select label="Type" value={element.shapeType ?? 'rect'} options={SHAPES} onChange={(shapeType) => patch({ shapeType })} />
      {element.shapeType === 'rounded' && (
        <SpinField label="Rayon arrondi" value={element.cornerRadius ?? 12} min={0} max={200} onChange={(cornerRadius) => patch({ cornerRadius })} />
      )}
      <ColorField label="Remplissage" value={element.fill ?? '#000000'} onChange={(fill) => patch({ fill })} />
      <ColorField label="Bordure" value={element.stroke ?? '#000000'} onChange={(stroke) => patch({ stroke })} />
      <SpinField label="Épaisseur bordure" value={element.strokeWidth ?? 0} min={0} max={20} onChange={(strokeWidth) => patch({ strokeWidth })} />
    </Group>
  );
}

/**
 * Colour and tolerance are settings of the tool, kept in component state and not in the template;
 * only the resulting picture is patched in. With no `key` on this component, React keeps them when
 * the selection goes from one image to another.
 */
function ImageFields({ element, patch }: FieldsProps) {
  const store = useEditorStore();
  const [color, setColor] = useState('#ffffff');
  const [tolerance, setTolerance] = useState(30);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // `event.currentTarget` must be read before the first await, as React clears it once the handler
  // has returned. The `patch` used after the await still carries the id from the render where the
  // file was chosen, so a selection changed meanwhile does not redirect the picture.
  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const { canvasWidth, canvasHeight } = store.getState().template;
    try {
      const picture = await chosenPicture(event.currentTarget, { width: canvasWidth, height: canvasHeight });
      if (!picture) return;
      // Cleared only once a picture has arrived: a pick that yields none leaves an earlier message
      // in place.
      setError(null);
      patch({ imageSrc: picture.imageSrc });
    } catch (failure) {
      // A thrown value need not be an `Error`; anything else is turned into text so that the alert
      // has something to show.
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Works on the picture as currently stored, so applying twice with different colours removes
  // both, the second pass starting from the first result. `working` disables the button meanwhile.
  const apply = async () => {
    if (!element.imageSrc) return;
    setWorking(true);
    try {
      // The await sits inside the argument, so a failed removal throws before `patch` is called
      // and the template is not touched.
      patch({ imageSrc: await removeColor(element.imageSrc, color, tolerance, pageSurfaceFactory) });
    } catch {
      // The picture stays as it was.
    } finally {
      // In `finally`, so that a failure also makes the button usable again.
      setWorking(false);
    }
  };

  return (
    <>
      <Group title="Image" tone="compact">
        <label className="button editor-file-button">
          {element.imageSrc ? '🔄 Changer l\'image' : '📁 Choisir une image'}
          <input type="file" accept="image/*,.svg" hidden onChange={(event) => void choose(event)} />
        </label>
        {element.imageSrc && (
          <button type="button" className="button button-ghost" onClick={() => patch({ imageSrc: undefined })}>Retirer l'image</button>
        )}
        {error && <p className="editor-error" role="alert">{error}</p>}
      </Group>
      {element.imageSrc && (
        <Group title="Supprimer une couleur" tone="compact">
          <ColorField label="Couleur à supprimer" value={color} onChange={setColor}>
            <span className="editor-mono">{color.toUpperCase()}</span>
          </ColorField>
          <Slider label={`Tolérance — ${tolerance}`} value={tolerance} min={1} max={120} onChange={setTolerance} />
          <button type="button" className="button" disabled={working} onClick={() => void apply()}>
            {working ? '⏳ Traitement...' : '✂️ Appliquer'}
          </button>
          <p className="editor-hint">Remplace les pixels proches de la couleur choisie par de la transparence. Résultat en PNG.</p>
        </Group>
      )}
    </>
  );
}
