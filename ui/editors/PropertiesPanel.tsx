/** The selected element's fields; typed numbers go through the record's limits in `updateElement`. */
import { useState, type ChangeEvent, type ReactNode } from 'react';
import type { TemplateElement } from '../../shared/template';
import { pageSurfaceFactory } from '../composition/page-surfaces';
import { useEditor, useEditorStore } from './editor-context';
import { chosenPicture, removeColor } from './picture-import';
import { duplicateElement, removeElement, updateElement, type ElementPatch } from './template-edits';

/**
 * The names are stored in the element as they are written here, and each option is drawn in its
 * own family. A text element without a font shows the first entry, "Manrope".
 */
export const FONT_FAMILIES = ['Manrope', 'IBM Plex Mono', 'Inter', 'Georgia', 'Arial', 'Courier New', 'Impact', 'Playfair Display', 'Dancing Script'];
/**
 * Looked up by element type, like the signs in the layers list, so a new type needs a title here
 * and its own group of fields in the panel.
 */
const HEADERS = { photo: '📷 Slot photo', text: 'T Texte', shape: '⬜ Forme', image: '🖼️ Image' } as const;

/**
 * Shows the fields common to all elements, then the group that fits the element's type. The groups
 * hold no copy of the element: they display what they are given and send partial changes back
 * through `patch`.
 */
