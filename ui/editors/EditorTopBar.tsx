/** The editor's top bar: list, name, size, printer, print options, test print, order, save and use. */
import { templateDpi } from '../../shared/template';
import { useEditor, useEditorStore } from './editor-context';
import { sizeChoices } from './size-presets';
import { stepLayer, updateTemplate } from './template-edits';

/**
 * Shows the template's name, size and printer as controlled fields and writes each edit straight
 * to the editor store, from which the new value comes back through `useEditor`. Saving, printing,
 * client approval, the library and the use of the template are left to the parent: the bar calls
 * its callbacks and displays the progress flags it is given. The layer buttons appear only while
 * an element is selected.
 */
export interface EditorTopBarProps {
  printers: readonly string[];
  saving: boolean;
  saved: boolean;
  testPrinting: boolean;
  onToggleLibrary(): void;
  onPrintOptions(): void;
  onTestPrint(): void;
  onClientApproval(): void;
  onSave(): void;
  onUse(): void;
}

/**
 * `saving` disables both the save and the use button and wins over `saved` in the label;
 * `testPrinting` disables only the test print.
 */
export function EditorTopBar(props: EditorTopBarProps) {
  const store = useEditorStore();
  const template = useEditor((state) => state.template);
  const selectedId = useEditor((state) => state.selectedId);
  // Taken from the store without subscribing, since nothing drawn here depends on it.
  const change = store.getState().change;
  // The choices are computed for the template's own dpi, and `template` is subscribed to, so the
  // list follows when the template changes.
  const choices = sizeChoices(templateDpi(template));
  // Same form as the option values below, for example `1800x1200`, so sizes can be compared as
  // plain strings. Order matters: `1200x1800` is another size.
  const current = `${template.canvasWidth}x${template.canvasHeight}`;
  const matching = choices.some((choice) => `${choice.width}x${choice.height}` === current);
  return (
    <div className="editor-topbar">
      <button type="button" className="button" onClick={props.onToggleLibrary}>Formats photo</button>
      <input
        className="editor-name"
        aria-label="Nom du template"
        value={template.name}
        onChange={(event) => {
          // Read before `change` is called, because `currentTarget` is set only while the event is
          // being dispatched; the callback then does not depend on when it runs.
          const name = event.currentTarget.value;
          change((copy) => updateTemplate(copy, { name }));
        }}
      />
      <select
        aria-label="Taille"
        value={matching ? current : 'custom'}
        onChange={(event) => {
          // `1800x1200` becomes 1800 and 1200. `custom` has no `x` to split on and gives NaN with
          // no height, so the test below leaves the template as it is.
          const [width, height] = event.currentTarget.value.split('x').map(Number);
          if (width && height) change((copy) => updateTemplate(copy, { canvasWidth: width, canvasHeight: height }));
        }}
      >
        {choices.map((choice) => <option key={choice.label} value={`${choice.width}x${choice.height}`}>{choice.label}</option>)}
        <option value={matching ? 'custom' : current}>Personnalisé</option>
      </select>
      <input type="number" aria-label="Largeur" min={100} max={5000} value={template.canvasWidth} onChange={(event) => {
        const canvasWidth = event.currentTarget.valueAsNumber;
        change((copy) => updateTemplate(copy, { canvasWidth }));
      }} />
      <input type="number" aria-label="Hauteur" min={100} max={5000} value={template.canvasHeight} onChange={(event) => {
        // The patch names only this side, as the width field does for its own: entering 1000 on an
        // 1800 × 1200 template asks for 1800 × 1000, with no ratio kept.
        const canvasHeight = event.currentTarget.valueAsNumber;
        change((copy) => updateTemplate(copy, { canvasHeight }));
      }} />
      {props.printers.length > 0 && (
        <select
          aria-label="Imprimante"
          title="Imprimante à utiliser pour ce template"
          value={template.printerName ?? ''}
          onChange={(event) => {
            // The default choice is stored through the same path as a named printer, and a
            // template with no `printerName` displays that choice too.
            const printerName = event.currentTarget.value;
            change((copy) => updateTemplate(copy, { printerName }));
          }}
        >
          <option value="">🖨️ Imprimante par défaut</option>
          {props.printers.map((printer) => <option key={printer} value={printer}>🖨️ {printer}</option>)}
        </select>
      )}
      <button type="button" className="button" title="Options d'impression (bandelette en double, marges)" onClick={props.onPrintOptions}>
        🖨️ Impression{template.printDuplicate ? ' (×2)' : ''}
      </button>
      <button
        type="button"
        className="button"
        title="Imprime ce format avec une mire, pour vérifier cadrage et alignement"
        disabled={props.testPrinting}
        onClick={props.onTestPrint}
      >
        {props.testPrinting ? '⏳ Impression…' : '🎯 Tirage d\'essai'}
      </button>
      <button type="button" className="button" onClick={props.onClientApproval}>Validation client</button>
      {selectedId && (
        <>
          <button type="button" className="editor-icon-button" title="Descendre" onClick={() => change((copy) => stepLayer(copy, selectedId, 'down'))}>↓</button>
          <button type="button" className="editor-icon-button" title="Monter" onClick={() => change((copy) => stepLayer(copy, selectedId, 'up'))}>↑</button>
        </>
      )}
      <span className="editor-topbar-spacer" />
      <button type="button" className="button" disabled={props.saving} onClick={props.onSave}>
        {props.saving ? 'Sauvegarde...' : props.saved ? '✓ Sauvegardé !' : '💾 Sauvegarder'}
      </button>
      <button type="button" className="button button-primary" disabled={props.saving} onClick={props.onUse}>✅ Utiliser ce template</button>
    </div>
  );
}
