/*
 * Drives two host services from one form: the local photo share and the PC's own Wi-Fi hotspot.
 * Actions pass through `run`, which admits one at a time, while a timer rereads the hotspot and
 * gives way to them. `form` is what the operator is editing and `status` the host's last share
 * answer; comparing the two tells whether changes are pending. `hotspotMemory` lives outside the
 * component, so what it holds about a created Wi-Fi outlasts leaving the page.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { HotspotStatus } from '../../../shared/offline-share';
import { Switch } from '../../shell/form-controls/form-controls';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import { ModalDialog } from '../ModalDialog';
import {
  EMPTY_SHARE_FORM, SHARE_TEXTS, addressOptions, configToSave, editForm, failureText, formDiffers,
  offlineShareAvailable, saveCheckMessage, savedNotice, statusBadge,
  type PanelNotice, type ShareConfig, type ShareStatus,
} from './offline-share-form';
import {
  HOTSPOT_POLL_MS, HOTSPOT_TEXTS, credentialsMismatch, hotspotBadge, hotspotCheckMessage, hotspotMemory,
} from './hotspot-form';
import '../console.css';
import './settings.css';
import './hotspot-panel.css';

/**
 * Names the action under way, which locks the controls and selects the button that shows progress.
 * Opening the panel and refreshing it share `load`.
 */
type Action = 'load' | 'save' | 'revoke' | 'wifi-start' | 'wifi-stop' | 'windows';

/** The offline photo share panel of the settings page ("Partage et e-mail"). */
export function OfflineSharePanel() {
  // The check sits in a component of its own so that the hooks of `OfflineShareControls`, with
  // their host calls and polling, are mounted only where the share is available.
  if (!offlineShareAvailable(useHost())) {
    return (
      <section className="settings-panel share-panel" aria-label="Partage local sans Internet">
        <PanelHeader />
        <p className="share-unavailable">
          <Icon name="info" size={18} />
          <span>{SHARE_TEXTS.unavailable}</span>
        </p>
      </section>
    );
  }
  return <OfflineShareControls />;
}

/**
 * Shared by the unavailable notice and the full panel, so both carry the same title. `children` is
 * the place at the end of the header, used for the refresh button.
 */
function PanelHeader({ children }: { children?: ReactNode }) {
  return (
    <header className="settings-panel-header">
      <span className="settings-panel-icon"><Icon name="qr" size={20} /></span>
      <div className="settings-panel-heading">
        <h2 className="settings-panel-title">Partage local sans Internet</h2>
        <p className="settings-panel-text">
          Les invités récupèrent leurs photos sur leur téléphone par le Wi-Fi de la salle, servies directement par ce PC.
        </p>
      </div>
      {children}
    </header>
  );
}

/**
 * Creating the Wi-Fi and saving the share are separate steps that read the same name and password
 * fields. Creating sends just those two and saves no share configuration.
 */
