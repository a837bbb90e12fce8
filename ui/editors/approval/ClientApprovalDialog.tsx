/**
 * "Validation client": exports a standalone approval page for the editor's working copy, unsaved
 * changes included, and imports the client's reply once the operator confirms it.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Template } from '../../../shared/template';
import { Icon } from '../../shell/icons';
import { useEditor } from '../editor-context';
import {
  APPROVAL_STATUS_LABELS, approvalStatus, latestEntry, readApprovalHistory, recordApprovalReply, type ApprovalEntry,
} from './approval-history';
import type { ApprovalReply } from './approval-records';
import { exportApprovalRequest, readApprovalReply } from './client-approval';
import { downloadText, productLogo } from './console-files';
import { templateFingerprint } from './template-fingerprint';
import './client-approval.css';

/**
 * Returned by the work given to `run`, which shows it as the notice.
 */
const EXPORTED = 'Aperçu téléchargé. Placez le HTML dans un dossier à transmettre au client. Il contient tout le nécessaire et fonctionne hors ligne.';
const RECORDED = 'Retour enregistré localement pour cette version exacte du format.';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the alert line never ends up blank.
 */
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);
/**
 * Uses the time zone of this PC, so the day can differ from the one in the ISO text:
 * 2025-03-02T23:30:00.000Z reads 03/03/2025 in Paris.
 */
const shortDate = (iso: string) => new Date(iso).toLocaleDateString('fr-FR', { dateStyle: 'short' });

/**
 * Fingerprint and history entry are kept together because the status compares one with the other;
 * setting them separately could pair a new fingerprint with an old entry for one render.
 */
interface Snapshot {
  fingerprint: string;
  latest: ApprovalEntry | undefined;
}

/**
 * Reads localStorage again at each call and throws when the stored history is unreadable, so
 * callers need a catch around it.
 */
function snapshotOf(template: Template, fingerprint: string): Snapshot {
  return { fingerprint, latest: latestEntry(readApprovalHistory(localStorage), template.id) };
}

/**
 * The dialog works on the template as the editor holds it. Export, import and confirmation each go
 * through `run`, and each computes the fingerprint afresh instead of reusing the snapshot, which
 * serves only for display and for enabling the buttons.
 */
