/** The controls of the three tabs, each editing one section of the working copy (the resolution for the preview tab too). */
import { useState } from 'react';
import type { PreviewButton } from '../../../shared/settings';
import { Choices, Slider, Switch } from '../../shell/form-controls/form-controls';
import { resolutionValue, type ScreenResolution } from './screen-config-edits';
import { useScreenEditor, useScreenEditorStore } from './screen-editor-context';

export const RESOLUTION_HINT = "L'aperçu prend exactement ce format et cette échelle : ce que tu places ici est ce que tu obtiendras sur la cabine. "
  + 'Si la dalle est en portrait, indique-le ici (ex : 1080 × 1920), sinon les boutons ne tomberont pas au bon endroit.';

/**
 * Passed one side at a time as the second argument of `resolutionValue`, both for typed text and
 * for the current-screen button. It is not displayed by itself: a working copy without a stored
 * resolution leaves the field empty.
 */
const DEFAULT_RESOLUTION: ScreenResolution = { width: 1920, height: 1080 };

/**
 * Holds no local state: each control shows a field of the `capture` section and sends its change
 * straight to the store, so it moves only once the store has the new value.
 */
export function CaptureForm() {
  const capture = useScreenEditor((state) => state.workingCopy.capture);
  // The action is detached from the state object and called as a plain function, so `editSection`
  // must not depend on `this`.
  const edit = useScreenEditorStore().getState().editSection;
  // A patch names only the field that changed, for example { countdownStyle: 'ring' }; keeping the
  // section's other fields is left to `editSection`.
  const set = (patch: Partial<typeof capture>) => edit('capture', patch);
  return (
    <div className="screen-editor-form">
      <h2 className="screen-editor-section-title">Écran de capture</h2>
      <Switch tone="row" label="Panneau latéral gauche" description="Affiche les filtres, templates et ajustements"
        checked={capture.showLeftPanel} onChange={(showLeftPanel) => set({ showLeftPanel })} />
      <Switch tone="row" label="Bandeau Canon DSLR" description="Statut de connexion et propriétés caméra"
        checked={capture.showCanonBanner} onChange={(showCanonBanner) => set({ showCanonBanner })} />
      <Switch tone="row" label="Bandeau événement actif" description="Nom de l'événement et compteurs en haut"
        checked={capture.showEventBanner} onChange={(showEventBanner) => set({ showEventBanner })} />
      <Choices label="Style du compte à rebours" value={capture.countdownStyle} onChange={(countdownStyle) => set({ countdownStyle })}
        options={[{ value: 'number', label: '123 Chiffre' }, { value: 'ring', label: '⭕ Anneau' }, { value: 'bar', label: '▬ Barre' }]} />
      <Choices label="Taille du bouton de capture" value={capture.captureButtonSize} onChange={(captureButtonSize) => set({ captureButtonSize })}
        options={[{ value: 'small', label: 'Petit · 85 %' }, { value: 'medium', label: 'Moyen · 100 %' }, { value: 'large', label: 'Grand · 115 %' }]} />
      <Switch tone="row" label="Live view dans le template"
        description="Affiche le live view à l'intérieur des slots photo du template actif (aperçu du rendu final)"
        checked={capture.showLiveInTemplate} onChange={(showLiveInTemplate) => set({ showLiveInTemplate })} />
    </div>
  );
}

/** A resolution field: the typed text is kept as typed and applied when the field is left or Enter is pressed. */
function ResolutionField({ side, label }: { side: keyof ScreenResolution; label: string }) {
  // The working copy may have no `screen` at all, in which case the value is undefined and the
  // input shows an empty string.
  const value = useScreenEditor((state) => state.workingCopy.screen?.[side]);
  const store = useScreenEditorStore();
  // Null means nobody is typing and the stored value shows. An emptied field is the draft '',
  // which is not null, so `??` keeps it empty instead of bringing the stored number back mid-edit.
  const [draft, setDraft] = useState<string | null>(null);
  // Runs on blur and on Enter. Enter does not take the focus away, so a blur usually follows; by
  // then the draft is null and the second call does nothing.
  const commit = () => {
    // Without this stop, merely tabbing through an untouched field would write a resolution to the
    // working copy.
    if (draft === null) return;
    // Only this field's side is sent. The input's min and max do not block typed numbers, so a
    // draft such as '99999' reaches `resolutionValue` unchanged.
    store.getState().editResolution({ [side]: resolutionValue(draft, DEFAULT_RESOLUTION[side]) });
    // Dropping the draft makes the field show the stored value again, so the operator sees the
    // number that was kept, not the text typed.
    setDraft(null);
  };
  return (
    <label className="screen-editor-number">
      <span>{label}</span>
      <input type="number" inputMode="numeric" min={320} max={8000} value={draft ?? String(value ?? '')}
        onChange={(event) => setDraft(event.target.value)} onBlur={commit}
        onKeyDown={(event) => { if (event.key === 'Enter') commit(); }} />
    </label>
  );
}

/**
 * The order of the keys is the order of the size sliders in `PreviewForm`, and the Record type
 * makes a new `PreviewButton` fail to compile until it has a label here.
 */
