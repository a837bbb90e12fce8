/** "Options d'impression": the drawing resolution, the live view inside the frame, duplicate strips. */
import { useState } from 'react';
import { rescaleTemplateDpi, templateDpi, templateSizeMm, type PrintOffset, type Template } from '../../shared/template';
import { ConfirmDialog, type Question } from './ConfirmDialog';
import { useEditor, useEditorStore } from './editor-context';
import { updateTemplate } from './template-edits';

/**
 * Going from 300 to 600 doubles both sides of the canvas, hence four times the pixels for the same
 * paper size.
 */
const RESOLUTIONS = [300, 600];

/**
 * One decimal is always written, with a decimal comma: 101.6 becomes "101,6" and 100 becomes
 * "100,0".
 */
const millimetres = (value: number) => value.toFixed(1).replace('.', ',');

/** The size hint: "152,4 × 101,6 mm · 1800 × 1200 px". */
export function sizeHint(template: Pick<Template, 'canvasWidth' | 'canvasHeight' | 'dpi'>): string {
  // Millimetres follow from pixels and resolution: 1800 px at 300 DPI is 6 inches, or 152.4 mm. At
  // 600 DPI the same width takes 3600 px, so after a rescale the pixel half of the hint changes
  // and the millimetre half does not.
  const mm = templateSizeMm(template);
  return `${millimetres(mm.width)} × ${millimetres(mm.height)} mm · ${template.canvasWidth} × ${template.canvasHeight} px`;
}

/** The question asked before changing the resolution. */
export function resolutionQuestion(from: number, to: number): string {
  // `from` serves only to pick the ending: 300 to 600 warns of a heavier file, 600 to 300
  // announces a lighter one. Equal values would also read as lighter, but `chooseDpi` returns
  // before asking in that case.
  return `Passer ce template en ${to} DPI ?\n\nLa taille physique et la mise en page sont conservées : le canevas et tous les éléments sont remis à l'échelle. Le fichier devient ${to > from ? 'plus lourd et plus long à imprimer.' : 'plus léger.'}`;
}

/**
 * The fields write straight to the editor's working copy as they are changed, so "Fermer" has
 * nothing to apply and nothing to undo. The resolution is the exception: it waits for a
 * confirmation because it rescales the whole layout.
 */
export function PrintOptionsDialog({ onClose }: { onClose(): void }) {
  const store = useEditorStore();
  const template = useEditor((state) => state.template);
  const [question, setQuestion] = useState<Question | null>(null);
  const dpi = templateDpi(template);
  // Every edit in this dialog goes through here. `edit` receives the copy the store hands over, so
  // it does not depend on the template of the last render.
  const change = (edit: (copy: Template) => Template) => store.getState().change(edit);

  const chooseDpi = (next: number) => {
    if (next === dpi) return;
    // Nothing changes yet. The select is bound to `dpi`, so it goes on showing the old resolution
    // until the question is confirmed, and a refusal needs no reset.
    setQuestion({
      text: resolutionQuestion(dpi, next),
      confirmLabel: `Passer en ${next} DPI`,
      // Runs on the template as it stands at the confirmation.
      onConfirm: () => change((copy) => rescaleTemplateDpi(copy, next)),
    });
  };

  // Changes one axis of one copy's offset and keeps the other axis.
  const offset = (field: 'printOffsetLeft' | 'printOffsetRight', axis: keyof PrintOffset, value: number) =>
    change((copy) => {
      // A template without offsets starts from zero on both axes, so typing 1.5 in the left copy's
      // X stores `{ x: 1.5, y: 0 }`.
      const current = copy[field] ?? { x: 0, y: 0 };
      return updateTemplate(copy, { [field]: { ...current, [axis]: value } });
    });

  // A press on the backdrop closes the dialog. The inner box stops the event, so working in its
  // fields does not count as a press on the backdrop.
  return (
    <div className="editor-backdrop" onPointerDown={onClose}>
      <div className="editor-dialog editor-print-options" role="dialog" aria-label="Options d'impression" onPointerDown={(event) => event.stopPropagation()}>
        <h2 className="editor-dialog-title">Options d'impression</h2>
        <label className="editor-field">
          <span>Résolution du dessin</span>
          <select value={dpi} onChange={(event) => chooseDpi(Number(event.currentTarget.value))}>
            {RESOLUTIONS.map((value) => <option key={value} value={value}>{value} DPI</option>)}
          </select>
          <span className="editor-hint">{sizeHint(template)}</span>
        </label>
        <p className="editor-hint">600 DPI ne rend service que sur les textes fins et les traits : une sublimation thermique restitue les photos en tons continus, où l'œil ne distingue pas 300 de 600. En contrepartie, l'image pèse quatre fois plus lourd à composer et à envoyer.</p>
        <label className="editor-check">
          <input type="checkbox" checked={template.showLiveInTemplate === true} onChange={(event) => {
            // Read before calling `change`: the event's `currentTarget` holds only while the
            // handler runs, whereas the value stays usable whenever the edit is carried out.
            const showLiveInTemplate = event.currentTarget.checked;
            change((copy) => updateTemplate(copy, { showLiveInTemplate }));
          }} /> Liveview dans le cadre du format
        </label>
        <p className="editor-hint">L'invité se voit à sa place dans le format pendant le décompte. À éviter sur une bandelette : l'image y est trop petite.</p>
        <label className="editor-check">
          <input type="checkbox" checked={template.printDuplicate === true} onChange={(event) => {
            // This flag also decides whether the offset fields below are shown. Unticking it hides
            // them, and the patch sent here does not mention the offsets themselves.
            const printDuplicate = event.currentTarget.checked;
            change((copy) => updateTemplate(copy, { printDuplicate }));
          }} /> Imprimer en double (ex: 2 bandelettes 5×15cm sur une feuille 10×15cm)
        </label>
        {template.printDuplicate && (
          <div className="editor-offsets">
            <p className="editor-hint">Décalage de marge indépendant pour chaque copie (mm), pour corriger un désalignement différent de chaque côté de la feuille.</p>
            {(['printOffsetLeft', 'printOffsetRight'] as const).map((field) => (
              <div key={field} className="editor-offset-row">
                <span>{field === 'printOffsetLeft' ? 'Copie gauche' : 'Copie droite'}</span>
                {(['x', 'y'] as const).map((axis) => (
                  <label key={axis} className="editor-field">
                    <span>{axis.toUpperCase()}</span>
                    <input
                      type="number"
                      step={0.1}
                      aria-label={`${field === 'printOffsetLeft' ? 'Copie gauche' : 'Copie droite'} ${axis.toUpperCase()}`}
                      value={template[field]?.[axis] ?? 0}
                      onChange={(event) => offset(field, axis, event.currentTarget.valueAsNumber)}
                    />
                  </label>
                ))}
              </div>
            ))}
          </div>
        )}
        <div className="editor-dialog-actions">
          <button type="button" className="button" onClick={onClose}>Fermer</button>
        </div>
      </div>
      {question && <ConfirmDialog question={question} onClose={() => setQuestion(null)} />}
    </div>
  );
}
