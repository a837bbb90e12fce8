import { useEffect, useState } from 'react';
import type { CompanionStatus } from '../../../shared/companion';
import type { HostClient } from '../../shell/host-client';
import { useHost } from '../../shell/host-context';
import { Group, Help, Panel } from './settings-controls';

/** The account-wide companion web app; a setting of the build, overridden by `VITE_COMPANION_URL`. */
export const COMPANION_APP_URL: string = import.meta.env?.VITE_COMPANION_URL ?? 'https://companion.vellora.app';

export const COMPANION_UNAVAILABLE = 'L’activation du serveur est disponible dans l’application Windows.';
export const COMPANION_READ_FAILED = 'Impossible de lire l’état du Companion. Réessayez après avoir relancé Vellora.';

/** Whether this booth's companion server can be read here: the desktop host providing its status. */
export function companionAvailable(host: HostClient): boolean {
  return host.runtime === 'desktop' && host.provides('companionGetStatus');
}

/** This booth's companion server as its status tells it. */
function BoothCompanion() {
  const host = useHost();
  const available = companionAvailable(host);
  const [status, setStatus] = useState<CompanionStatus | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!available) return undefined;
    let live = true;
    host.companionGetStatus().then((answer) => live && setStatus(answer), () => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [host, available]);
  return (
    <Group title="Companion sur cette cabine">
      {!available && <Help>{COMPANION_UNAVAILABLE}</Help>}
      {failed && <p className="settings-problem" role="alert">{COMPANION_READ_FAILED}</p>}
      {status && (
        <dl className="settings-status">
          <dt>État</dt><dd>{status.enabled === true ? 'Activé' : 'Désactivé'}</dd>
          {status.localUrl && <><dt>Adresse locale</dt><dd><code>{status.localUrl}</code></dd></>}
          {status.tunnelUrl && <><dt>Tunnel</dt><dd><code>{status.tunnelUrl}</code></dd></>}
          {status.message && <><dt>Message</dt><dd>{status.message}</dd></>}
        </dl>
      )}
    </Group>
  );
}

export function CompanionSection() {
  return (
    <Panel title="Accès au Companion" icon="share" text="Accès complet — tous tes photobooths, depuis n'importe où">
      <Help>
        Se connecte directement à ton compte (même identifiants qu'ici) — fonctionne même si aucun photobooth n'est allumé, et montre
        tous tes événements et photobooths enregistrés, pas seulement ceux de cette machine.
      </Help>
      <div className="settings-card">
        <span className="settings-label">URL</span>
        <code>{COMPANION_APP_URL}</code>
      </div>
      <Help>
        Ouvre cette URL dans Chrome sur Android, connecte-toi, puis menu ⋮ → "Ajouter à l'écran d'accueil" pour l'installer comme
        une vraie appli.
      </Help>
      <BoothCompanion />
    </Panel>
  );
}
