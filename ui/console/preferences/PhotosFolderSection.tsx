/*
 * Places the backup panel above the choice of the photos folder. `choose` asks the host when there
 * is a runtime and the browser's own directory picker otherwise; both ways end in `save` with a
 * new `photosFolder`. The folder shown comes from the props, so local state holds nothing but the
 * last failure.
 */
import { useState } from 'react';
import { useHost } from '../../shell/host-context';
import { BackupPanel } from './BackupPanel';
import { DEFAULT_FOLDER_LABEL, photosTreeLine } from './preferences-sections';
import type { SavePreference } from './preferences-sections';

export const NEEDS_DESKTOP_APP = 'Choisir un dossier nécessite l’application de bureau Vellora.';

/**
 * Only `name` is declared because a browser's directory handle exposes the folder's name, not its
 * full path.
 */
type DirectoryPicker = () => Promise<{ name: string }>;

/** "Dossier de sauvegarde": the backup panel, then where photos are saved. */
export function PhotosFolderSection({ photosFolder, save }: { photosFolder: string; save: SavePreference }) {
  const host = useHost();
  const [failure, setFailure] = useState<string | null>(null);

  const choose = async () => {
    setFailure(null);
    try {
      if (host.runtime !== null) {
        const folder = await host.selectFolder();
        // A falsy answer leaves the setting as it was, without an error.
        if (folder) save({ photosFolder: folder });
        return;
      }
      // Not every browser has this picker, so it is looked up as optional and its absence is told
      // to the operator.
      const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
      if (!picker) {
        window.alert(NEEDS_DESKTOP_APP);
        return;
      }
      // In a browser the saved value is a bare folder name, whereas the host branch saves the
      // string the host returned.
      save({ photosFolder: (await picker()).name });
    } catch (error) {
      // A cancelled picker changes nothing.
      if (!(error instanceof DOMException && error.name === 'AbortError')) setFailure(error instanceof Error ? error.message : String(error));
    }
  };

  // The reset button is drawn only for a non-empty folder; without one, the default label stands
  // in for the name.
  return (
    <>
      <BackupPanel variant="backup" />
      <section className="preferences-panel" aria-label="Dossier de sauvegarde">
        <h2 className="preferences-panel-title">Dossier de sauvegarde</h2>
        <p className="preferences-panel-text">Les photos seront enregistrées dans :</p>
        <p className="preferences-path" data-testid="photos-tree">{photosTreeLine(photosFolder)}</p>
        <div className="preferences-folder">
          <span className="preferences-folder-name">{photosFolder || DEFAULT_FOLDER_LABEL}</span>
          <button type="button" className="button" onClick={() => void choose()}>Choisir</button>
          {photosFolder && (
            <button type="button" className="button button-ghost" aria-label="Réinitialiser le dossier" onClick={() => save({ photosFolder: '' })}>
              Réinitialiser
            </button>
          )}
        </div>
        {failure && <p className="preferences-alert" role="alert">{failure}</p>}
      </section>
    </>
  );
}
