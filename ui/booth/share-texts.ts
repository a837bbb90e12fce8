/** Texts of the guest share panel's own tabs, in French and English, and the lines built from them. */
import type { GuestLanguage } from './guest-texts';

/**
 * The French texts are also the list of keys: ShareTextKey is derived from this object, so a key
 * added, renamed or removed here must change in the English texts as well. Some entries are pieces
 * of a line, not whole sentences. "linkUntil" is followed by a date and a full stop, "original"
 * and "originals" come after a number and so begin in lower case, and "privateUntil" must keep its
 * {time} mark, which galleryExpiryLine replaces.
 */
const fr = {
  // Offline tab
  title: 'Votre photo, sans Internet',
  intro: 'Deux étapes sur votre téléphone. Seules cette photo et ses prises de vue originales sont accessibles avec ce lien.',
  unavailable: 'Le QR sans Internet est disponible dans l’application Windows, avec le réseau local de la cabine. Cet aperçu navigateur ne peut pas partager ses photos avec un téléphone.',
  checking: 'Vérification du partage local…',
  unavailableBooth: 'Demandez à l’opérateur d’activer le partage sans Internet et de vérifier le réseau local de la cabine.',
  retry: 'Vérifier à nouveau',
  wifi: '1. Connectez votre téléphone au Wi-Fi',
  wifiScan: 'Scannez ce QR avec l’appareil photo de votre téléphone, ou choisissez ce réseau dans ses réglages Wi-Fi.',
  wifiManual: 'Dans les réglages Wi-Fi de votre téléphone, rejoignez le réseau de la cabine indiqué par l’opérateur.',
  keepWifi: 'Si le téléphone indique « Pas d’Internet », choisissez de rester connecté à ce réseau.',
  network: 'Réseau',
  password: 'Mot de passe',
  wifiAlt: 'QR pour rejoindre le Wi-Fi de la cabine',
  photo: '2. Récupérez votre photo',
  create: 'Afficher le QR de ma photo',
  preparing: 'Préparation…',
  scan: 'Une fois connecté au Wi-Fi, scannez ce deuxième QR pour télécharger votre photo.',
  photoAlt: 'QR de téléchargement de cette photo',
  open: 'Ouvrir ma photo',
  linkUntil: 'Lien disponible jusqu’au',
  localOnly: 'Gardez le téléphone sur ce Wi-Fi ; la cabine doit rester allumée et accessible.',
  personalized: 'Photo personnalisée',
  plainPhoto: 'Photo de la séance',
  originals: 'originales',
  original: 'originale',
  noOriginals: 'Cette photo uniquement : aucun original séparé n’a été fourni.',
  failed: 'Le lien n’a pas pu être préparé. Demandez à l’opérateur de vérifier le partage local, puis réessayez.',
  qrFailed: 'Le QR n’a pas pu être affiché. Réessayez ou utilisez le lien ci-dessous.',
  revoke: 'Désactiver ce lien',
  revoked: 'Ce lien a été désactivé.',
  revokeFailed: 'Impossible de désactiver le lien. Demandez à l’opérateur.',
  expired: 'Ce lien a expiré. Affichez un nouveau QR pour cette photo.',
  showWifi: 'Afficher le QR Wi-Fi',
  hideWifi: 'Masquer le QR Wi-Fi',
  // Private session tab
  privateAbout: 'Un lien vers les photos de cette séance uniquement. Les personnes à qui vous donnez ce lien peuvent les consulter.',
  privateUnavailable: 'Demandez à l’opérateur d’activer l’accès téléphone sur le photobooth.',
  privateCreate: 'Créer le lien de ma séance',
  privateFailed: 'Ce partage n’est pas disponible. Demandez à l’opérateur de vérifier l’accès téléphone, puis réessayez.',
  privateQrAlt: 'Scannez pour ouvrir la galerie de votre séance',
  privateOpen: 'Ouvrir mes photos',
  privateUntil: 'Disponible jusqu’à {time}, tant que le photobooth reste accessible.',
  privateRevoked: 'Le lien a été désactivé.',
  privateRevokeFailed: 'Impossible de révoquer ce lien. Demandez à l’opérateur.',
  // E-mail tab
  emailPlaceholder: 'prenom.nom@exemple.fr',
};

/**
 * Taken from the French object, so no separate list of keys has to be kept in step with it.
 */
export type ShareTextKey = keyof typeof fr;
/**
 * Values are plain strings rather than the French wordings, which lets both languages share the
 * type and lets shareContentLine take either one.
 */
export type ShareTexts = Readonly<Record<ShareTextKey, string>>;

/**
 * The annotation makes the compiler refuse a missing or an unknown key, so a guest never meets a
 * gap in English. It can't check what a text contains: {time} in "privateUntil" has to be kept by
 * hand, and without it the line would be shown with no hour.
 */
