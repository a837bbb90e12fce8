/** The guest screens' dictionary, in French and English, with the same keys in both. */

export const GUEST_LANGUAGES = ['fr', 'en'] as const;
/**
 * Taken from the array so that the run-time list and the type cannot drift apart. The array's "as
 * const" keeps the literals; without it this would be plain string. A language added there makes
 * guestTexts fail to compile until it has a table of its own.
 */
export type GuestLanguage = (typeof GUEST_LANGUAGES)[number];

/**
 * Narrows a value of unknown type, so that code behind the check can index guestTexts with it. The
 * match is exact: 'fr' passes, while 'FR', 'fr-FR', null and undefined give false. Choosing a
 * fallback language is left to the caller.
 */
export function isGuestLanguage(value: unknown): value is GuestLanguage {
  // The cast widens the tuple, whose own includes would accept 'fr' or 'en' alone and reject an
  // arbitrary string at compile time. It changes nothing at run time.
  return typeof value === 'string' && (GUEST_LANGUAGES as readonly string[]).includes(value);
}

/**
 * The French table also defines the set of keys: GuestTextKey is read from it, so a text added
 * here makes en fail to compile until it has the same key. It carries no annotation, since a
 * Record<string, string> would reduce the keys to plain string. Words in braces are placeholders
 * for fillGuestText, which knows count, completed and total; another name would be shown as
 * written.
 */
const fr = {
  // Capture screen
  capture: 'Prendre une photo',
  smile: 'Un sourire. Un souvenir.',
  demo: 'Aperçu de démonstration · appareil photo simulé',
  cancelCapture: 'Annuler la prise de photo',
  choose: 'Choisissez votre souvenir.',
  captured: 'Photo capturée',
  live: 'Retour caméra',
  noPicture: 'Aucune image disponible. Autorisez la caméra ou branchez votre appareil.',
  eventPhoto: '{count} photo',
  eventPhotos: '{count} photos',
  // Preview screen
  photo: 'Votre photo',
  animation: 'Animation de votre séance',
  share: 'Partager',
  retake: 'Reprendre',
  finish: 'Terminer',
  print: 'Imprimer',
  printing: 'Impression…',
  takeTime: 'Prenez votre temps',
  nextSession: 'Nouvelle séance dans',
  viewPhoto: 'Voir la photo',
  viewAnimation: 'Voir l’animation',
  printTitle: 'Un souvenir pour chacun.',
  copyQuestion: 'Combien d’exemplaires souhaitez-vous ?',
  lastPrints: 'Dernières impressions disponibles',
  fewer: 'Moins de copies',
  more: 'Plus de copies',
  cancel: 'Annuler',
  copy: 'exemplaire',
  copies: 'exemplaires',
  // Quality check
  qualityTitle: 'Votre photo vous plaît ?',
  qualityChecking: 'Vérification locale de la lumière et de la netteté…',
  qualityNote: 'Indication automatique uniquement : un fond uni, un effet artistique ou la lumière peuvent tromper ce contrôle. Vous choisissez.',
  qualityContinue: 'Garder cette photo',
  qualityDark: 'La photo semble sombre.',
  qualityBright: 'La photo semble très claire.',
  qualityBlur: 'La photo pourrait manquer de netteté.',
  qualityUncertain: 'La netteté ne peut pas être évaluée avec certitude.',
  qualityPhoto: 'Photo',
  qualityLabel: 'Contrôle indicatif',
  // Share panel
  shareTitle: 'Partager la photo',
  closeShare: 'Fermer le partage',
  offlineQr: 'QR sans Internet',
  privateSession: 'Séance privée',
  eventQr: 'Photo en ligne',
  cloudMissing: 'Partage en ligne non configuré dans cette version locale.',
  preparingQr: 'Préparation du QR code…',
  scanPhoto: 'Scannez pour récupérer la photo',
  shareFailed: 'Partage indisponible. Vérifiez la connexion internet et la connexion au compte.',
  savedBooth: 'La photo reste enregistrée sur le photobooth.',
  demoTemporary: 'Cette photo de démonstration est temporaire. Elle disparaît au rechargement ou à la fermeture de cet onglet.',
  emailWindows: 'L’envoi par e-mail est disponible dans l’application Windows.',
  emailAddress: 'Adresse e-mail',
  sent: 'Photo envoyée',
  sending: 'Envoi…',
  sendPhoto: 'Envoyer la photo',
  sendFailed: 'Impossible d’envoyer la photo.',
  // Print status
  preparingPrint: 'Votre tirage se prépare…',
  printingOneCopy: 'Impression de {count} copie en cours',
  printingCopies: 'Impression de {count} copies en cours',
  printProgress: 'Copies transmises : {completed} / {total}',
  printQueuedSessions: 'Séances en attente : {count}',
  printInterrupted: 'Impression interrompue',
  printQueueCheck: 'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.',
  printDismiss: 'J’ai compris',
  windowsPrint: 'Impression disponible dans l’application Windows uniquement.',
  printQueueFull: 'La file d’impression est pleine. Attendez un tirage ou faites vérifier les alertes par l’opérateur avant de réessayer.',
  printEventUnavailable: 'L’événement de ce tirage n’est plus disponible. Les copies restantes n’ont pas été envoyées.',
  exhausted: 'Le crédit d’impression de cet événement est épuisé.',
  printCounterFailed: 'Le compteur n’a pas pu être confirmé. Les copies restantes n’ont pas été envoyées.',
  printFailed: 'Impossible d’imprimer cette photo.',
};

/**
 * A misspelled key is thus a compile error wherever this type is asked for, and renaming a key in
 * fr exposes the typed uses of the old name.
 */
