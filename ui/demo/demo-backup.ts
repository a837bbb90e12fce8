/**
 * Backup, restore and the diagnostic file over the browser's demonstration data: files are
 * downloaded and picked through the browser, the document is the booth's own and is checked as
 * the booth checks it. Secrets never reach local storage: a restore blanks the PINs and the
 * e-mail password.
 */
import {
  BACKUP_MAX_BYTES, backupDocument, checkBackupContent, checkBackupDocument, invalidBackup,
  type BackupContent, type BackupPreview, type BackupSource, type RestoreResult,
} from '../../shared/backup-check';
import type { SavedFileResult } from '../../shared/host-api';
import { SECRET_SETTINGS_FIELDS } from '../../shared/settings';
import type { DemoClock, DemoState } from './demo-data';
import type { DemoStore } from './demo-store';

/**
 * Exports the demo state as a downloaded backup, restores a picked one in two steps, and writes a
 * diagnostic file. `prepare` checks the file and parks its content in memory under a new id;
 * `restore` takes that id, so it needs an earlier `prepare` on the same instance. State is read
 * and replaced through the store, time and ids come from the clock, and the picker, download and
 * confirmation go through `DemoFiles`. Once a restore is committed, the `restored` callback
 * receives the new state.
 */
export const BEFORE_RESTORE_KEY = '__vellora_v2_browser_before_restore';
export const BACKUP_FILE_NAME = 'Vellora-demo-sauvegarde.json';
export const DIAGNOSTIC_FILE_NAME = 'Vellora-demo-diagnostic.json';
export const V1_IMPORT_REFUSED = 'L’import du dossier V1 nécessite l’application Windows Vellora.';
export const BACKUP_TOO_LARGE = 'Sauvegarde trop volumineuse (80 Mo maximum).';
export const PREVIEW_EXPIRED = 'Aperçu expiré. Sélectionnez à nouveau le fichier.';
export const EVENT_STILL_ACTIVE = 'Mettez en pause ou terminez les événements avant de restaurer.';
export const RESTORE_CONFIRMATION = 'Remplacer les données de démonstration par cette sauvegarde ?';
export const DEMO_RESTORE_WARNINGS = [
  'Seules les données de démonstration de ce navigateur seront remplacées.',
  'Une copie de secours est conservée dans le stockage local du navigateur.',
  'Les photos et les connexions de compte ne sont pas restaurées.',
] as const;
/**
 * Ten minutes. The comparison in `restore` is strict, so a preview made at 12:00:00.000 still
 * works at 12:10:00.000 and is refused one millisecond later.
 */
const PREVIEW_LIFETIME_MS = 600_000;

/** What the browser offers the backup: a picked file, a download, a confirmation. */
export interface DemoFiles {
  pickJsonFile(): Promise<Pick<Blob, 'size' | 'text'> | null>;
  download(fileName: string, text: string): void;
  confirm(message: string): boolean;
}

export const browserFiles: DemoFiles = {
  pickJsonFile: () => new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Without this listener, closing the picker would leave the promise pending, and `prepare`
    // with it.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  }),
  download: (fileName, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // Revoked in a later task, so the URL is still valid while the click starts the download.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  confirm: (message) => window.confirm(message),
};

interface PendingPreview {
  content: BackupContent;
  expiresAt: number;
}

export class DemoBackup {
  /**
   * Several previews can wait side by side. An entry leaves after a completed restore or when it
   * is asked for too late; a declined question, an active event or a refused write keeps it, so
   * the same id can be tried again until it expires.
   */
  private readonly previews = new Map<string, PendingPreview>();

  constructor(
    private readonly store: DemoStore,
    private readonly clock: DemoClock,
    private readonly files: DemoFiles,
    private readonly appVersion: string,
    /** Called with the restored state once it is stored. */
    private readonly restored: (state: DemoState) => void,
  ) {}

  export(): SavedFileResult {
    const content = checkBackupContent(this.store.current());
    this.files.download(BACKUP_FILE_NAME, JSON.stringify(backupDocument(content, this.appVersion, this.clock.now()), null, 2));
    return { saved: true, fileName: BACKUP_FILE_NAME };
  }

  async prepare(source: BackupSource): Promise<BackupPreview | null> {
    if (source !== 'backup') throw new Error(V1_IMPORT_REFUSED);
    const file = await this.files.pickJsonFile();
    if (!file) return null;
    // The size is tested before the text is read, so an oversized file is never loaded whole. A
    // file of exactly the maximum passes.
    if (file.size > BACKUP_MAX_BYTES) throw new Error(BACKUP_TOO_LARGE);
    let document: unknown;
    // A file that cannot be read and one that cannot be parsed end in the same error.
    try {
      document = JSON.parse(await file.text());
    } catch {
      throw invalidBackup('JSON');
    }
    const content = checkBackupDocument(document);
    const id = this.clock.newId();
    // The lifetime starts after the check, so time spent in the picker does not count.
    this.previews.set(id, { content, expiresAt: this.clock.now().getTime() + PREVIEW_LIFETIME_MS });
    return {
      id,
      source,
      events: content.events.length,
      templates: content.templates.length,
      rolls: content.settings.paperRolls.length,
      warnings: [...DEMO_RESTORE_WARNINGS],
    };
  }

  restore(previewId: string): RestoreResult {
    const preview = this.previews.get(previewId);
    if (!preview || preview.expiresAt < this.clock.now().getTime()) {
      this.previews.delete(previewId);
      throw new Error(PREVIEW_EXPIRED);
    }
    const current = this.store.current();
    // An event marked deleted does not block the restore, even if its status is still active.
    if (current.events.some((event) => event.status === 'active' && event.deleted !== true)) throw new Error(EVENT_STILL_ACTIVE);
    if (!this.files.confirm(RESTORE_CONFIRMATION)) return { restored: false };
    // The safety copy is written before the commit: if storage refuses it, the restore stops here
    // with the state untouched. There is one key, so each restore replaces the previous copy.
    this.store.writeKey(BEFORE_RESTORE_KEY, backupDocument(withoutSecrets(current), this.appVersion, this.clock.now()));
    // The three switches come after the spread, so they end up off whatever the backup holds.
    const next = withoutSecrets({
      ...preview.content,
      settings: { ...preview.content.settings, autoLaunchEvent: false, autoPrint: false, sharePhotosOnline: false },
    });
    // A refused write leaves the previous state stored and in use.
    this.store.commit(next);
    this.previews.delete(previewId);
    this.restored(next);
    return { restored: true };
  }

  diagnosticExport(): SavedFileResult {
    const state = this.store.current();
    // Only the numbers of events and templates go in, none of their content and no settings.
    const diagnostic = {
      format: 'vellora-diagnostic',
      schemaVersion: 1,
      createdAt: this.clock.now().toISOString(),
      appVersion: this.appVersion,
      runtime: 'browser',
      counts: { events: state.events.length, templates: state.templates.length },
      logs: [],
      limitations: 'Le journal du processus Windows est disponible dans l’application installée.',
    };
    this.files.download(DIAGNOSTIC_FILE_NAME, JSON.stringify(diagnostic, null, 2));
    return { saved: true, fileName: DIAGNOSTIC_FILE_NAME };
  }
}

/** The state with its PINs and e-mail password blanked. */
export function withoutSecrets<T extends BackupContent>(content: T): T {
  // Copied before blanking, because `restore` passes the store's live state, which must not be
  // changed. The arrays are still shared with the argument.
  const settings = { ...content.settings };
  for (const field of SECRET_SETTINGS_FIELDS) settings[field] = '';
  return { ...content, settings };
}
