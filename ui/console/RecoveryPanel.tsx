/*
 * Asks the host for the sessions to recover, shows one row for each, and sends the operator's
 * pause or resume back to the host. A successful choice takes its row out of the local list and
 * then informs the parent through the matching callback. The lookup and the choices share the
 * `mounted` ref, read after each wait, so an answer that comes too late changes no state and calls
 * no callback. A failed lookup has no rows to show, yet its message is enough to make the panel
 * appear.
 */
import { useEffect, useRef, useState } from 'react';
import type { EventRecord, RecoveryChoice } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { shownEvent } from '../shell/shown-event';
import './console.css';

export const RECOVERY_LIST_FAILED = 'La recherche des séances interrompues a échoué.';
export const RECOVERY_EVENT_MISSING = 'Événement indisponible.';
export const RECOVERY_FAILED = 'La reprise n’a pas abouti.';

/** The message of a failed choice: the host's own, else the panel's fallback. */
function choiceFailure(error: unknown): string {
  // An Error with a text keeps that text; new Error('') and a rejection that is not an Error, such
  // as a plain string, both give RECOVERY_FAILED, so the alert is never blank.
  return error instanceof Error && error.message ? error.message : RECOVERY_FAILED;
}

/** "{name} · {photos} photos · {prints} tirages" of a session left open. */
function recoveryLine(event: EventRecord): string {
  const { name, photoCount, printCount } = shownEvent(event);
  return `${name} · ${photoCount} photos · ${printCount} tirages`;
}

/**
 * The sessions left open by the previous run of the host, with the operator's two answers.
 * Shows nothing while there are none. Answers that arrive after the panel left are ignored.
 */
export function RecoveryPanel({ onResumed, onPaused }: {
  /** Called with the event answered by "resume". */
  onResumed(event: EventRecord): void;
  /** Called after an event was left paused. */
  onPaused(): void;
}) {
  const host = useHost();
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // One flag for the whole panel: while a choice is being sent, the buttons of every row are
  // disabled, not just those of the row clicked.
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup below sets the ref to false, and it also runs when `host` changes. Without this
    // line a rerun of the effect would leave the ref false, and later answers would be dropped.
    mounted.current = true;
    if (host.runtime !== null) {
      // A list that is not an array counts as empty, and entries that fail isPlainRecord are left
      // out before any row reads them.
      host.recoveryList().then(
        (list) => { if (mounted.current) setEvents(Array.isArray(list) ? list.filter(isPlainRecord) : []); },
        () => { if (mounted.current) setFailure(RECOVERY_LIST_FAILED); },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [host]);

  const choose = async (event: EventRecord, choice: RecoveryChoice) => {
    if (host.runtime === null) return;
    setSending(true);
    setFailure(null);
    try {
      const answer = await host.recoveryResolve(event.id, choice);
      // Leaving here still runs the finally block, which checks the ref again before touching
      // `sending`.
      if (!mounted.current) return;
      // An empty answer means the host returned no event for this id. The row stays in the list
      // under the message.
      if (!answer) {
        setFailure(RECOVERY_EVENT_MISSING);
        return;
      }
      // Filters the list as it is when the update is applied, not the one captured at the click,
      // which may be older after the await.
      setEvents((current) => current.filter((candidate) => candidate.id !== event.id));
      // The parent receives the record the host returned, not the one the row was drawn from.
      if (choice === 'resume') onResumed(answer);
      else onPaused();
    } catch (error) {
      if (mounted.current) setFailure(choiceFailure(error));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  if (events.length === 0 && !failure) return null;
  return (
    <section className="recovery-panel" aria-labelledby="recovery-panel-title">
      <div className="recovery-panel-icon"><Icon name="warning" size={22} /></div>
      <div className="recovery-panel-body">
        {events.length > 0 && (
          <>
            <h2 id="recovery-panel-title" className="recovery-panel-title">Une séance était encore ouverte</h2>
            <p className="recovery-panel-text">
              Retrouvez ses réglages, ses formats et ses compteurs. La reprise ouvre la préparation ; aucun déclenchement
              ni tirage ne repart automatiquement. Les images déjà enregistrées restent dans la galerie. Une série
              inachevée doit être recommencée.
            </p>
            <ul className="recovery-panel-rows">
              {events.map((event) => (
                <li key={event.id} className="recovery-panel-row">
                  <span className="recovery-panel-event">
                    {recoveryLine(event)}
                  </span>
                  <span className="recovery-panel-actions">
                    <button type="button" className="button button-ghost button-touch" disabled={sending} onClick={() => void choose(event, 'pause')}>
                      Laisser en pause
                    </button>
                    <button type="button" className="button button-primary button-touch" disabled={sending} onClick={() => void choose(event, 'resume')}>
                      <Icon name="play" size={16} />
                      Reprendre la préparation
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
        {failure && <p role="alert" className="recovery-panel-failure" id={events.length === 0 ? 'recovery-panel-title' : undefined}>{failure}</p>}
      </div>
    </section>
  );
}