export type GuestTextKey = keyof typeof fr;
/**
 * Record makes each key required, while the values are plain strings, so that en can hold other
 * wording than fr. Readonly stops assignments at compile time; the objects themselves are not
 * frozen.
 */
export type GuestTexts = Readonly<Record<GuestTextKey, string>>;

/**
 * The annotation makes a missing key an error, and an extra one too, as this is an object literal.
 * It does not look inside the strings: a placeholder altered in translation still compiles, and it
 * is the tests that compare them.
 */
const en: GuestTexts = {
  capture: 'Take a photo',
  smile: 'A smile. A memory.',
  demo: 'Demo preview · simulated camera',
  cancelCapture: 'Cancel taking the photo',
  choose: 'Choose your keepsake.',
  captured: 'Captured photo',
  live: 'Live camera',
  noPicture: 'No image available. Allow camera access or connect your camera.',
  eventPhoto: '{count} photo',
  eventPhotos: '{count} photos',
  photo: 'Your photo',
  animation: 'Your session animation',
  share: 'Share',
  retake: 'Retake',
  finish: 'Finish',
  print: 'Print',
  printing: 'Printing…',
  takeTime: 'Take your time',
  nextSession: 'New session in',
  viewPhoto: 'View photo',
  viewAnimation: 'View animation',
  printTitle: 'A keepsake for everyone.',
  copyQuestion: 'How many copies would you like?',
  lastPrints: 'Last prints available',
  fewer: 'Fewer copies',
  more: 'More copies',
  cancel: 'Cancel',
  copy: 'copy',
  copies: 'copies',
  qualityTitle: 'Happy with your photo?',
  qualityChecking: 'Checking light and sharpness on this device…',
  qualityNote: 'An automatic hint only: plain backgrounds, artistic effects or lighting can affect this check. The choice is yours.',
  qualityContinue: 'Keep this photo',
  qualityDark: 'The photo looks dark.',
  qualityBright: 'The photo looks very bright.',
  qualityBlur: 'The photo may look soft.',
  qualityUncertain: 'Sharpness could not be assessed reliably.',
  qualityPhoto: 'Photo',
  qualityLabel: 'Indicative check',
  shareTitle: 'Share your photo',
  closeShare: 'Close sharing',
  offlineQr: 'Offline QR',
  privateSession: 'Private session',
  eventQr: 'Online photo',
  cloudMissing: 'Online sharing is not configured in this local version.',
  preparingQr: 'Preparing the QR code…',
  scanPhoto: 'Scan to get your photo',
  shareFailed: 'Sharing is unavailable. Check the internet connection and account sign-in.',
  savedBooth: 'Your photo is still saved on the photobooth.',
  demoTemporary: 'This demo photo is temporary. It disappears when you reload or close this tab.',
  emailWindows: 'Email delivery is available in the Windows app.',
  emailAddress: 'Email address',
  sent: 'Photo sent',
  sending: 'Sending…',
  sendPhoto: 'Send photo',
  sendFailed: 'Unable to send the photo.',
  preparingPrint: 'Your print is on its way…',
  printingOneCopy: 'Printing {count} copy',
  printingCopies: 'Printing {count} copies',
  printProgress: 'Copies submitted: {completed} / {total}',
  printQueuedSessions: 'Sessions waiting: {count}',
  printInterrupted: 'Printing interrupted',
  printQueueCheck: 'Check the printer before retrying: the last copy may already be queued.',
  printDismiss: 'Understood',
  windowsPrint: 'Printing is available in the Windows app only.',
  printQueueFull: 'The print queue is full. Wait for a print or ask the operator to check the alerts before trying again.',
  printEventUnavailable: 'This print’s event is no longer available. The remaining copies were not sent.',
  exhausted: 'This event has no print credit left.',
  printCounterFailed: 'The print count could not be confirmed. The remaining copies were not sent.',
  printFailed: 'Unable to print this photo.',
};

/** Every guest text, per language. */
export const guestTexts: Readonly<Record<GuestLanguage, GuestTexts>> = { fr, en };

/** Values of a text's placeholders; a placeholder without a value stays as it is. */
export interface GuestTextValues {
  /** Replaces "{count}". */
  count?: number | string;
  /** Replaces "{completed}". */
  completed?: number | string;
  /** Replaces "{total}". */
  total?: number | string;
}

/** Replaces the first "{count}", "{completed}" and "{total}" of a text, as plain text. */
export function fillGuestText(text: string, values: GuestTextValues): string {
  // Each pass works on the result of the one before, so the replacements add up in a text with
  // several placeholders, such as printProgress.
  let filled = text;
  // "as const" keeps the names as literals, so values[name] type-checks against GuestTextValues. A
  // new placeholder needs both a field there and its name in this list.
  for (const name of ['count', 'completed', 'total'] as const) {
    // Tested below against undefined and not for truthiness, so that a count of 0 is still filled
    // in: '{count} photo' becomes '0 photo'.
    const value = values[name];
    // A replacer function keeps "$&" and the like in a value from being read as patterns.
    if (value !== undefined) filled = filled.replace(`{${name}}`, () => String(value));
  }
  return filled;
}

/** The event banner's photo count: singular for one photo, and in French for none as well. */
export function photoCountText(count: number, language: GuestLanguage): string {
  // For 0, French gives 0 < 2, true, and so '0 photo', while English gives 0 === 1, false, and so
  // '0 photos'. From 2 on both take the plural. A third language would fall under the English rule
  // unless it is given a case here.
  const singular = language === 'fr' ? count < 2 : count === 1;
  // Both texts contain '{count}', so the number is shown in the singular as well. It is written
  // without grouping: 1200 reads '1200 photos'.
  return fillGuestText(singular ? guestTexts[language].eventPhoto : guestTexts[language].eventPhotos, { count });
}