const en: ShareTexts = {
  title: 'Your photo, without Internet',
  intro: 'Two steps on your phone. This link gives access only to this photo and its original shots.',
  unavailable: 'Offline QR sharing is available in the Windows app, using the booth’s local network. This browser preview cannot share its photos with a phone.',
  checking: 'Checking local sharing…',
  unavailableBooth: 'Ask the operator to enable offline sharing and check the booth’s local network.',
  retry: 'Check again',
  wifi: '1. Connect your phone to Wi-Fi',
  wifiScan: 'Scan this QR with your phone’s camera, or select this network in its Wi-Fi settings.',
  wifiManual: 'In your phone’s Wi-Fi settings, join the booth network provided by the operator.',
  keepWifi: 'If your phone says “No Internet”, choose to stay connected to this network.',
  network: 'Network',
  password: 'Password',
  wifiAlt: 'QR to join the booth Wi-Fi',
  photo: '2. Get your photo',
  create: 'Show my photo QR',
  preparing: 'Preparing…',
  scan: 'Once connected to Wi-Fi, scan this second QR to download your photo.',
  photoAlt: 'Download QR for this photo',
  open: 'Open my photo',
  linkUntil: 'Link available until',
  localOnly: 'Keep your phone on this Wi-Fi; the booth must remain on and reachable.',
  personalized: 'Personalized photo',
  plainPhoto: 'Session photo',
  originals: 'original shots',
  original: 'original shot',
  noOriginals: 'This photo only: no separate original shots were provided.',
  failed: 'The link could not be prepared. Ask the operator to check local sharing, then try again.',
  qrFailed: 'The QR could not be displayed. Try again or use the link below.',
  revoke: 'Disable this link',
  revoked: 'This link has been disabled.',
  revokeFailed: 'Could not disable this link. Please ask the operator.',
  expired: 'This link has expired. Show a new QR for this photo.',
  showWifi: 'Show Wi-Fi QR',
  hideWifi: 'Hide Wi-Fi QR',
  privateAbout: 'A link to the photos from this session only. Anyone you give the link to can view them.',
  privateUnavailable: 'Ask the operator to enable phone access on the photobooth.',
  privateCreate: 'Create my session link',
  privateFailed: 'This sharing option is unavailable. Ask the operator to check phone access, then try again.',
  privateQrAlt: 'Scan to open your session gallery',
  privateOpen: 'Open my photos',
  privateUntil: 'Available until {time}, while the photobooth remains online.',
  privateRevoked: 'The link has been disabled.',
  privateRevokeFailed: 'Could not revoke this link. Please ask the operator.',
  emailPlaceholder: 'firstname.lastname@example.com',
};

/** The share panel's texts, per guest language. */
export const shareTexts: Readonly<Record<GuestLanguage, ShareTexts>> = { fr, en };

/**
 * The British locale puts the day before the month, as the French one does, and counts 24 hours.
 * With American English, 31 December at 23:59 would read 12/31, 11:59 PM. Being keyed by
 * GuestLanguage, the table must gain an entry when a language is added.
 */
const DATE_LOCALES: Readonly<Record<GuestLanguage, string>> = { fr: 'fr-FR', en: 'en-GB' };

/** What the link holds: "Photo personnalisée + 3 originales", or the photo alone without originals. */
export function shareContentLine(texts: ShareTexts, personalized: boolean, originalCount: number): string {
  // The caller passes the texts of the guest's language, so nothing here depends on which language
  // it is.
  const photo = personalized ? texts.personalized : texts.plainPhoto;
  // Without originals the line stops at the photo's name, so "+ 0" is never shown; a negative
  // count is treated the same way.
  if (originalCount <= 0) return photo;
  // Only a count of exactly 1 takes the singular: 1 gives "Session photo + 1 original shot" and 12
  // gives "Session photo + 12 original shots".
  return `${photo} + ${originalCount} ${originalCount === 1 ? texts.original : texts.originals}`;
}

/** "Lien disponible jusqu’au 21/06 14:05." in the PC's time zone, two digits each. */
export function shareExpiryLine(language: GuestLanguage, expiresAt: string): string {
  // No time zone is given to the formatter, so it uses the system's. An instant ending in Z is
  // therefore shifted: 03:35 UTC shows as 09:05 on a PC at UTC+05:30. The locale also decides what
  // stands between date and time, a space in French ("07/06 09:05") and a comma in English
  // ("31/12, 23:59"). A text that is no valid date makes format throw a RangeError.
  const date = new Intl.DateTimeFormat(DATE_LOCALES[language], {
    day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit',
  }).format(new Date(expiresAt));
  // The full stop is added here, so "linkUntil" must not end with one.
  return `${shareTexts[language].linkUntil} ${date}.`;
}

/** "Disponible jusqu’à 14:05, tant que le photobooth reste accessible." in the PC's time zone. */
export function galleryExpiryLine(language: GuestLanguage, expiresAt: string): string {
  // Only hour and minute are asked for, so the line carries no date. The zone is again the
  // system's, and an invalid date throws as it does in shareExpiryLine.
  const time = new Intl.DateTimeFormat(DATE_LOCALES[language], { hour: '2-digit', minute: '2-digit' }).format(new Date(expiresAt));
  // A string pattern replaces the first match only, so a text may hold {time} once; a second one
  // would reach the guest as it is written.
  return shareTexts[language].privateUntil.replace('{time}', time);
}
