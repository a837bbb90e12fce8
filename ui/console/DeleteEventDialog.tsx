/*
 * Asks for confirmation before an event is deleted on the host, and reports the outcome through
 * its callbacks. The delete button is disabled while the host call runs; success hands over to
 * onDeleted, where the parent does the rest.
 */
import { useState } from 'react';
import type { EventRecord } from '../../shared/event';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { shownEvent } from '../shell/shown-event';
import { ModalDialog } from './ModalDialog';
import './console.css';

/** Confirms the deletion of an event; a failed deletion leaves the dialog open without a message. */
export function DeleteEventDialog({ event, onCancel, onDeleted }: {
  event: EventRecord;
  onCancel(): void;
  onDeleted(): void;
}) {
  const host = useHost();
  const [deleting, setDeleting] = useState(false);
  const confirm = async () => {
    setDeleting(true);
    try {
      // With a null runtime the host is not asked and onDeleted runs straight away. Otherwise a
      // rejection skips onDeleted.
      if (host.runtime !== null) await host.eventDelete(event.id);
      onDeleted();
    } catch {
      // Only a failure re-enables the button; after success it stays disabled until the parent
      // removes the dialog.
      setDeleting(false);
    }
  };
  return (
    <ModalDialog
      title="Supprimer cet événement ?"
      subtitle={shownEvent(event).name}
      footer={(
        <span className="modal-footer-end">
          <button type="button" className="button" data-autofocus onClick={onCancel}>Annuler</button>
          <button type="button" className="button button-destructive" disabled={deleting} onClick={() => void confirm()}>
            <Icon name="trash" size={15} />
            Supprimer
          </button>
        </span>
      )}
    >
      <p className="dialog-text">Les photos déjà enregistrées restent dans la galerie.</p>
    </ModalDialog>
  );
}
