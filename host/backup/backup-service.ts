/*
 * Turns the stored settings, events and templates into one checked JSON document, and turns such a
 * document back into stored data. Export checks the current data, wraps it and writes it where the
 * operator chooses. Restore takes two calls: a prepare step reads and checks a file or folder and
 * keeps the result in memory under a random id, then a restore step accepts that id alone, asks
 * for confirmation and overwrites the three stores. The two steps share the pending preview, and a
 * flag refuses a second restore while one is under way.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import {
  RESTORE_WARNINGS, backupDocument, checkBackupContent, checkBackupDocument,
  type BackupContent, type BackupPreview, type RestoreResult,
} from '../../shared/backup-check';
import type { RequestHandlers, SavedFileResult } from '../../shared/host-api';
import { defaultSettings } from '../../shared/settings';
import type { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import type { EventStore } from '../events/event-store';
import type { SettingsService } from '../settings/settings-service';
import type { ShellDialogs } from '../shell/desktop-shell';
import type { TemplateList } from '../templates/template-list';
import { documentText, pruneSafetyCopies, readJsonFile, writeExport, writeSafetyCopy } from './backup-files';
import { diagnosticDocument } from './diagnostic-document';
import { checkRestoredPrinters, restoredContent } from './restored-content';

export const UNKNOWN_SOURCE = 'Source inconnue';
export const RESTORE_RUNNING = 'Une restauration est déjà en cours';
export const PREVIEW_EXPIRED = 'Aperçu expiré. Sélectionnez à nouveau la sauvegarde.';
export const PAUSE_EVENTS_FIRST = 'Mettez en pause ou terminez les événements en cours avant de restaurer.';
export const EVENT_JUST_STARTED = 'Un événement vient de démarrer. Restauration annulée.';
export const RESTORE_INTERRUPTED =
  'Restauration interrompue. La copie de secours Vellora est conservée ; redémarrez puis restaurez cette copie.';
/**
 * 600,000 ms. The expiry test uses >=, so a preview prepared at 12:00:00 is already refused at
 * exactly 12:10:00.
 */
export const PREVIEW_LIFETIME_MS = 10 * 60 * 1000;

export const EXPORT_TITLE = 'Exporter Vellora';
export const EXPORT_SECRETS_NOTICE =
  'Ce fichier contiendra en clair les PIN et le mot de passe de messagerie (SMTP) : conservez-le en lieu privé.';
export const CHOOSE_BACKUP_TITLE = 'Choisir une sauvegarde Vellora';
export const CHOOSE_V1_TITLE = 'Importer une copie de Vellora V1 — dossier des paramètres';
export const CONFIRM_TITLE = 'Confirmer le remplacement des données Vellora';
export const CONFIRM_LABEL = 'Restaurer cette copie';
/**
 * Takes the place of the application version in the document built from the earlier version's
 * folder.
 */
export const IMPORT_V1_VERSION = 'import-v1';

/** The previous version's files and the key of each that holds its part of the data. */
const V1_FILES = [
  { file: 'settings.json', key: 'settings', part: 'settings' },
  { file: 'events.json', key: 'events', part: 'events' },
  { file: 'data.json', key: 'templates', part: 'templates' },
] as const;

export interface BackupServiceOptions {
  settings: SettingsService;
  events: EventStore;
  templates: TemplateList;
  dialogs: ShellDialogs;
  journal: DiagnosticsJournal;
  userDataDir: string;
  appVersion: string;
  /** Whether the companion server runs; told in the diagnostic file. */
  companionEnabled: () => boolean;
  now?: () => Date;
}

/**
 * Holds the parsed content beside its preview, so a restore never rereads the file: changing or
 * removing it after the preview has no effect.
 */
interface PendingPreview {
  preview: BackupPreview;
  content: BackupContent;
  expiresAt: number;
}

/**
 * The day is in UTC: at 00:30 local time in a zone two hours ahead, the file name carries the
 * previous day.
 */
const dayOf = (moment: Date) => moment.toISOString().slice(0, 10);