export function PropertiesPanel() {
  const store = useEditorStore();
  // A drag in progress shows where the element stands under the pointer.
  const element = useEditor((state) => (state.dragged?.id === state.selectedId ? state.dragged : null)
    ?? state.template.elements.find((candidate) => candidate.id === state.selectedId) ?? null);
  // Reached when nothing is selected, or when the selected id no longer belongs to an element, for
  // instance after a removal. The hooks stand above this return because React needs the same hooks
  // to run on every render.
  if (!element) {
    return (
      <section className="editor-panel editor-properties" aria-label="Propriétés">
        <p className="editor-empty">Sélectionnez un élément</p>
        <p className="editor-muted">pour modifier ses propriétés</p>
      </section>
    );
  }
  // Sends a partial change for the element shown in this render. The edit is applied by id to the
  // stored template, so even while a drag's preview is on display the preview itself is not what
  // gets modified.
  const patch = (changes: ElementPatch) => store.getState().change((copy) => updateElement(copy, element.id, changes));
  return (
    <section className="editor-panel editor-properties" aria-label="Propriétés">
      <header className="editor-panel-title">
        {HEADERS[element.type]}
        <span className="editor-header-actions">
          <button type="button" className="editor-icon-button" title="Dupliquer" onClick={() => {
            // Called outside `change` because the id of the new element is needed for the
            // selection as well as the new template. The template is read at the click, not taken
            // from the last render.
            const result = duplicateElement(store.getState().template, element.id);
            // With no result, both the template and the selection stay as they are.
            if (!result) return;
            // The copy offered by the store is ignored since the new template is already built. No
            // edit can slip in between, as the handler runs from the read to this line without a
            // pause.
            store.getState().change(() => result.template);
            // Selected after the change, when the id already belongs to an element of the
            // template.
            store.getState().select(result.id);
          }}>⧉</button>
          <button type="button" className="editor-icon-button" title="Supprimer" onClick={() => store.getState().change((copy) => removeElement(copy, element.id))}>🗑</button>
        </span>
      </header>
      <Group title="Position & taille">
        <div className="editor-field-grid">
          <NumberField label="X" value={element.x} onValue={(x) => patch({ x })} />
          <NumberField label="Y" value={element.y} onValue={(y) => patch({ y })} />
          <NumberField label="L" value={element.width} onValue={(width) => patch({ width })} />
          <NumberField label="H" value={element.height} onValue={(height) => patch({ height })} />
        </div>
        <NumberField label="Rotation°" value={element.rotation} onValue={(rotation) => patch({ rotation })} />
        <label className="editor-field">
          <span>Opacité</span>
          <input type="range" min={0} max={1} step={0.05} value={element.opacity} onChange={(event) => patch({ opacity: event.currentTarget.valueAsNumber })} />
        </label>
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
 * Shared by the four type-specific groups. `element` may be the preview of a running drag, and
 * `patch` is already tied to its id, so a group names only the fields it changes.
 */
interface FieldsProps {
  element: TemplateElement;
  patch(changes: ElementPatch): void;
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="editor-group">
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Shows whole numbers without altering what is stored: an x of 820.4 is displayed as 820 and keeps
 * its fraction until someone edits the field. `min` and `max` guide the browser's arrows but do
 * not stop an out-of-range number from being typed, so `onValue` must not count on them.
 */
function NumberField({ label, value, onValue, min, max }: { label: string; value: number; onValue(value: number): void; min?: number; max?: number }) {
  return (
    <label className="editor-field">
      <span>{label}</span>
      <input type="number" value={Math.round(value)} min={min} max={max} onChange={(event) => onValue(event.currentTarget.valueAsNumber)} />
    </label>
  );
}

/**
 * The options store 0 to 5 and read "Photo 1" to "Photo 6", in step with `layerName` in the layers
 * list. A select returns text, hence the conversion to a number.
 */
function PhotoFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Slot photo">
      <label className="editor-field">
        <span>N° de la prise</span>
        <select value={element.photoIndex ?? 0} onChange={(event) => patch({ photoIndex: Number(event.currentTarget.value) })}>
          {[0, 1, 2, 3, 4, 5].map((index) => <option key={index} value={index}>Photo {index + 1}</option>)}
        </select>
      </label>
    </Group>
  );
}

/**
 * The values after `??` are what the fields show for a missing property; they are not written to
 * the element until the user changes that field. Bold and italic compare with one exact value, so
 * anything else appears unticked, and unticking writes "normal" rather than removing the property.
 */
function TextFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Texte">
      <label className="editor-field">
        <span>Contenu</span>
        <textarea rows={2} value={element.text ?? ''} onChange={(event) => patch({ text: event.currentTarget.value })} />
      </label>
      <label className="editor-field">
        <span>Police</span>
        <select value={element.fontFamily ?? 'Manrope'} onChange={(event) => patch({ fontFamily: event.currentTarget.value })}>
          {FONT_FAMILIES.map((family) => <option key={family} value={family} style={{ fontFamily: family }}>{family}</option>)}
        </select>
      </label>
      <NumberField label="Taille" value={element.fontSize ?? 16} min={6} max={200} onValue={(fontSize) => patch({ fontSize })} />
      <ColorField label="Couleur" value={element.fontColor ?? '#ffffff'} onValue={(fontColor) => patch({ fontColor })} />
      <label className="editor-field">
        <span>Alignement</span>
        <select value={element.textAlign ?? 'center'} onChange={(event) => patch({ textAlign: event.currentTarget.value as TemplateElement['textAlign'] })}>
          <option value="left">Gauche</option>
          <option value="center">Centre</option>
          <option value="right">Droite</option>
        </select>
      </label>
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
 * The pattern asks for a hash and exactly six hexadecimal digits, in either case. "#1A2B3C" is
 * shown as it is, while "#fff" or "transparent" appears as black; the stored colour is replaced
 * only when the user picks another.
 */
function ColorField({ label, value, onValue }: { label: string; value: string; onValue(value: string): void }) {
  // A colour input only shows six-digit colours; other CSS colours stay stored as they are.
  const shown = /^#[0-9a-f]{6}$/i.test(value) ? value : '#000000';
  return (
    <label className="editor-field">
      <span>{label}</span>
      <input type="color" value={shown} onChange={(event) => onValue(event.currentTarget.value)} />
    </label>
  );
}

/**
 * A missing type is displayed as a rectangle. The radius field appears only when the stored type
 * is "rounded", and shows 12 until a radius has been set.
 */
function ShapeFields({ element, patch }: FieldsProps) {
  return (
    <Group title="Forme">
      <label className="editor-field">
        <span>Type</span>
        <select value={element.shapeType ?? 'rect'} onChange={(event) => patch({ shapeType: event.currentTarget.value as TemplateElement['shapeType'] })}>
          <option value="rect">Rectangle</option>
          <option value="rounded">Arrondi</option>
          <option value="circle">Cercle / Ellipse</option>
        </select>
      </label>
      {element.shapeType === 'rounded' && (
        <NumberField label="Rayon arrondi" value={element.cornerRadius ?? 12} min={0} max={200} onValue={(cornerRadius) => patch({ cornerRadius })} />
      )}
      <ColorField label="Remplissage" value={element.fill ?? '#000000'} onValue={(fill) => patch({ fill })} />
      <ColorField label="Bordure" value={element.stroke ?? '#000000'} onValue={(stroke) => patch({ stroke })} />
      <NumberField label="Épaisseur bordure" value={element.strokeWidth ?? 0} min={0} max={20} onValue={(strokeWidth) => patch({ strokeWidth })} />
    </Group>
  );
}

/**
 * Replaces or removes the element's picture, and can make one of its colours transparent. The
 * colour and tolerance are settings of this tool, not of the template: they affect the picture
 * only when the button is pressed.
 */
function ImageFields({ element, patch }: FieldsProps) {
  const store = useEditorStore();
  const [color, setColor] = useState('#ffffff');
  const [tolerance, setTolerance] = useState(30);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // The canvas size and the input are both read before the wait begins. React clears the event's
    // `currentTarget` once the handler has returned to it, so it could not be read afterwards.
    const { canvasWidth, canvasHeight } = store.getState().template;
    try {
      const picture = await chosenPicture(event.currentTarget, { width: canvasWidth, height: canvasHeight });
      // No picture was obtained, so the element keeps the one it has.
      if (!picture) return;
      setError(null);
      // `patch` still carries the id from the moment of the choice. If another element is selected
      // while the file is being read, the picture goes to the one it was chosen for.
      patch({ imageSrc: picture.imageSrc });
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Works on the element's present picture, so successive runs add up: removing white and then
  // blue leaves both transparent.
  const apply = async () => {
    if (!element.imageSrc) return;
    // Disables the button until the run ends, so a second click cannot start another run from the
    // same source picture.
    setWorking(true);
    try {
      // The patch is sent after the removal has succeeded; a failure skips it.
      patch({ imageSrc: await removeColor(element.imageSrc, color, tolerance, pageSurfaceFactory) });
    } catch {
      // The picture stays as it was.
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled.
      setWorking(false);
    }
  };

  // The file input is hidden and sits inside its label, so a click on the label opens the file
  // picker. Removing the picture also hides the colour group, which needs one to work on.
  return (
    <>
      <Group title="Image">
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
        <Group title="Supprimer une couleur">
          <label className="editor-field">
            <span>Couleur à supprimer</span>
            <input type="color" value={color} onChange={(event) => setColor(event.currentTarget.value)} />
            <span className="editor-mono">{color.toUpperCase()}</span>
          </label>
          <label className="editor-field">
            <span>Tolérance — {tolerance}</span>
            <input type="range" min={1} max={120} value={tolerance} onChange={(event) => setTolerance(event.currentTarget.valueAsNumber)} />
          </label>
          <button type="button" className="button" disabled={working} onClick={() => void apply()}>
            {working ? '⏳ Traitement...' : '✂️ Appliquer'}
          </button>
          <p className="editor-hint">Remplace les pixels proches de la couleur choisie par de la transparence. Résultat en PNG.</p>
        </Group>
      )}
    </>
  );
}
