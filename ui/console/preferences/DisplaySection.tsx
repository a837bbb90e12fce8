/*
 * Offers the allowed console scales as a row of buttons and sends the pressed one to `save`; the
 * highlight follows the `uiScale` prop, so it moves when the parent passes the new value back.
 */
import { UI_SCALES } from '../../../shared/settings';
import type { SavePreference } from './preferences-sections';

/** "Affichage": the console's scale, one button per allowed value. */
export function DisplaySection({ uiScale, save }: { uiScale: number | undefined; save: SavePreference }) {
  // Settings without a scale count as 100 %, so the 100 button, if offered, is the one marked.
  // This is display only: nothing is saved until a button is pressed.
  const current = uiScale ?? 100;
  return (
    <section className="preferences-panel" aria-label="Affichage">
      <h2 className="preferences-panel-title">Affichage</h2>
      <p className="preferences-panel-text">
        Ajuste la taille du texte et des boutons de l&apos;interface d&apos;administration (accueil, réglages, éditeurs...). N&apos;affecte pas les écrans de capture/aperçu, réglables séparément dans l&apos;éditeur d&apos;écrans.
      </p>
      <div className="preferences-actions" role="group" aria-label="Échelle de la console">
        {UI_SCALES.map((scale) => (
          <button key={scale} type="button" aria-pressed={scale === current}
            className={scale === current ? 'button button-primary' : 'button'} onClick={() => save({ uiScale: scale })}>
            {`${scale}%`}
          </button>
        ))}
      </div>
    </section>
  );
}