function OfflineShareControls() {
  const host = useHost();
  // Null until a share reading or a save succeeds, which keeps saving and revoking disabled. A
  // later failure leaves the last good answer in place.
  const [status, setStatus] = useState<ShareStatus | null>(null);
  const [form, setForm] = useState<ShareConfig>(EMPTY_SHARE_FORM);
  const [action, setAction] = useState<Action | null>(null);
  const [notice, setNotice] = useState<PanelNotice | null>(null);
  // The question being asked, if any. Opening a dialog starts nothing; its confirming button does.
  const [dialog, setDialog] = useState<'revoke' | 'wifi-stop' | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);
  // Null until the first hotspot reading; failed readings are stored too, as a status in state
  // `error`.
  const [hotspot, setHotspot] = useState<HotspotStatus | null>(null);
  // Starts from the memory, so coming back to the page finds the Wi-Fi created earlier. Changing
  // `hotspotMemory` does not cause a render, so this copy has to be set whenever the memory
  // remembers or forgets.
  const [created, setCreated] = useState(hotspotMemory.created);
  // The state update lands a render later; this stops a second click from starting a second action.
  const actionRunning = useRef(false);
  // Counts the actions begun, so that a periodic reading begun before one is dropped.
  const actionsBegun = useRef(0);
  // A ref, because it is read after a wait, when the `status` captured by the handler may be
  // outdated.
  const hasStatus = useRef(false);
  // Prefix of the field ids, which ties each label to its input.
  const ids = useId();

  // Wraps an action in the panel's lock. A call made while another action runs is dropped, not
  // queued, and its promise resolves at once without the work being done.
  const run = async (name: Action, work: () => Promise<void>) => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    actionsBegun.current += 1;
    setAction(name);
    try {
      // The lock is released in `finally`, so a failing action cannot leave the panel disabled.
      await work();
    } finally {
      actionRunning.current = false;
      setAction(null);
    }
  };

  // Clears the memory and its copy in state together. Clearing just one would let `mismatch` and
  // the memory disagree about which Wi-Fi was created.
  const forgetHotspot = () => {
    hotspotMemory.forget();
    setCreated(null);
  };

  /** A reading of the hotspot: one that says it stopped forgets what was created. */
  const showHotspot = (answer: HotspotStatus, forgetUnlessStarted: boolean) => {
    setHotspot(answer);
    // Opening is strict: anything but `started` forgets. Polling is lenient: only `stopped` does.
    // A reading that fails gives `error`, so during polling a passing failure does not lose what
    // was created, while at opening it does.
    if (forgetUnlessStarted ? answer.state !== 'started' : answer.state === 'stopped') forgetHotspot();
  };

  // Turns a rejected reading into a status in state `error`, so callers handle one kind of answer
  // and the failure shows up in the hotspot badge and message.
  const readHotspot = (): Promise<HotspotStatus> =>
    host.offlineHotspotGetStatus().catch(() => ({ state: 'error', message: HOTSPOT_TEXTS.readFailed }));

  const open = () => run('load', async () => {
    // Both readings start together, and `allSettled` keeps the answer of one when the other fails.
    const [share, wifi] = await Promise.allSettled([host.offlinePhotoShareGetStatus(), readHotspot()]);
    // Comes before the share's outcome for two reasons: the hotspot is still shown if the share
    // reading failed, and a Wi-Fi that is no longer running is forgotten before `formCopy` is read
    // below.
    if (wifi.status === 'fulfilled' && wifi.value) showHotspot(wifi.value, true);
    if (share.status === 'rejected') {
      setNotice({ tone: 'error', text: failureText(share.reason, SHARE_TEXTS.readFailed) });
      return;
    }
    // Back on the page while the hotspot it created runs: the form as it was then.
    setForm({ ...(hotspotMemory.formCopy ?? share.value.config) });
    hasStatus.current = true;
    // The status is the host's even when the form came from the memory, so edits restored that way
    // can show up as pending.
    setStatus(share.value);
  });

  // Rereads the share alone, since the hotspot has its own timer. After a failure the form and the
  // last status stay, with an error notice.
  const refresh = () => run('load', async () => {
    try {
      const answer = await host.offlinePhotoShareGetStatus();
      // A refresh keeps the operator's edits; only the very first status fills the form.
      if (!hasStatus.current) setForm({ ...answer.config });
      hasStatus.current = true;
      setStatus(answer);
    } catch (error) {
      setNotice({ tone: 'error', text: failureText(error, SHARE_TEXTS.refreshFailed) });
    }
  });

  // Polls with a chain of timeouts instead of an interval: the next delay begins once the previous
  // reading has ended, so two periodic readings do not overlap.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Does nothing once unmounted, which ends the chain even if a reading was under way at that
    // moment.
    const next = () => {
      if (live) timer = setTimeout(() => void poll(), HOTSPOT_POLL_MS);
    };
    const poll = async () => {
      // A round that falls during an action reads nothing, but the next one is still scheduled.
      if (!actionRunning.current) {
        // Checking the lock alone would miss an action that both starts and ends during the
        // reading. If the reading begins at 3 and such an action raises the count to 4, the lock
        // is free again but 3 differs from 4, so the old answer is dropped.
        const begun = actionsBegun.current;
        const answer = await readHotspot();
        // An action's answer is newer than this reading.
        if (live && begun === actionsBegun.current && !actionRunning.current) showHotspot(answer, false);
      }
      next();
    };
    // Polling starts after the opening load, and `finally` starts it whether or not that load
    // succeeded.
    void open().finally(next);
    return () => {
      // Two cases need covering: the flag stops a reading in progress from setting state or
      // scheduling again, and `clearTimeout` cancels a round that is still waiting.
      live = false;
      clearTimeout(timer);
    };
  }, []);

  /** The interface list after the network changed; the form stays as it is. */
  const rereadShare = async () => {
    // Called from inside an action, so it does not go through `run`, which would drop it because
    // the lock is already held.
    try {
      const answer = await host.offlinePhotoShareGetStatus();
      hasStatus.current = true;
      setStatus(answer);
    } catch {
      // The action's own outcome is what the panel tells.
    }
  };

  /** Starts or stops the PC's Wi-Fi; an answer in another state than wanted is told as an error. */
  const changeWifi = (name: 'wifi-start' | 'wifi-stop', change: {
    /**
     * Performs the host request; its answer decides between success and error.
     */
    call(): Promise<HotspotStatus>;
    /**
     * The state that counts as success: `started` for creating, `stopped` for stopping.
     */
    wanted: HotspotStatus['state'];
    /**
     * Runs only when the wanted state was reached. This is where the memory is updated.
     */
    reached(): void;
    success: string;
    failure: string;
  }) => run(name, async () => {
    try {
      const answer = await change.call();
      // Shown whatever its state, and without `showHotspot`, so an unexpected answer changes the
      // display but not what is remembered.
      setHotspot(answer);
      if (answer.state === change.wanted) {
        change.reached();
        setNotice({ tone: 'success', text: change.success });
      } else {
        // The call itself worked but ended elsewhere, so the host's own message explains why;
        // `failure` is kept for calls that reject.
        setNotice({ tone: 'error', text: answer.message });
      }
      // Done after either outcome, since the attempt may have changed the PC's network interfaces.
      // It runs inside the action, so the form stays locked until the address list is fresh.
      await rereadShare();
    } catch (error) {
      setNotice({ tone: 'error', text: failureText(error, change.failure) });
    }
  });

  const createWifi = () => {
    // One object serves both the request and the memory, so what is remembered is the form the
    // Wi-Fi was started with.
    const made = form;
    return changeWifi('wifi-start', {
      call: () => host.offlineHotspotStart({ wifiName: made.wifiName, wifiPassword: made.wifiPassword }),
      wanted: 'started',
      // The whole form is remembered, not only the name and password sent to the host.
      reached: () => {
        hotspotMemory.remember(made);
        setCreated(hotspotMemory.created);
      },
      success: HOTSPOT_TEXTS.created,
      failure: HOTSPOT_TEXTS.startFailed,
    });
  };

  // Closes the question first, so the panel is visible while the hotspot stops. Success forgets
  // the created Wi-Fi; a failure or another state keeps it.
  const stopWifi = () => {
    setDialog(null);
    void changeWifi('wifi-stop', {
      call: () => host.offlineHotspotStop(),
      wanted: 'stopped',
      reached: forgetHotspot,
      success: HOTSPOT_TEXTS.stopped,
      failure: HOTSPOT_TEXTS.stopFailed,
    });
  };

  // Success gives no notice, since the settings window is the result. Going through `run` also
  // pauses hotspot polling while the request is pending.
  const openWindowsSettings = () => run('windows', async () => {
    try {
      await host.offlinePhotoShareOpenHotspotSettings();
    } catch {
      setNotice({ tone: 'error', text: HOTSPOT_TEXTS.settingsFailed });
    }
  });

  // Sends the form as prepared by `configToSave`, then takes the host's answer as the new truth
  // for both status and form. After a failure the form keeps the operator's edits, ready for
  // another try.
  const save = () => run('save', async () => {
    try {
      const answer = await host.offlinePhotoShareConfigure(configToSave(form));
      // Dropped only once the host has accepted the save. A copy left here would win over the
      // saved configuration the next time the panel opens.
      hotspotMemory.formCopy = null;
      hasStatus.current = true;
      setStatus(answer);
      setForm({ ...answer.config });
      // Masks the password again, so it does not stay readable on screen after saving.
      setPasswordShown(false);
      setNotice(savedNotice(answer));
    } catch (error) {
      setNotice({ tone: 'error', text: failureText(error, SHARE_TEXTS.saveFailed) });
    }
  });

  // Runs from the confirming button of the dialog. Neither the form nor the status changes; the
  // notice is the only trace of the outcome.
  const revokeAll = () => {
    setDialog(null);
    void run('revoke', async () => {
      try {
        await host.offlinePhotoShareRevokeAll();
        setNotice({ tone: 'success', text: SHARE_TEXTS.revoked });
      } catch (error) {
        setNotice({ tone: 'error', text: failureText(error, SHARE_TEXTS.revokeFailed) });
      }
    });
  };

  const edit = (change: Partial<ShareConfig>) => {
    // Builds on the latest form instead of the rendered one, so two edits made before the next
    // render both count.
    setForm((current) => {
      const next = editForm(current, change);
      hotspotMemory.edited(next);
      return next;
    });
    // The last outcome no longer describes what is on screen once a field changes.
    setNotice(null);
  };

  const busy = action !== null;
  // Also empty before the first answer, so the hint about a missing address additionally requires
  // a `status`; otherwise it would appear during loading.
  const addresses = status?.addresses ?? [];
  // Null when nothing stands in the way of saving; otherwise the text is shown and the save button
  // is disabled.
  const check = saveCheckMessage(form, addresses);
  const badge = statusBadge(status, action === 'load');
  const pending = formDiffers(form, status?.config);
  const hotspotCheck = hotspotCheckMessage(form);
  // Judges the form against the running hotspot and the one created here. It shows a warning in
  // any case, but blocks saving only while the share is enabled.
  const mismatch = credentialsMismatch(form, hotspot, created);
  const hotspotUp = hotspot?.state === 'started';
  // A hotspot that is starting already rules out creating another, while stopping requires
  // `started`. During `starting` both buttons are therefore disabled.
  const hotspotBusy = hotspotUp || hotspot?.state === 'starting';
  const wifiBadge = hotspotBadge(hotspot);

  // Controls lock on `busy`, so the form cannot change under a running action. Option keys join
  // the value with the disabled flag, which keeps them distinct if an address is listed once as
  // selectable and once as disabled. Error notices use the `alert` role, which screen readers
  // announce at once, and successes the calmer `status`. In both dialogs `data-autofocus` marks
  // the button that keeps things as they are, not the destructive one.
  return (
    <section className="settings-panel share-panel" aria-label="Partage local sans Internet" aria-busy={busy}>
      <PanelHeader>
        <button type="button" className="button settings-panel-action" disabled={busy} onClick={() => void refresh()}>
          <Icon name="retake" size={15} />
          {action === 'load' ? 'Actualisation…' : 'Actualiser'}
        </button>
      </PanelHeader>

      <div className="share-status" role="status">
        <span className={`share-badge share-badge-${badge.tone}`}>
          <span className="share-badge-dot" aria-hidden="true" />
          {badge.label}
        </span>
        <div className="share-status-text">
          {status && <p className="share-status-message">{status.message}</p>}
          {status?.running && status.origin && (
            <p className="share-status-origin">Adresse du service <code>{status.origin}</code></p>
          )}
        </div>
      </div>

      <ol className="share-steps">
        <li className="share-step">
          <span className="share-step-number">1</span>
          <div>
            <strong>Rejoindre le Wi-Fi</strong>
            <p>Le premier QR de l’écran de partage connecte le téléphone au Wi-Fi indiqué ci-dessous.</p>
          </div>
        </li>
        <li className="share-step">
          <span className="share-step-number">2</span>
          <div>
            <strong>Récupérer ses photos</strong>
            <p>Le second QR ouvre la page privée de la séance, d’où l’invité télécharge chaque photo.</p>
          </div>
        </li>
      </ol>

      <fieldset className="share-group">
        <legend className="share-group-title"><Icon name="share" size={15} />Wi-Fi des invités</legend>
        <div className="share-form">
          <div className="form-field">
            <label className="form-label" htmlFor={`${ids}-name`}>Nom du Wi-Fi des invités (SSID)</label>
            <input
              id={`${ids}-name`} className="form-input" value={form.wifiName} placeholder="Ex. Vellora Invités"
              autoComplete="off" spellCheck={false} disabled={busy} onChange={(event) => edit({ wifiName: event.target.value })}
            />
          </div>
          <div className="form-field">
            <label className="form-label" htmlFor={`${ids}-security`}>Sécurité de ce Wi-Fi</label>
            <select
              id={`${ids}-security`} className="form-input form-select" value={form.wifiSecurity} disabled={busy}
              onChange={(event) => edit({ wifiSecurity: event.target.value as ShareConfig['wifiSecurity'] })}
            >
              <option value="WPA">WPA / WPA2 — mot de passe</option>
              <option value="nopass">Réseau ouvert — sans mot de passe</option>
            </select>
          </div>
          {form.wifiSecurity === 'WPA' && (
            <div className="form-field">
              <label className="form-label" htmlFor={`${ids}-password`}>Mot de passe du Wi-Fi des invités</label>
              <div className="share-password">
                <input
                  id={`${ids}-password`} className="form-input" type={passwordShown ? 'text' : 'password'} value={form.wifiPassword}
                  autoComplete="new-password" spellCheck={false} disabled={busy}
                  onChange={(event) => edit({ wifiPassword: event.target.value })}
                />
                <button
                  type="button" className="button button-ghost share-password-toggle" disabled={busy}
                  aria-controls={`${ids}-password`} onClick={() => setPasswordShown((shown) => !shown)}
                >
                  {passwordShown ? 'Masquer' : 'Afficher'}
                </button>
              </div>
            </div>
          )}
        </div>
      </fieldset>

      <fieldset className="share-group share-hotspot" aria-label="Wi-Fi du PC">
        <legend className="share-group-title"><Icon name="flash" size={15} />Wi-Fi du PC</legend>
        <div className="share-status">
          <span className={`share-badge share-badge-${wifiBadge.tone}`}>
            <span className="share-badge-dot" aria-hidden="true" />
            {wifiBadge.label}
          </span>
          <div className="share-status-text">
            {hotspot && <p className="share-status-message">{hotspot.message}</p>}
          </div>
        </div>
        {hotspotCheck && !hotspotBusy && <p className="share-hint">{hotspotCheck}</p>}
        {mismatch && <p className="share-check" role="alert"><Icon name="warning" size={16} />{HOTSPOT_TEXTS.mismatch}</p>}
        {hotspotUp && !mismatch && <p className="share-hint share-hotspot-note">{HOTSPOT_TEXTS.startedNote}</p>}
        <div className="share-hotspot-actions">
          <button
            type="button" className="button button-primary" disabled={busy || hotspotCheck !== null || hotspotBusy}
            onClick={() => void createWifi()}
          >
            <Icon name="flash" size={15} />
            {action === 'wifi-start' ? 'Création du Wi-Fi…' : 'Créer le Wi-Fi du PC'}
          </button>
          <button type="button" className="button" disabled={busy || !hotspotUp} onClick={() => setDialog('wifi-stop')}>
            <Icon name="close" size={15} />
            Arrêter ce Wi-Fi
          </button>
          <button type="button" className="button button-ghost" disabled={busy} onClick={() => void openWindowsSettings()}>
            <Icon name="settings" size={15} />
            Vérifier le point d’accès mobile Windows
          </button>
        </div>
        <p className="share-hotspot-requirements">
          Le Wi-Fi du PC demande Windows 10 ou 11 et une carte Wi-Fi compatible Wi-Fi Direct ; le Point d’accès mobile
          Windows doit rester désactivé. Ce réseau ne donne pas accès à Internet : il sert seulement à télécharger les photos.
        </p>
      </fieldset>

      <fieldset className="share-group">
        <legend className="share-group-title"><Icon name="screen" size={15} />Service sur ce PC</legend>
        <div className="share-form share-form-service">
          <div className="form-field">
            <label className="form-label" htmlFor={`${ids}-address`}>Interface réseau du PC</label>
            <select
              id={`${ids}-address`} className="form-input form-select" value={form.address} disabled={busy}
              onChange={(event) => edit({ address: event.target.value })}
            >
              {addressOptions(form.address, addresses).map((option) => (
                <option key={`${option.value}-${option.disabled}`} value={option.value} disabled={option.disabled}>{option.label}</option>
              ))}
            </select>
            {status && addresses.length === 0 && <p className="share-hint">{SHARE_TEXTS.noAddress}</p>}
          </div>
          <Switch label="Activer le partage local des photos" description="Le service utilise le port 3458 sur l’interface choisie."
            checked={form.enabled} disabled={busy} onChange={(enabled) => edit({ enabled })} />
        </div>
      </fieldset>

      {check && <p className="share-check"><Icon name="warning" size={16} />{check}</p>}
      {notice && (
        <p className={`share-notice share-notice-${notice.tone}`} role={notice.tone === 'error' ? 'alert' : 'status'}>
          <Icon name={notice.tone === 'error' ? 'warning' : 'check'} size={16} />
          {notice.text}
        </p>
      )}

      <footer className="share-footer">
        <span className={`share-footer-state${pending ? ' share-footer-state-pending' : ''}`}>
          {pending ? SHARE_TEXTS.pendingChanges : SHARE_TEXTS.explicitSave}
        </span>
        <button
          type="button" className="button button-primary" disabled={busy || status === null || check !== null || (form.enabled && mismatch)}
          onClick={() => void save()}
        >
          <Icon name="check" size={15} />
          {action === 'save' ? 'Enregistrement…' : 'Enregistrer et appliquer'}
        </button>
      </footer>

      <aside className="share-note">
        <Icon name="clock" size={18} />
        <div>
          <strong>Préparer le réseau avant l’événement</strong>
          <p>
            Les liens photo restent valables 24 h, tant que Vellora reste ouvert et que ce PC garde la même adresse IP.
            Choisissez le réseau et enregistrez avant l’arrivée des invités.
          </p>
        </div>
      </aside>

      <div className="share-revoke">
        <div>
          <strong>Liens photo déjà créés</strong>
          <p>Coupe l’accès à toutes les séances déjà partagées ; les photos restent sur ce PC.</p>
        </div>
        <button
          type="button" className="button button-danger" disabled={busy || status === null} onClick={() => setDialog('revoke')}
        >
          <Icon name="trash" size={15} />
          {action === 'revoke' ? 'Invalidation…' : 'Invalider les liens photo déjà créés'}
        </button>
      </div>

      {dialog === 'revoke' && (
        <ModalDialog
          title="Invalider tous les liens photo locaux ?"
          onClose={() => setDialog(null)}
          footer={(
            <span className="modal-footer-end">
              <button type="button" className="button" data-autofocus onClick={() => setDialog(null)}>Conserver les liens</button>
              <button type="button" className="button button-destructive" onClick={revokeAll}>
                <Icon name="trash" size={15} />
                Invalider tous les liens photo
              </button>
            </span>
          )}
        >
          <p className="dialog-text">{SHARE_TEXTS.revokeQuestion}</p>
        </ModalDialog>
      )}

      {dialog === 'wifi-stop' && (
        <ModalDialog
          title="Arrêter le Wi-Fi créé par Vellora ?"
          onClose={() => setDialog(null)}
          footer={(
            <span className="modal-footer-end">
              <button type="button" className="button" data-autofocus onClick={() => setDialog(null)}>Garder le Wi-Fi actif</button>
              <button type="button" className="button button-destructive" onClick={stopWifi}>
                <Icon name="close" size={15} />
                Arrêter le Wi-Fi
              </button>
            </span>
          )}
        >
          <p className="dialog-text">{HOTSPOT_TEXTS.stopQuestion}</p>
        </ModalDialog>
      )}
    </section>
  );
}