export function ClientApprovalDialog({ onClose }: { onClose(): void }) {
  const template = useEditor((state) => state.template);
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  const [busy, setBusy] = useState(false);
  // A reply that was read and accepted but not yet stored. It lives only here, so cancelling or
  // closing the dialog drops it without touching the history.
  const [reply, setReply] = useState<ApprovalReply | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref rather than state: async work started in an earlier render must see the present value,
  // and changing it needs no render.
  const open = useRef(true);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and the effect a second time
    // in development; without this line the ref would stay false and every result would be
    // dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. If the template changes while its fingerprint is being
    // computed, the cleanup turns it false and the late result cannot replace the newer one.
    let current = true;
    // Hides the old status and disables export and import until the new fingerprint is known.
    setSnapshot(null);
    // `snapshotOf` runs inside the chain, so an unreadable history lands in the same catch as a
    // failed fingerprint. The snapshot then stays null, and both buttons stay disabled.
    templateFingerprint(template)
      .then((fingerprint) => current && setSnapshot(snapshotOf(template, fingerprint)))
      .catch((failure: unknown) => current && setError(messageOf(failure, 'Impossible de lire les validations locales.')));
    return () => {
      current = false;
    };
  }, [template]);

  /** Runs one operation; its result is dropped when the dialog closed meanwhile. */
  const run = async (work: () => Promise<string | null>, fallback: string) => {
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      const done = await work();
      // Work that returns null ends without a notice, either because the dialog closed or because
      // the result shows elsewhere.
      if (open.current && done) setNotice(done);
    } catch (failure) {
      if (open.current) setError(messageOf(failure, fallback));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const exportPage = () => run(async () => {
    // Removes a reply still waiting for confirmation, so the dialog does not offer it beside a
    // newly exported request.
    setReply(null);
    const exported = await exportApprovalRequest(template, { storage: localStorage, logo: await productLogo() });
    // The export may finish after the dialog was closed; stopping here avoids a download the
    // operator no longer expects.
    if (!open.current) return null;
    downloadText(exported.fileName, exported.html, 'text/html');
    // The effect above depends on the template alone, which an export does not change, so the
    // status has to be refreshed by hand from the stored history.
    setSnapshot(snapshotOf(template, await templateFingerprint(template)));
    return EXPORTED;
  }, 'L’export de l’aperçu a échoué.');

  const importReply = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Emptying the input lets the same file be chosen again, since browsers fire no change event
    // for an unchanged selection. It must come after the file was taken from `files`.
    input.value = '';
    if (!file) return;
    void run(async () => {
      setReply(null);
      const fingerprint = await templateFingerprint(template);
      // Matches the reply against the stored requests and the current version, but records
      // nothing. A refusal arrives as an exception, and `run` shows its message.
      const read = await readApprovalReply(file, localStorage, { templateId: template.id, fingerprint });
      if (open.current) setReply(read);
      return null;
    }, 'Impossible de lire ce retour client.');
  };

  // The template may have been edited since the reply was read, so the fingerprint is computed
  // again and `recordApprovalReply` repeats the matching. A reply read for the previous version is
  // then refused instead of stored.
  const confirmReply = (confirmed: ApprovalReply) => run(async () => {
    const fingerprint = await templateFingerprint(template);
    recordApprovalReply(localStorage, confirmed, { templateId: template.id, fingerprint }, new Date());
    // Comes after the recording on purpose: if that throws, the reply stays on screen beside the
    // error.
    setReply(null);
    setSnapshot(snapshotOf(template, fingerprint));
    return RECORDED;
  }, 'L’import a échoué.');

  // Null until the first snapshot is ready, which hides the status line rather than showing "none"
  // too early.
  const status = snapshot ? approvalStatus(snapshot.latest, snapshot.fingerprint) : null;
  // Does not look at the fingerprint: after an edit the status turns to "changed" while the last
  // reply remains readable below. A reply awaiting confirmation takes its place.
  const answered = snapshot?.latest?.response;
  const disabled = busy || !snapshot;
  return (
    <div className="editor-backdrop" onPointerDown={onClose}>
      <div className="editor-dialog client-approval" role="dialog" aria-label="Validation client" onPointerDown={(event) => event.stopPropagation()}>
        <div className="client-approval-head">
          <div>
            <p className="client-approval-eyebrow">Préparation du format</p>
            <h2 className="editor-dialog-title">Validation client</h2>
          </div>
          <button type="button" className="editor-icon-button" aria-label="Fermer la validation client" onClick={onClose}><Icon name="close" size={18} /></button>
        </div>
        <p className="client-approval-name">{template.name}</p>
        {status && (
          <p className={`client-approval-status is-${status}`} data-testid="approval-status">
            <Icon name={status === 'approved' ? 'check' : 'info'} size={18} />
            <span>{APPROVAL_STATUS_LABELS[status]}</span>
          </p>
        )}
        <ol className="client-approval-steps">
          <li><strong>Exporter l’aperçu.</strong> Le HTML contient le décor et des silhouettes à la place des photos. Il reflète l’état actuel de l’éditeur, y compris vos modifications non sauvegardées.</li>
          <li><strong>Le transmettre au client.</strong> Celui-ci ouvre le fichier, valide ou demande des modifications, puis télécharge son retour JSON. Aucun message n’est envoyé par Vellora.</li>
          <li><strong>Importer le retour ici.</strong> Vérifiez son auteur et son commentaire, puis confirmez l’enregistrement. Un retour d’une ancienne version est refusé.</li>
        </ol>
        <div className="editor-dialog-actions">
          <button type="button" className="button button-primary" disabled={disabled} onClick={() => void exportPage()}>
            {busy ? 'Traitement…' : 'Exporter l’aperçu client'}
          </button>
          <button type="button" className="button" disabled={disabled} onClick={() => fileInput.current?.click()}>Importer un retour JSON</button>
          <input ref={fileInput} type="file" accept="application/json,.json" hidden data-testid="approval-reply-input" onChange={importReply} />
        </div>
        {reply ? (
          <section className="client-approval-reply" aria-label="Retour à confirmer">
            <h3>Retour à confirmer</h3>
            <p><strong>{reply.clientName}</strong>{' · '}{reply.decision === 'approved' ? 'Valide ce format' : 'Demande des modifications'}</p>
            {reply.comment && <blockquote>{reply.comment}</blockquote>}
            <p className="editor-hint">Auteur déclaré dans le fichier. Vérifiez sa provenance avant de confirmer. Aucune validation n’est enregistrée tant que vous n’avez pas confirmé.</p>
            <div className="editor-dialog-actions">
              <button type="button" className="button" disabled={busy} onClick={() => setReply(null)}>Annuler</button>
              <button type="button" className="button button-primary" disabled={busy} onClick={() => void confirmReply(reply)}>Enregistrer ce retour</button>
            </div>
          </section>
        ) : answered && (
          <section className="client-approval-reply" aria-label="Dernier retour importé">
            <h3>Dernier retour importé</h3>
            <p><strong>{answered.clientName}</strong>{' · '}{answered.decision === 'approved' ? 'Validé' : 'Modifications demandées'}{' · '}{shortDate(answered.respondedAt)}</p>
            {answered.comment && <blockquote>{answered.comment}</blockquote>}
          </section>
        )}
        {error && <p className="editor-error-line" role="alert">{error}</p>}
        {notice && <p className="client-approval-notice" role="status">{notice}</p>}
        <p className="editor-hint">Historique conservé sur cette machine, séparément des formats. Réimportez les retours sur le poste qui a exporté l’aperçu. Les 100 dernières demandes sont conservées. Le tirage d’essai reste nécessaire pour vérifier les couleurs et le calage de l’imprimante.</p>
      </div>
    </div>
  );
}
