/*
 * Runs the backup exports, the check of a chosen source and the restore that may follow, all
 * through `run`, which holds the busy flag and turns errors into the status text. A check stores
 * the host's answer in `preview`; the restore button then sends that preview's id back to the
 * host. The diagnostic variant shares the same state but draws a single export button and no
 * preview.
 */
import { useState } from 'react';
import type { BackupPreview } from '../../../shared/backup-check';
import { reloadConsole } from '../../shell/ErrorBoundary';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import { BACKUP_TEXTS, exportMessage, failureMessage, previewCounts, previewHeading } from './backup-texts';
import './preferences.css';

export type BackupPanelVariant = 'backup' | 'diagnostic';

/**
 * The backup panel: export, check a backup or a previous version's folder and restore it, or (the
 * diagnostic variant) export the support file. One action at a time.
 */
export function BackupPanel({ variant }: { variant: BackupPanelVariant }) {
  const host = useHost();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [preview, setPreview] = useState<BackupPreview | null>(null);

  // A rejected action ends here as a status text, which is why the buttons can drop the returned
  // promise with `void`. On success the status is whatever the action left, so each action has to
  // replace or clear the running text itself. Keeping a second action out is the job of the
  // disabled buttons, so a new caller must honour `busy` too.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setStatus(BACKUP_TEXTS.running);
    try {
      await action();
    } catch (error) {
      setStatus(failureMessage(error));
    } finally {
      // Placed in `finally` so that a failed action also gives the buttons back.
      setBusy(false);
    }
  };
  const exportWith = (operation: 'backupExport' | 'diagnosticExport') =>
    run(async () => setStatus(exportMessage(await host[operation](), host.runtime)));
  const prepare = (source: BackupPreview['source']) =>
    run(async () => {
      // The old preview goes before the host is asked: if the new check fails, no restore button
      // remains for the source chosen earlier.
      setPreview(null);
      const answer = await host.backupPrepare(source);
      setPreview(answer);
      setStatus(null);
    });
  const restore = (chosen: BackupPreview) =>
    run(async () => {
      // Only the id travels back, so the host has to recognise a preview it prepared earlier. When
      // `restored` is false the preview stays on screen and the operator can confirm again.
      const { restored } = await host.backupRestore(chosen.id);
      if (restored) reloadConsole();
      else setStatus(BACKUP_TEXTS.restoreDeclined);
    });
  // Needed by each button that calls the host. The previous-version import also asks for the
  // 'desktop' runtime, while Cancel checks `busy` alone because it only clears local state.
  const usable = !busy && host.runtime !== null;

  const backup = variant === 'backup';
  return (
    <section className="preferences-panel" aria-label={backup ? BACKUP_TEXTS.backupTitle : BACKUP_TEXTS.diagnosticTitle}>
      <header className="preferences-panel-header">
        <span className="preferences-panel-icon"><Icon name={backup ? 'download' : 'info'} size={20} /></span>
        <div>
          <h2 className="preferences-panel-title">{backup ? BACKUP_TEXTS.backupTitle : BACKUP_TEXTS.diagnosticTitle}</h2>
          <p className="preferences-panel-text">{backup ? BACKUP_TEXTS.backupText : BACKUP_TEXTS.diagnosticText}</p>
        </div>
      </header>
      {host.runtime === null && <p className="preferences-alert" role="alert">{BACKUP_TEXTS.noHost}</p>}
      <div className="preferences-actions">
        {backup ? (
          <>
            <button type="button" className="button button-primary" disabled={!usable} onClick={() => void exportWith('backupExport')}>
              {BACKUP_TEXTS.exportBackup}
            </button>
            <button type="button" className="button" disabled={!usable} onClick={() => void prepare('backup')}>
              {BACKUP_TEXTS.chooseBackup}
            </button>
            <button type="button" className="button" disabled={!usable || host.runtime !== 'desktop'} onClick={() => void prepare('v1')}>
              {BACKUP_TEXTS.importV1}
            </button>
          </>
        ) : (
          <button type="button" className="button" disabled={!usable} onClick={() => void exportWith('diagnosticExport')}>
            {BACKUP_TEXTS.exportDiagnostic}
          </button>
        )}
      </div>
      {backup && <p className="preferences-note">{BACKUP_TEXTS.v1Note}</p>}
      {status && <p className="preferences-status" role="status">{status}</p>}
      {backup && preview && (
        <div className="preferences-preview">
          <h3 className="preferences-preview-title">{previewHeading(preview)}</h3>
          <p className="preferences-preview-counts">{previewCounts(preview)}</p>
          <ul className="preferences-warnings">
            {preview.warnings.map((warning) => <li key={warning}>{warning}</li>)}
          </ul>
          <div className="preferences-actions">
            <button type="button" className="button button-primary" disabled={!usable} onClick={() => void restore(preview)}>
              {BACKUP_TEXTS.confirmRestore}
            </button>
            <button type="button" className="button" disabled={busy} onClick={() => setPreview(null)}>{BACKUP_TEXTS.cancel}</button>
          </div>
        </div>
      )}
    </section>
  );
}