/**
 * Export, restore and import of every local datum (settings with paper rolls, events, templates),
 * and the diagnostic file. A restore replaces everything at once, only after a checked preview,
 * the operator's confirmation and a safety copy of the current data, never while an event runs;
 * a failed replacement puts the previous data back.
 */
export class BackupService {
  private readonly now: () => Date;
  private pending: PendingPreview | undefined;
  private restoring = false;

  constructor(private readonly options: BackupServiceOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** The current data as a backup carries it: the stored settings or the defaults, every event, every template. */
  currentData(): BackupContent {
    const { settings, events, templates } = this.options;
    return { settings: settings.read() ?? defaultSettings(), events: events.getAll(), templates: templates.getAll() };
  }

  async backupExport(): Promise<SavedFileResult> {
    const now = this.now();
    // The text is complete before a dialog opens, so invalid or oversized data fails without
    // asking the operator anything, and changes made while the dialogs are open are not in the
    // file.
    const text = documentText(backupDocument(checkBackupContent(this.currentData()), this.options.appVersion, now), true);
    await this.options.dialogs.alert({ title: EXPORT_TITLE, message: EXPORT_SECRETS_NOTICE });
    return this.saveAs(text, `Vellora-sauvegarde-${dayOf(now)}.json`);
  }

  /**
   * Hands over counts and the journal's entries rather than the records themselves; with no stored
   * settings the roll count is 0.
   */
  async diagnosticExport(): Promise<SavedFileResult> {
    const now = this.now();
    const settings = this.options.settings.read();
    const document = diagnosticDocument({
      appVersion: this.options.appVersion,
      now,
      counts: {
        events: this.options.events.getAll().length,
        templates: this.options.templates.getAll().length,
        rolls: Array.isArray(settings?.paperRolls) ? settings.paperRolls.length : 0,
        interrupted: this.options.events.recoveryList().length,
      },
      companionEnabled: this.options.companionEnabled(),
      logs: this.options.journal.read(),
    });
    return this.saveAs(documentText(document, true), `Vellora-diagnostic-${dayOf(now)}.json`);
  }

  async backupPrepare(source: unknown): Promise<BackupPreview | null> {
    if (source !== 'backup' && source !== 'v1') throw new Error(UNKNOWN_SOURCE);
    // Dropped before the file dialog opens, so a cancelled or failed choice leaves no earlier
    // preview to restore.
    this.pending = undefined;
    const content = source === 'backup' ? await this.readBackupFile() : await this.readV1Folder();
    if (!content) return null;
    checkRestoredPrinters(content);
    const preview: BackupPreview = {
      id: randomUUID(),
      source,
      events: content.events.length,
      templates: content.templates.length,
      rolls: content.settings.paperRolls.length,
      warnings: [...RESTORE_WARNINGS],
    };
    // The lifetime starts once the source has been read and checked, not when the dialog opened.
    this.pending = { preview, content, expiresAt: this.now().getTime() + PREVIEW_LIFETIME_MS };
    return preview;
  }

  async backupRestore(previewId: unknown): Promise<RestoreResult> {
    // These refusals stand outside the try: they are not journaled, and a second call cannot clear
    // the flag that belongs to the restore already running.
    if (this.restoring) throw new Error(RESTORE_RUNNING);
    const pending = this.pending;
    if (!pending || pending.preview.id !== previewId || this.now().getTime() >= pending.expiresAt) throw new Error(PREVIEW_EXPIRED);
    if (this.hasActiveEvent()) throw new Error(PAUSE_EVENTS_FIRST);
    this.restoring = true;
    try {
      const { events, templates, rolls } = pending.preview;
      const confirmed = await this.options.dialogs.confirm({
        title: CONFIRM_TITLE,
        message: `Remplacer les données Vellora par ${events} événements, ${templates} modèles et ${rolls} rouleaux ?\n\n${RESTORE_WARNINGS.join('\n')}`,
        confirmLabel: CONFIRM_LABEL,
        cancelLabel: 'Annuler',
      });
      // The preview stays pending after a refusal, so the same id can be used again until it
      // expires.
      if (!confirmed) return { restored: false };
      // An event may have been started while the dialog was open.
      if (this.hasActiveEvent()) throw new Error(EVENT_JUST_STARTED);
      // There is no await from the second event check to the end of the replacement, so no other
      // request can start an event in between.
      const now = this.now();
      const current = checkBackupContent(this.currentData());
      // Must come before the replacement: if the copy cannot be written, the exception leaves the
      // stores untouched.
      writeSafetyCopy(this.options.userDataDir, documentText(backupDocument(current, this.options.appVersion, now), false), now);
      this.replaceWith(restoredContent(checkBackupContent(pending.content), current.settings), current);
      // Another preview may have been prepared while the confirmation was open; comparing the
      // objects keeps that newer one.
      if (this.pending === pending) this.pending = undefined;
      // Reached only after a successful replacement, so a failed restore deletes no older copy.
      pruneSafetyCopies(this.options.userDataDir);
      this.options.journal.record('info', 'backup');
      return { restored: true };
    } catch (error) {
      this.options.journal.record('error', 'backup', error);
      throw error;
    } finally {
      this.restoring = false;
    }
  }

  handlers() {
    return {
      backupExport: () => this.backupExport(),
      backupPrepare: (source) => this.backupPrepare(source),
      backupRestore: (previewId) => this.backupRestore(previewId),
      diagnosticExport: () => this.diagnosticExport(),
    } satisfies Partial<RequestHandlers>;
  }

  private hasActiveEvent(): boolean {
    // An event marked deleted does not block a restore, even if its status is still active.
    return this.options.events.getAll().some((event) => event.deleted !== true && event.status === 'active');
  }

  private async saveAs(text: string, defaultName: string): Promise<SavedFileResult> {
    const chosen = await this.options.dialogs.saveFile({
      title: EXPORT_TITLE,
      defaultName,
      filters: [{ name: 'Document JSON', extensions: ['json'] }],
    });
    if (!chosen) return { saved: false };
    writeExport(chosen, text);
    // Answers the bare file name, without the folder chosen.
    return { saved: true, fileName: path.basename(chosen) };
  }

  private async readBackupFile(): Promise<BackupContent | null> {
    const chosen = await this.options.dialogs.openFile({
      title: CHOOSE_BACKUP_TITLE,
      filters: [{ name: 'Sauvegarde JSON', extensions: ['json'] }],
    });
    return chosen ? checkBackupDocument(readJsonFile(chosen)) : null;
  }

  /** The previous version's settings folder, only read, as a backup document of "import-v1". */
  private async readV1Folder(): Promise<BackupContent | null> {
    const folder = await this.options.dialogs.chooseFolder({ title: CHOOSE_V1_TITLE });
    if (!folder) return null;
    const data: Record<string, unknown> = {};
    for (const { file, key, part } of V1_FILES) {
      // A missing or unreadable file throws here, so all three files are needed for an import.
      const stored = readJsonFile(path.join(folder, file));
      // A file holding {"events": [...]} yields the list; one holding just 5 yields undefined,
      // which is left to the document check below.
      data[part] = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[key] : undefined;
    }
    return checkBackupDocument(backupDocument(data as unknown as BackupContent, IMPORT_V1_VERSION, this.now()));
  }

  /** Writes the content through each store's whole-record write; on failure puts `previous` back. */
  private replaceWith(content: BackupContent, previous: BackupContent): void {
    try {
      this.write(content);
    } catch (failure) {
      try {
        // Rewrites all three stores, whichever one failed. If the events write throws, the
        // settings are already new and the templates still old; writing everything back covers
        // both.
        this.write(previous);
      } catch (rollbackFailure) {
        throw new Error(RESTORE_INTERRUPTED, { cause: rollbackFailure });
      }
      throw failure;
    }
  }

  /**
   * Three separate writes, not one transaction: a throw partway leaves the stores mixed, so call
   * it through replaceWith, which handles the rollback.
   */
  private write(content: BackupContent): void {
    this.options.settings.write(content.settings);
    this.options.events.replaceAll(content.events);
    this.options.templates.replaceAll(content.templates);
  }
}