const SIZE_LABELS: Record<PreviewButton, string> = { print: 'Imprimer', share: 'Partager', retake: 'Reprendre', finish: 'Terminer' };

/**
 * Edits two parts of the working copy: switches and sliders patch `preview` through `editSection`,
 * while the resolution lives under `screen` and goes through `editResolution`. The return delay
 * slider is mounted only while automatic return is on; switching it off sends just the switch, not
 * the delay.
 */
export function PreviewForm() {
  const preview = useScreenEditor((state) => state.workingCopy.preview);
  const store = useScreenEditorStore();
  const set = (patch: Partial<typeof preview>) => store.getState().editSection('preview', patch);
  // Measures the screen this editor is open on, in CSS pixels: a 1920 × 1080 panel at 150 %
  // display scaling gives 1280 × 720. It is read again at each render, with nothing listening for
  // a change of screen.
  const screenSize = { width: window.screen.width, height: window.screen.height };
  // Sizes may be missing altogether; the empty object lets the lookups below fall through to their
  // default.
  const sizes = preview.buttonSizes ?? {};
  return (
    <div className="screen-editor-form">
      <h2 className="screen-editor-section-title">Écran d'aperçu &amp; partage</h2>
      <fieldset className="screen-editor-resolution">
        <legend className="screen-editor-label">Résolution de l'écran du photobooth</legend>
        <div className="screen-editor-resolution-row">
          <ResolutionField side="width" label="Largeur" />
          <span aria-hidden="true">×</span>
          <ResolutionField side="height" label="Hauteur" />
          <button type="button" className="button"
            onClick={() => store.getState().editResolution({
              width: resolutionValue(screenSize.width, DEFAULT_RESOLUTION.width),
              height: resolutionValue(screenSize.height, DEFAULT_RESOLUTION.height),
            })}>
            {`Écran actuel (${screenSize.width}×${screenSize.height})`}
          </button>
        </div>
        <p className="screen-editor-description">{RESOLUTION_HINT}</p>
      </fieldset>
      <Switch tone="row" label='Bouton "Imprimer"' checked={preview.showPrintButton} onChange={(showPrintButton) => set({ showPrintButton })} />
      <Switch tone="row" label='Bouton "Partager"' description="QR code et envoi email"
        checked={preview.showShareButton} onChange={(showShareButton) => set({ showShareButton })} />
      <Switch tone="row" label='Bouton "Reprendre"' description="Retour à la capture pour refaire la photo"
        checked={preview.showRetakeButton} onChange={(showRetakeButton) => set({ showRetakeButton })} />
      <Switch tone="row" label='Bouton "Terminer"' description="Retour à la capture pour la session suivante"
        checked={preview.showFinishButton} onChange={(showFinishButton) => set({ showFinishButton })} />
      <fieldset className="screen-editor-sizes">
        <legend className="screen-editor-label">Taille des boutons</legend>
        {(Object.keys(SIZE_LABELS) as PreviewButton[]).map((key) => {
          // A button without a stored size shows as 100 %, but that 100 is not written to the
          // working copy until its slider moves.
          const size = sizes[key] ?? 100;
          // The patch carries the whole size map, not one entry, so the other buttons keep theirs:
          // with { share: 80 } stored, moving print to 120 sends { share: 80, print: 120 }.
          // Spreading an undefined map is harmless and gives just the new entry.
          return (
            <Slider key={key} label={`${SIZE_LABELS[key]} — ${size}%`} value={size} min={25} max={200} step={5}
              onChange={(value) => set({ buttonSizes: { ...preview.buttonSizes, [key]: value } })} />
          );
        })}
      </fieldset>
      <Switch tone="row" label="Retour automatique après impression" description="Revient automatiquement à l'écran de capture après N secondes"
        checked={preview.autoReturnAfterPrint} onChange={(autoReturnAfterPrint) => set({ autoReturnAfterPrint })} />
      {preview.autoReturnAfterPrint && (
        <Slider label={`Délai de retour : ${preview.autoReturnDelay}s`} value={preview.autoReturnDelay} min={2} max={30}
          onChange={(autoReturnDelay) => set({ autoReturnDelay })} />
      )}
    </div>
  );
}

/**
 * Works like `CaptureForm`, but names the section in each call since only two fields are edited.
 */
export function GalleryForm() {
  const gallery = useScreenEditor((state) => state.workingCopy.gallery);
  const edit = useScreenEditorStore().getState().editSection;
  return (
    <div className="screen-editor-form">
      <h2 className="screen-editor-section-title">Galerie</h2>
      <Slider label={`Colonnes : ${gallery.columns}`} value={gallery.columns} min={2} max={8} marks={[2, 4, 6, 8]}
        onChange={(columns) => edit('gallery', { columns })} />
      <Switch tone="row" label='Bouton "Ouvrir le dossier"' description="Ouvre le dossier photos dans l'explorateur Windows"
        checked={gallery.showOpenFolderButton} onChange={(showOpenFolderButton) => edit('gallery', { showOpenFolderButton })} />
    </div>
  );
}
