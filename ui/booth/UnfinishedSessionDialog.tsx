/**
 * The operator's choice for a guest session the booth left unfinished, over the capture screen;
 * the controller takes one choice only, so a second touch does nothing.
 */
import type { UnfinishedSession } from '../../shared/host-api';

/**
 * Renders a modal card saying how many photos of an interrupted session were saved, shows those
 * photos, and passes the operator's touch to one of two callbacks. It holds no state: the session
 * and both callbacks come in as props. The action labels are shared constants because the
 * explanatory paragraph quotes the same words as the buttons, so a changed label stays the same in
 * both places.
 */
export const UNFINISHED_TITLE = 'Séance interrompue';
export const FINISH_SESSION = 'Terminer la séance';
export const ABANDON_SESSION = 'Abandonner';

/** "2 photos sur 3 sont enregistrées." */
export function unfinishedSummary(saved: number, expected: number): string {
  // French takes the singular for 0 and 1, so 1 of 3 gives "1 photo sur 3 est enregistrée." The
  // dialog caps the saved count first: 4 photos for 3 expected shots read as 3 of 3.
  return `${saved} photo${saved > 1 ? 's' : ''} sur ${expected} ${saved > 1 ? 'sont enregistrées' : 'est enregistrée'}.`;
}

export interface UnfinishedSessionDialogProps {
  session: UnfinishedSession;
  onFinish(): void;
  onAbandon(): void;
}

export function UnfinishedSessionDialog({ session, onFinish, onAbandon }: UnfinishedSessionDialogProps) {
  return (
    <div className="capture-unfinished" role="dialog" aria-modal="true" aria-labelledby="capture-unfinished-title">
      <div className="capture-unfinished-card">
        <h2 id="capture-unfinished-title">{UNFINISHED_TITLE}</h2>
        <p>
          La séance précédente s’est arrêtée avant son résultat. {unfinishedSummary(Math.min(session.photos.length, session.shotsExpected), session.shotsExpected)}
        </p>
        <p>« {FINISH_SESSION} » prend les photos qui manquent puis montre le résultat ; « {ABANDON_SESSION} » garde les photos dans la galerie.</p>
        <div className="capture-unfinished-photos" aria-hidden="true">
          {session.photos.map((photo, index) => <img key={index} src={photo} alt="" draggable={false} />)}
        </div>
        <div className="capture-unfinished-actions">
          <button type="button" className="capture-unfinished-abandon" onClick={onAbandon}>{ABANDON_SESSION}</button>
          <button type="button" className="capture-unfinished-finish" onClick={onFinish}>{FINISH_SESSION}</button>
        </div>
      </div>
    </div>
  );
}
