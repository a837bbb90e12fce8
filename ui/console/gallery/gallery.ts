/** What the gallery page derives: its layout settings, its counts and the texts of a deletion. */
import type { SettingsRecord } from '../../../shared/settings';

/** The folder choice that lists every event. */
export const ALL_FOLDERS = '__tous__';
export const ALL_FOLDERS_LABEL = 'Tous les événements';
export const NO_PHOTOS = 'Aucune photo dans la galerie';
export const DELETE_FAILED = 'Suppression impossible — fichiers verrouillés ou déjà absents.';
const COLUMNS_DEFAULT = 4;
const COLUMNS_MIN = 2;
const COLUMNS_MAX = 8;

export interface GalleryLayout {
  columns: number;
  showOpenFolderButton: boolean;
}

/** The gallery part of the screen settings, each value its default when missing or out of range. */
export function galleryLayout(settings: SettingsRecord | null): GalleryLayout {
  const stored: Partial<GalleryLayout> = settings?.screenConfig?.gallery ?? {};
  const columns = typeof stored.columns === 'number' && Number.isFinite(stored.columns)
    ? Math.min(COLUMNS_MAX, Math.max(COLUMNS_MIN, Math.round(stored.columns)))
    : COLUMNS_DEFAULT;
  return { columns, showOpenFolderButton: typeof stored.showOpenFolderButton === 'boolean' ? stored.showOpenFolderButton : true };
}

const plural = (count: number) => (count > 1 ? 's' : '');

/** "{n} photo(s)", with " · {k} sélectionnée(s)" in selection mode while some are selected. */
export function photoCountText(shown: number, selecting: boolean, selected: number): string {
  const count = `${shown} photo${shown === 1 ? '' : 's'}`;
  return selecting && selected > 0 ? `${count} · ${selected} sélectionnée${plural(selected)}` : count;
}

/** "(tous les événements)" or "({folder})", after "🗑 Tout supprimer ". */
export function deleteAllLabel(folder: string): string {
  return `🗑 Tout supprimer ${folder === ALL_FOLDERS ? '(tous les événements)' : `(${folder})`}`;
}

/** What a deletion names in its question: the selection, or everything shown in the folder. */
export function selectionWording(count: number): string {
  return `sélectionnée${plural(count)}`;
}

export function folderWording(folder: string): string {
  return folder === ALL_FOLDERS ? 'de TOUS les événements' : `de « ${folder} »`;
}

export function deletionQuestion(count: number, wording: string): string {
  return `Supprimer définitivement ${count} photo${plural(count)} ${wording} ?\n\n`
    + 'Les fichiers seront effacés du disque de ce photobooth. Cette action est irréversible.';
}

/** "{k} photo(s) supprimée(s).". */
export function deletedMessage(deleted: number): string {
  return `${deleted} photo${plural(deleted)} supprimée${plural(deleted)}.`;
}
