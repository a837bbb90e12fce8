import { useEffect, useState } from 'react';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import './console.css';

/** The version of a downloaded update in the host's update state, or null. */
export function downloadedVersion(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const { status, version } = state as { status?: unknown; version?: unknown };
  return status === 'downloaded' && typeof version === 'string' && version ? version : null;
}

/**
 * The downloaded update to announce: asked once when the screen opens, then taken from the
 * host's notices. `putOff` hides it until the screen is opened again.
 */
export function useDownloadedUpdate(): { version: string | null; putOff(): void } {
  const host = useHost();
  const [version, setVersion] = useState<string | null>(null);
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    let current = true;
    host.getUpdateState().then(
      (state) => {
        const found = downloadedVersion(state);
        if (current && found) setVersion(found);
      },
      () => undefined,
    );
    const unsubscribe = host.onUpdateDownloaded((downloaded) => {
      if (current && downloaded) setVersion(downloaded);
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [host]);
  return { version: hidden ? null : version, putOff: () => setHidden(true) };
}

/** Announces a downloaded update with the restart and the "later" choices. */
export function UpdateBanner({ version, onLater, onInstallFailed }: {
  version: string;
  onLater(): void;
  /** Called with the text to show as the screen's access error when the installation fails. */
  onInstallFailed(message: string): void;
}) {
  const host = useHost();
  const install = async () => {
    try {
      if (host.runtime !== null) await host.installUpdate();
    } catch (error) {
      onInstallFailed(`Installation impossible : ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <div className="update-banner" role="status">
      <Icon name="download" size={18} />
      <span className="update-banner-text">{` Mise à jour v${version} prête — redémarre Vellora pour l'installer.`}</span>
      <button type="button" className="button button-primary button-touch" onClick={() => void install()}>Redémarrer maintenant</button>
      <button type="button" className="button button-ghost button-touch" onClick={onLater}>Plus tard</button>
    </div>
  );
}
