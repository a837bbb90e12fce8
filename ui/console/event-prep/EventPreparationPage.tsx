/**
 * "/event": the open event made ready before guests arrive — the booth check and the operator's
 * confirmations, the counters and print credit, the formats with their printer and test print,
 * and the camera mode and forced flash.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { CAMERA_MODES, CAMERA_MODE_LABELS, eventFormatList, remainingPrintsLabel, type EventRecord } from '../../../shared/event';
import type { PrinterEntry } from '../../../shared/printer-status';
import type { CameraControl } from '../../camera/camera-control';
import { useCloudServices } from '../../cloud/cloud-context';
import { eventCameraMode } from '../../camera/camera-modes';
import { boothStore, useBoothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import { FormatCards } from './FormatCards';
import { PreflightPanel } from './PreflightPanel';
import { browserPlatform, printingEnabled } from './preflight-check';
import { shownConfirmations } from './preparation-confirmations';
import {
  COUNTER_LABELS, activityDuration, counterPatch, frenchLongDate, preparationFormats, typedCount, type CounterField,
} from './preparation-values';
import { usePreflight } from './use-preflight';
import './event-prep.css';

/**
 * Shown when changing the mode fails without a message of its own; failureText prefers the error's
 * text.
 */
export const MODE_CHANGE_FAILED = 'Le mode caméra n’a pas été enregistré.';
const UPDATE_FAILED = 'La modification n’a pas été enregistrée.';
// No cloud backend is configured in this build: online sharing has nowhere to send.
const CLOUD_CONFIGURED = false;

/**
 * Does nothing when no element has the id. The ids are spread over the sections: "prep-check", for
 * one, is set in PreflightPanel.
 */
