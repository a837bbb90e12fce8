/** Texts of the backup panel and the messages its answers give. */
import type { BackupPreview } from '../../../shared/backup-check';
import type { SavedFileResult } from '../../../shared/host-api';

/**
 * `as const` keeps each text as a readonly literal type, so a misspelt key or an assignment fails
 * at compile time. The test file repeats several of these sentences word for word, so rewording
 * one means changing both.
 */
export const BACKUP_TEXTS = {
  backupTitle: 'Sauvegarder, restaurer ou importer V1',
  backupText:
    'Cette sauvegarde contient les réglages, événements, modèles et rouleaux. Les photos sur disque et les connexions de compte restent séparées. Les PIN et paramètres SMTP sont inclus : conservez ce fichier privé.',
  exportBackup: 'Exporter une sauvegarde',
  chooseBackup: 'Choisir une sauvegarde',
  importV1: 'Importer une copie de V1',
  v1Note:
    'Pour V1, choisissez le dossier contenant settings.json, events.json et data.json. Le dossier source reste intact. Terminez ou mettez en pause les événements avant une restauration.',
  diagnosticTitle: 'Diagnostic technique',
  diagnosticText:
    'Exportez la version, les comptages et le journal technique filtré. Aucun PIN, identifiant, chemin, adresse ou contenu de photo n’est inclus. Le fichier reste sur votre appareil.',
  exportDiagnostic: 'Exporter le diagnostic',
  noHost: 'Ces opérations nécessitent Vellora ou son aperçu local.',
  running: 'Opération en cours…',
  failed: 'L’opération n’a pas pu aboutir.',
  exportCancelled: 'Export annulé.',
  v1Ready: 'Copie V1 prête à importer',
  backupChecked: 'Sauvegarde vérifiée',
  confirmRestore: 'Confirmer la restauration…',
  cancel: 'Annuler',
  restoreDeclined: 'Restauration annulée. Les données sont conservées.',
} as const;

/** The status line of an export's answer; in the browser preview the file goes to its downloads. */
export function exportMessage(result: SavedFileResult, runtime: 'desktop' | 'browser' | null): string {
  // Tested first because a cancelled export is a normal answer: it returns before the file name is
  // looked at.
  if (!result.saved) return BACKUP_TEXTS.exportCancelled;
  // Null is treated like 'desktop' here: no place is named unless the runtime is the browser.
  const place = runtime === 'browser' ? ' dans les téléchargements du navigateur' : '';
  // `||` covers an empty name as well as a missing one. With 'd.json' in the browser this gives
  // 'd.json : export préparé dans les téléchargements du navigateur.'
  return `${result.fileName || 'Document'} : export préparé${place}.`;
}

/**
 * The source decides the heading, so the operator can tell an import from V1 from the restoration
 * of a checked backup before confirming.
 */
export function previewHeading(preview: BackupPreview): string {
  return preview.source === 'v1' ? BACKUP_TEXTS.v1Ready : BACKUP_TEXTS.backupChecked;
}

export function previewCounts(preview: BackupPreview): string {
  // Counts are placed before fixed words in a fixed order: 2 events, 3 templates and 1 roll give
  // '2 événements · 3 modèles · 1 rouleaux'.
  return `${preview.events} événements · ${preview.templates} modèles · ${preview.rolls} rouleaux`;
}

/** The host's message of a failure, or the panel's own when there is none. */
export function failureMessage(error: unknown): string {
  // The second test matters for an Error created without a message: its empty string would
  // otherwise leave the status line blank. Thrown values that aren't Errors get the general text
  // too.
  return error instanceof Error && error.message ? error.message : BACKUP_TEXTS.failed;
}
