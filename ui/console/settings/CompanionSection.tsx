/*
 * Shows the address of the account-wide companion app and, on the desktop host, the controls of
 * this booth's own companion server. The server's status and the operator's form are kept apart:
 * the status is read at opening, then periodically and when the tunnel is ready, while the form is
 * filled by the opening reading and sent only by `apply`. A phone address found in the status
 * feeds a second effect that draws the pairing QR. Readings and configures share a counter that
 * decides whether a reading may still be shown.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { CompanionConfigureRequest, CompanionStatus } from '../../../shared/companion';
import { useBoothStore } from '../../shell/booth-store';
import { Group, Switch } from '../../shell/form-controls/form-controls';
import type { HostClient } from '../../shell/host-client';
import { useHost } from '../../shell/host-context';
import { qrCodeDataUrl } from '../../shell/qr-code';
import { failureText } from './offline-share-form';
import { Help, Panel } from './settings-panel';

/** The account-wide companion web app; a setting of the build, overridden by `VITE_COMPANION_URL`. */
/** Width of the pairing QR code, in pixels. */
const COMPANION_QR_WIDTH = 220;

/**
 * Optional chaining keeps the module loadable where no bundler provides `import.meta.env`; the
 * default address then applies.
 */
export const COMPANION_APP_URL: string = import.meta.env?.VITE_COMPANION_URL ?? 'https://companion.vellora.app';

export const COMPANION_UNAVAILABLE = 'L’activation du serveur est disponible dans l’application Windows.';
export const COMPANION_READ_FAILED = 'Impossible de lire l’état du Companion. Réessayez après avoir relancé Vellora.';
/**
 * Freezing is shallow, which is enough here because the values are all plain strings.
 */
export const COMPANION_TEXTS = Object.freeze({
  intro:
    'Choisissez l’accès pour cette exécution de Vellora. Une modification coupe les anciens liens d’administration et les galeries privées. Vellora doit rester ouvert.',
  configureFailed: 'Activation impossible. Vérifiez que le port 3457 est disponible.',
  reading: 'Lecture de l’état…',
  pairing:
    'Ce lien donne accès à l’administration de la cabine. Gardez-le pour vous ; les invités ont leur propre lien de séance.',
  localOnly:
    'L’accès local est réservé à cet ordinateur. Choisissez le réseau local ou attendez la connexion du tunnel pour afficher un QR téléphone.',
  onlineSharing:
    'Le partage en ligne de l’événement est activé : certaines photos peuvent aussi être publiées dans sa galerie. Une galerie privée de séance ne retire pas ces copies déjà partagées.',
});

/** How often the panel reads the companion's status. */
export const COMPANION_POLL_MS = 4000;

/** Whether this booth's companion server can be driven here: the desktop host providing its configure operation. */
export function companionAvailable(host: HostClient): boolean {
  // Any other runtime, `null` included, gets an explanatory text in place of the controls.
  return host.runtime === 'desktop';
}

/** The form a status stands for. */
export function companionForm(status: CompanionStatus): CompanionConfigureRequest {
  // The tunnel switch stands for what was asked, so it follows `tunnelRequested` and does not wait
  // for a connected tunnel.
  return { enabled: status.enabled, network: status.network, tunnel: status.tunnelRequested };
}