function scrollToSection(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so
 * the alert never comes out blank.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * A number field that sends its value once the operator edited it, on blur or Enter — never one
 * update per keystroke — and shows the stored value otherwise.
 */
function CounterInput({ field, event, onCommit }: { field: CounterField; event: EventRecord; onCommit(field: CounterField, typed: string): void }) {
  // A counter the event does not have yet shows as "0", so leaving that field untouched compares
  // equal in commit and sends nothing.
  const stored = String(event[field] ?? 0);
  const [typed, setTyped] = useState(stored);
  // The text last sent: Enter then blur, before the host answers, sends it once.
  const sent = useRef<string | null>(null);
  // A new stored value replaces whatever is in the field and forgets the last text sent. With 10
  // stored and 12 typed, the host's answer makes the stored text "12"; typing 10 again is then a
  // fresh edit and is sent.
  useEffect(() => {
    setTyped(stored);
    sent.current = null;
  }, [stored]);
  const commit = () => {
    // With "40" stored, typing "50" and pressing Enter sends it. The blur that follows finds "50"
    // equal to the last text sent and stops here, even if the host has not answered yet.
    if (typed === stored || typed === sent.current) return;
    // Remembers the number as typedCount reads it, not the raw text, and puts the same text in the
    // field. Both must match, or the next blur would take the rewritten field for a new edit.
    sent.current = String(typedCount(typed));
    setTyped(sent.current);
    // The raw text goes up to the page, where counterPatch turns it into the change to save.
    onCommit(field, typed);
  };
  const onKeyDown = (key: KeyboardEvent<HTMLInputElement>) => {
    // Enter leaves the focus in the field, so a blur still comes later; the guard in commit
    // absorbs it.
    if (key.key === 'Enter') commit();
  };
  return (
    <label className="prep-field prep-counter">
      <span>{COUNTER_LABELS[field]}</span>
      <input type="text" inputMode="numeric" value={typed} onChange={(change) => setTyped(change.target.value)} onBlur={commit} onKeyDown={onKeyDown} />
    </label>
  );
}

function NoOpenEvent() {
  const navigate = useNavigate();
  return (
    <div className="prep-page prep-empty">
      <p className="prep-empty-title">Aucun événement en cours.</p>
      <p className="prep-panel-text">Ouvrez un événement pour retrouver sa préparation, ses formats photo et ses tirages d’essai.</p>
      <button type="button" className="button button-primary" onClick={() => void navigate('/')}>Voir les événements</button>
    </div>
  );
}

/** The page; `cameraControl` is the shell's one, through which the event's camera mode changes. */
export default function EventPreparationPage({ cameraControl }: { cameraControl: CameraControl }) {
  const event = useBoothStore((state) => state.activeEvent);
  // The split lets Preparation call its hooks with an event that is never null. The store holds
  // the one copy of the event: saved changes go there and come back down as this prop.
  return event ? <Preparation event={event} cameraControl={cameraControl} /> : <NoOpenEvent />;
}

function Preparation({ event, cameraControl }: { event: EventRecord; cameraControl: CameraControl }) {
  const navigate = useNavigate();
  const host = useHost();
  const { cloud, events: cloudEvents, templates: cloudTemplates } = useCloudServices();
  const settings = useBoothStore((state) => state.settings);
  const templates = useBoothStore((state) => state.templates);
  // The same list feeds the check, the number in the section links and the format cards, so the
  // three agree.
  const formats = preparationFormats(eventFormatList(event), templates);
  // Narrower than the null test in update: the browser runtime is not the desktop, yet its edits
  // are still sent to the host.
  const desktop = host.runtime === 'desktop';
  const printing = printingEnabled(settings);
  // With cloudConfigured false, an event whose settings ask for online sharing gets a warning on
  // the network item whether or not the PC is online.
  const preflight = usePreflight({ host, platform: browserPlatform, event, formats, settings, cloudConfigured: CLOUD_CONFIGURED });
  // For the format cards only; the check asks for its own list. Stays empty outside the desktop
  // runtime and when the question fails.
  const [printers, setPrinters] = useState<PrinterEntry[]>([]);
  // One message for counters, flash and camera mode. Each attempt that reaches the host or the
  // camera control clears it first, so an old failure does not outlive a later success.
  const [failure, setFailure] = useState<string | null>(null);
  const [modeBusy, setModeBusy] = useState(false);
  // The switch follows the operator's press at once; the host's answer then decides.
  const [flashAsked, setFlashAsked] = useState<boolean | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so a list that arrives after the page is left, or after the host
    // changed, is dropped.
    let current = true;
    if (desktop) {
      host.listPrinters().then((list) => current && setPrinters(Array.isArray(list) ? list : []), () => undefined);
    }
    return () => {
      current = false;
    };
  }, [host, desktop]);

  // Saves a change to the event through the host. Every failure ends in the alert and none is
  // thrown, so callers need no catch and the code after an awaited call still runs.
  const update = async (patch: Partial<EventRecord>) => {
    // Without a runtime there is nowhere to save: the event stays as it is and no message appears.
    if (host.runtime === null) return;
    setFailure(null);
    try {
      const answered = await host.eventUpdate(event.id, patch);
      if (answered) {
        // The host's record goes into the store, not the patch, so the page shows what was really
        // saved. An empty answer leaves the store unchanged.
        boothStore.getState().setActiveEvent(answered);
        // Sent only after the local save and not awaited. A cloud failure is swallowed, because
        // the change is already stored on this PC and must not be reported as lost.
        if (cloud.enabled) void cloudEvents.pushEventNow(answered).catch(() => undefined);
      }
    } catch (error) {
      setFailure(failureText(error, UPDATE_FAILED));
    }
  };

  // The typed text and the present time go to counterPatch, whose result is saved like any other
  // change.
  const commitCounter = (field: CounterField, typed: string) => void update(counterPatch(field, typed, new Date()));

  // With the flash off, a press shows the box ticked at once. If the save succeeds, the event in
  // the store says true and the tick stays; if it fails, the box falls back to the event's false
  // and the alert explains why.
  const forceFlash = async (on: boolean) => {
    setFlashAsked(on);
    await update({ forceFlash: on });
    // Null hands the box back to the event's own value. This must come after the await: cleared
    // earlier, the box would jump back until the answer.
    setFlashAsked(null);
  };

  // Goes through the camera control instead of update, and writes nothing to the store here. The
  // list shows the mode read from the event, so it moves only when the event itself changes.
  const changeMode = async (mode: string) => {
    setModeBusy(true);
    setFailure(null);
    try {
      await cameraControl.changeActiveEventMode(mode);
    } catch (error) {
      setFailure(failureText(error, MODE_CHANGE_FAILED));
    } finally {
      // In finally so that a failed change also frees the list, which is disabled meanwhile to
      // keep two mode changes from overlapping.
      setModeBusy(false);
    }
  };

  // Drops absent and empty values, so the header has no blank entries beside the date.
  const facts = [event.location, event.clientName, event.photoboothName].filter((fact) => typeof fact === 'string' && fact !== '');
  return (
    <div className="prep-page">
      <header className="prep-header">
        <div>
          <p className="prep-eyebrow">Événements / Préparation</p>
          <h1 className="prep-title">{event.name}</h1>
          <p className="prep-header-facts">
            <span><Icon name="calendar" size={15} />{frenchLongDate(event.date)}</span>
            {facts.map((fact) => <span key={fact}>{fact}</span>)}
          </p>
        </div>
        <button type="button" className="button" onClick={() => void navigate('/gallery')}>
          <Icon name="gallery" size={17} />
          Voir les photos
        </button>
      </header>
      <nav className="prep-section-links" aria-label="Sections de la préparation">
        <button type="button" className="button button-ghost" onClick={() => scrollToSection('prep-check')}>Vérification</button>
        <button type="button" className="button button-ghost" onClick={() => scrollToSection('prep-counters')}>Préparation</button>
        <button type="button" className="button button-ghost" onClick={() => scrollToSection('prep-formats')}>
          Formats photo <span className="prep-count">{formats.length}</span>
        </button>
        <button type="button" className="button button-ghost" onClick={() => scrollToSection('prep-equipment')}>Matériel</button>
      </nav>
      {failure && <div role="alert" className="dashboard-alert"><Icon name="warning" size={17} />{failure}</div>}
      <PreflightPanel
        preflight={preflight}
        desktop={desktop}
        confirmations={shownConfirmations(event, settings)}
        printing={printing}
        onGoToTestPrints={() => scrollToSection('prep-formats')}
      />
      <section className="prep-panel" id="prep-counters" aria-labelledby="prep-counters-title">
        <p className="prep-eyebrow">01 / Préparation</p>
        <h2 className="prep-panel-title" id="prep-counters-title">Suivi de l’événement</h2>
        <p className="prep-panel-text">Ajustez les compteurs et le nombre de tirages prévus pour cet événement.</p>
        <div className="prep-counters">
          <CounterInput field="photoCount" event={event} onCommit={commitCounter} />
          <CounterInput field="printCount" event={event} onCommit={commitCounter} />
          <CounterInput field="printLimit" event={event} onCommit={commitCounter} />
          <div className="prep-remaining">
            <span className="prep-remaining-label">Restantes</span>
            <span className="prep-remaining-value" data-testid="remaining-prints">{remainingPrintsLabel(event)}</span>
            <span className="prep-remaining-time">{`${activityDuration(event.activeDurationSeconds)} d'activité`}</span>
          </div>
        </div>
        {event.notes && (
          <div className="prep-notes">
            <h3 className="prep-subtitle">Notes de préparation</h3>
            <p className="prep-panel-text">{event.notes}</p>
          </div>
        )}
      </section>
      <FormatCards host={host} formats={formats} settings={settings} printers={printers} onOpenFormats={() => void navigate('/template-editor')}
        onTemplateSaved={(saved) => { if (cloud.enabled) void cloudTemplates.pushTemplateToCloud(saved).catch(() => undefined); }} />
      <section className="prep-panel" id="prep-equipment" aria-labelledby="prep-equipment-title">
        <p className="prep-eyebrow">03 / Matériel</p>
        <h2 className="prep-panel-title" id="prep-equipment-title">Prise de vue et tirages</h2>
        <p className="prep-panel-text">Préparez l’appareil pour le lieu et retrouvez les réglages d’impression.</p>
        <dl className="prep-equipment-facts">
          <div><dt>Cabine</dt><dd>{event.photoboothName || 'Non assignée'}</dd></div>
          <div><dt>Rouleau prévu</dt><dd>{event.assignedRollId || 'Non assigné'}</dd></div>
        </dl>
        <div className="prep-equipment-controls">
          <label className="prep-field">
            <span>Préréglage de l’appareil photo</span>
            <select value={eventCameraMode(event)} disabled={modeBusy} onChange={(change) => void changeMode(change.target.value)}>
              {CAMERA_MODES.map((mode) => <option key={mode} value={mode}>{CAMERA_MODE_LABELS[mode]}</option>)}
            </select>
          </label>
          <label className="prep-confirmation">
            <input type="checkbox" checked={flashAsked ?? event.forceFlash === true} onChange={(change) => void forceFlash(change.target.checked)} />
            Forcer le flash
          </label>
        </div>
        <div className="prep-actions">
          <button type="button" className="button" onClick={() => void navigate('/settings?tab=camera')}>
            <Icon name="camera" size={17} />
            Régler l’appareil photo
          </button>
          <button type="button" className="button" onClick={() => void navigate('/settings?tab=print')}>
            <Icon name="print" size={17} />
            Impression et calage
          </button>
        </div>
      </section>
    </div>
  );
}
