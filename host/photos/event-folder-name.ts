export const EVENT_NAME_INVALID = 'Nom d’événement invalide';

const EVENT_NAME_MAX_LENGTH = 240;
const OUTSIDE_FOLDER_ALPHABET = /[^A-Za-z0-9\u00C0-\u017E _-]/gu;
// Names Windows keeps for devices: a folder named so cannot be created or opened there.
const WINDOWS_DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[0-9]|LPT[0-9])$/i;

/**
 * The folder name of an event: its name with "&" read as "et", without characters outside ASCII
 * letters and digits, accented Latin letters, spaces, underscores and hyphens, trimmed, "Sans_nom"
 * when nothing is left, and a Windows device name ("CON", "COM0" to "COM9", "LPT0" to "LPT9"…)
 * followed by "_". Refuses a name that is not text or is longer than 240 characters ("Nom
 * d’événement invalide"), so no name can reach outside its folder.
 */
export function eventFolderName(name: unknown): string {
  return folderName(name, ' et ');
}

/**
 * The name the same event's folder had before "&" read as "et" (the ampersand simply dropped):
 * an event whose photos already sit there keeps them together.
 */
export function earlierEventFolderName(name: unknown): string {
  return folderName(name, '');
}

function folderName(name: unknown, ampersand: string): string {
  if (typeof name !== 'string' || name.length > EVENT_NAME_MAX_LENGTH) throw new Error(EVENT_NAME_INVALID);
  const read = ampersand ? name.replace(/\s*&\s*/gu, ampersand) : name;
  const cleaned = read.replace(OUTSIDE_FOLDER_ALPHABET, '').trim() || 'Sans_nom';
  return WINDOWS_DEVICE_NAME.test(cleaned) ? `${cleaned}_` : cleaned;
}