/** This booth's companion server: its access for this run, its status and the operator's pairing QR. */
function BoothCompanion() {
  const host = useHost();
  // Comparing with `true` makes settings that are not loaded yet, or that lack the flag, count as
  // not sharing, so the warning needs an explicit yes.
  const sharesOnline = useBoothStore((state) => state.settings?.sharePhotosOnline === true);
  // Null before the first answer and again while a configure runs; the panel then shows the
  // reading text.
  const [status, setStatus] = useState<CompanionStatus | null>(null);
  // Until the opening reading answers, the form shows the most closed choice: off, this computer
  // only, no tunnel.
  const [form, setForm] = useState<CompanionConfigureRequest>({ enabled: false, network: 'computer', tunnel: false });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [qr, setQr] = useState<string | null>(null);
  // Counts the configures begun, so that a reading begun before one never replaces its answer.
  const configures = useRef(0);
  // Ties the label to its select with an id that stays unique if the component is mounted twice.
  const networkId = useId();

  // Only the opening reading writes the form. Later ones update the status alone, since filling
  // the form every four seconds would wipe choices not applied yet.
  useEffect(() => {
    let live = true;
    const read = async (opening: boolean) => {
      // Noted before the wait and compared after it. A reading that starts at 0 and answers once
      // `apply` has raised the counter to 1 is dropped, whether it succeeded or failed.
      const begun = configures.current;
      try {
        const answer = await host.companionGetStatus();
        if (!live || begun !== configures.current) return;
        setStatus(answer);
        if (opening) setForm(companionForm(answer));
      } catch {
        if (live && begun === configures.current) setError(COMPANION_READ_FAILED);
      }
    };
    void read(true);
    // `read` catches its own failures, so its promise can be left unawaited.
    const timer = setInterval(() => void read(false), COMPANION_POLL_MS);
    // The event only triggers a fresh reading, which spares the operator up to four seconds of
    // waiting for the pairing QR.
    const unsubscribe = host.onCompanionTunnelReady(() => void read(false));
    return () => {
      // An answer that arrives after unmounting, or after the host changed, finds this false and
      // sets nothing.
      live = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [host]);

  // Polling brings a new status object each time, but this is a string or null and compares by
  // value, so the effect below redraws the QR only when the address changes.
  const phoneUrl = status?.phoneUrl ?? null;
  useEffect(() => {
    let live = true;
    // If the image cannot be made, `qr` goes back to null and the panel still offers the address
    // as a link.
    if (phoneUrl === null) setQr(null);
    else qrCodeDataUrl(phoneUrl, COMPANION_QR_WIDTH).then((image) => live && setQr(image), () => live && setQr(null));
    return () => {
      // Image making is asynchronous; this keeps a late image of a former address from covering
      // the current one.
      live = false;
    };
  }, [phoneUrl]);

  // Sends the whole form, not just what changed. The form is left as the operator set it; only the
  // status comes from the answer.
  const apply = async () => {
    if (busy) return;
    // Raised before the request leaves, so readings already under way are outdated from this
    // moment.
    configures.current += 1;
    setBusy(true);
    // Applying an access cuts the earlier links, so the old status, link and QR leave the screen
    // before the host answers.
    setStatus(null);
    setError(null);
    setQr(null);
    try {
      setStatus(await host.companionConfigure(form));
    } catch (failure) {
      // The status stays null after a failure, so the reading text stands beside this error until
      // a later reading succeeds.
      setError(failureText(failure, COMPANION_TEXTS.configureFailed));
    } finally {
      setBusy(false);
    }
  };

  // A phone address brings up the pairing card. Without one, the local-only hint appears if there
  // is a local address, and nothing otherwise. The QR is shown at 220 pixels, the width it is
  // drawn at, so its modules are not rescaled.
  return (
    <Group title="Companion sur cette cabine">
      <Help>{COMPANION_TEXTS.intro}</Help>
      <Switch label="Activer le Companion" checked={form.enabled} disabled={busy}
        onChange={(enabled) => setForm((current) => ({ ...current, enabled }))} />
      <div className="form-field">
        <label className="form-label" htmlFor={networkId}>Accès réseau</label>
        <select id={networkId} className="form-input form-select" value={form.network} disabled={busy}
          onChange={(event) => setForm((current) => ({ ...current, network: event.target.value as CompanionConfigureRequest['network'] }))}>
          <option value="computer">Cet ordinateur uniquement</option>
          <option value="lan">Téléphones sur le même réseau local / Wi-Fi</option>
        </select>
      </div>
      <Switch label="Autoriser aussi un tunnel Internet" checked={form.tunnel} disabled={busy}
        onChange={(tunnel) => setForm((current) => ({ ...current, tunnel }))} />
      <div>
        <button type="button" className="button button-primary" disabled={busy} onClick={() => void apply()}>
          {busy ? 'Application du choix…' : 'Appliquer cet accès'}
        </button>
      </div>
      <p className="settings-help companion-status" role="status">{status?.message ?? COMPANION_TEXTS.reading}</p>
      {error && <p className="settings-problem" role="alert">{error}</p>}
      {phoneUrl ? (
        <div className="settings-card companion-pairing">
          {qr && <img src={qr} width={220} height={220} alt="QR d’appairage administrateur du Companion" />}
          <div>
            <strong>Appairage opérateur</strong>
            <p className="settings-help">{COMPANION_TEXTS.pairing}</p>
            <a href={phoneUrl} target="_blank" rel="noreferrer">Ouvrir le Companion</a>
          </div>
        </div>
      ) : (
        status?.localUrl && <Help>{COMPANION_TEXTS.localOnly}</Help>
      )}
      {sharesOnline && <p className="settings-problem companion-online-warning">{COMPANION_TEXTS.onlineSharing}</p>}
    </Group>
  );
}

export function CompanionSection() {
  // Only the lower group depends on the host. `BoothCompanion` is mounted when available and not
  // otherwise, so no status polling starts on a host that cannot drive the server.
  const available = companionAvailable(useHost());
  return (
    <Panel title="Accès au Companion" icon="share" text="Accès complet — tous tes photobooths, depuis n'importe où">
      <Help>
        Se connecte directement à ton compte (même identifiants qu'ici) — fonctionne même si aucun photobooth n'est allumé, et montre
        tous tes événements et photobooths enregistrés, pas seulement ceux de cette machine.
      </Help>
      <div className="settings-card">
        <span className="control-label">URL</span>
        <code>{COMPANION_APP_URL}</code>
      </div>
      <Help>
        Ouvre cette URL dans Chrome sur Android, connecte-toi, puis menu ⋮ → "Ajouter à l'écran d'accueil" pour l'installer comme
        une vraie appli.
      </Help>
      {available ? <BoothCompanion /> : (
        <Group title="Companion sur cette cabine"><Help>{COMPANION_UNAVAILABLE}</Help></Group>
      )}
    </Panel>
  );
}
