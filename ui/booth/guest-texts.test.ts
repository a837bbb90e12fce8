/*
 * Holds the guest dictionary to a second copy of its wording, and checks the two functions that
 * put values into its texts. The rows of TEXTS are turned back into one table per language and
 * compared with guestTexts, so a text that is added, removed or reworded fails here until its row
 * follows. Two further checks compare the languages with each other, without TEXTS. The last two
 * groups run photoCountText, which picks a text and has it filled, and fillGuestText, which does
 * the filling.
 */
import { describe, expect, it } from 'vitest';
import { fillGuestText, guestTexts, photoCountText, type GuestTextKey } from './guest-texts';

// Every guest text as guests must read it: key, French, English.
const TEXTS: [GuestTextKey, string, string][] = [
  ['capture', 'Prendre une photo', 'Take a photo'],
  ['smile', 'Un sourire. Un souvenir.', 'A smile. A memory.'],
  ['demo', 'Aperçu de démonstration · appareil photo simulé', 'Demo preview · simulated camera'],
  ['cancelCapture', 'Annuler la prise de photo', 'Cancel taking the photo'],
  ['choose', 'Choisissez votre souvenir.', 'Choose your keepsake.'],
  ['captured', 'Photo capturée', 'Captured photo'],
  ['live', 'Retour caméra', 'Live camera'],
  ['noPicture', 'Aucune image disponible. Autorisez la caméra ou branchez votre appareil.', 'No image available. Allow camera access or connect your camera.'],
  ['eventPhoto', '{count} photo', '{count} photo'],
  ['eventPhotos', '{count} photos', '{count} photos'],
  ['photo', 'Votre photo', 'Your photo'],
  ['animation', 'Animation de votre séance', 'Your session animation'],
  ['share', 'Partager', 'Share'],
  ['retake', 'Reprendre', 'Retake'],
  ['finish', 'Terminer', 'Finish'],
  ['print', 'Imprimer', 'Print'],
  ['printing', 'Impression…', 'Printing…'],
  ['takeTime', 'Prenez votre temps', 'Take your time'],
  ['nextSession', 'Nouvelle séance dans', 'New session in'],
  ['viewPhoto', 'Voir la photo', 'View photo'],
  ['viewAnimation', 'Voir l’animation', 'View animation'],
  ['printTitle', 'Un souvenir pour chacun.', 'A keepsake for everyone.'],
  ['copyQuestion', 'Combien d’exemplaires souhaitez-vous ?', 'How many copies would you like?'],
  ['lastPrints', 'Dernières impressions disponibles', 'Last prints available'],
  ['fewer', 'Moins de copies', 'Fewer copies'],
  ['more', 'Plus de copies', 'More copies'],
  ['cancel', 'Annuler', 'Cancel'],
  ['copy', 'exemplaire', 'copy'],
  ['copies', 'exemplaires', 'copies'],
  ['qualityTitle', 'Votre photo vous plaît ?', 'Happy with your photo?'],
  ['qualityChecking', 'Vérification locale de la lumière et de la netteté…', 'Checking light and sharpness on this device…'],
  ['qualityNote', 'Indication automatique uniquement : un fond uni, un effet artistique ou la lumière peuvent tromper ce contrôle. Vous choisissez.', 'An automatic hint only: plain backgrounds, artistic effects or lighting can affect this check. The choice is yours.'],
  ['qualityContinue', 'Garder cette photo', 'Keep this photo'],
  ['qualityDark', 'La photo semble sombre.', 'The photo looks dark.'],
  ['qualityBright', 'La photo semble très claire.', 'The photo looks very bright.'],
  ['qualityBlur', 'La photo pourrait manquer de netteté.', 'The photo may look soft.'],
  ['qualityUncertain', 'La netteté ne peut pas être évaluée avec certitude.', 'Sharpness could not be assessed reliably.'],
  ['qualityPhoto', 'Photo', 'Photo'],
  ['qualityLabel', 'Contrôle indicatif', 'Indicative check'],
  ['shareTitle', 'Partager la photo', 'Share your photo'],
  ['closeShare', 'Fermer le partage', 'Close sharing'],
  ['offlineQr', 'QR sans Internet', 'Offline QR'],
  ['privateSession', 'Séance privée', 'Private session'],
  ['eventQr', 'Photo en ligne', 'Online photo'],
  ['cloudMissing', 'Partage en ligne non configuré dans cette version locale.', 'Online sharing is not configured in this local version.'],
  ['preparingQr', 'Préparation du QR code…', 'Preparing the QR code…'],
  ['scanPhoto', 'Scannez pour récupérer la photo', 'Scan to get your photo'],
  ['shareFailed', 'Partage indisponible. Vérifiez la connexion internet et la connexion au compte.', 'Sharing is unavailable. Check the internet connection and account sign-in.'],
  ['savedBooth', 'La photo reste enregistrée sur le photobooth.', 'Your photo is still saved on the photobooth.'],
  ['demoTemporary', 'Cette photo de démonstration est temporaire. Elle disparaît au rechargement ou à la fermeture de cet onglet.', 'This demo photo is temporary. It disappears when you reload or close this tab.'],
  ['emailWindows', 'L’envoi par e-mail est disponible dans l’application Windows.', 'Email delivery is available in the Windows app.'],
  ['emailAddress', 'Adresse e-mail', 'Email address'],
  ['sent', 'Photo envoyée', 'Photo sent'],
  ['sending', 'Envoi…', 'Sending…'],
  ['sendPhoto', 'Envoyer la photo', 'Send photo'],
  ['sendFailed', 'Impossible d’envoyer la photo.', 'Unable to send the photo.'],
  ['preparingPrint', 'Votre tirage se prépare…', 'Your print is on its way…'],
  ['printingOneCopy', 'Impression de {count} copie en cours', 'Printing {count} copy'],
  ['printingCopies', 'Impression de {count} copies en cours', 'Printing {count} copies'],
  ['printProgress', 'Copies transmises : {completed} / {total}', 'Copies submitted: {completed} / {total}'],
  ['printQueuedSessions', 'Séances en attente : {count}', 'Sessions waiting: {count}'],
  ['printInterrupted', 'Impression interrompue', 'Printing interrupted'],
  ['printQueueCheck', 'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.', 'Check the printer before retrying: the last copy may already be queued.'],
  ['printDismiss', 'J’ai compris', 'Understood'],
  ['windowsPrint', 'Impression disponible dans l’application Windows uniquement.', 'Printing is available in the Windows app only.'],
  ['printQueueFull', 'La file d’impression est pleine. Attendez un tirage ou faites vérifier les alertes par l’opérateur avant de réessayer.', 'The print queue is full. Wait for a print or ask the operator to check the alerts before trying again.'],
  ['printEventUnavailable', 'L’événement de ce tirage n’est plus disponible. Les copies restantes n’ont pas été envoyées.', 'This print’s event is no longer available. The remaining copies were not sent.'],
  ['exhausted', 'Le crédit d’impression de cet événement est épuisé.', 'This event has no print credit left.'],
  ['printCounterFailed', 'Le compteur n’a pas pu être confirmé. Les copies restantes n’ont pas été envoyées.', 'The print count could not be confirmed. The remaining copies were not sent.'],
  ['printFailed', 'Impossible d’imprimer cette photo.', 'Unable to print this photo.'],
];

describe('guestTexts', () => {
  it('holds exactly these texts in both languages', () => {
    // Rebuilds one language from the rows: column 1 is French and column 2 English, so the first
    // row gives capture: 'Take a photo' in table(2). If a key stood in two rows, the later one
    // would win.
    const table = (column: 1 | 2) => Object.fromEntries(TEXTS.map((row) => [row[0], row[column]]));
    // toEqual ignores key order, so the rows may be rearranged freely, but a key found on one side
    // alone fails the test.
    expect(guestTexts.fr).toEqual(table(1));
    expect(guestTexts.en).toEqual(table(2));
  });

  it('has every key in both languages, each a text of its own', () => {
    // The GuestTexts type already asks for the same keys, but Vitest strips types without checking
    // them, so the keys are compared at run time as well. Object.keys follows the order of
    // writing, hence the sort on both sides.
    expect(Object.keys(guestTexts.en).sort()).toEqual(Object.keys(guestTexts.fr).sort());
    for (const texts of [guestTexts.fr, guestTexts.en]) {
      // Trimming first makes a text of spaces alone fail like an empty one. The same wording in
      // both languages is allowed: qualityPhoto is 'Photo' in French and in English.
      for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
    }
  });

  it('keeps the placeholders of each text in the other language', () => {
    // With the g flag, match returns the whole placeholders in order of appearance: printProgress
    // gives '{completed}', then '{total}'. It returns null when there are none, which becomes an
    // empty list so that two plain texts compare as equal.
    const placeholders = (text: string) => text.match(/\{\w+\}/g) ?? [];
    // Object.keys is typed as string[], so the cast is needed to index both tables with the key.
    for (const key of Object.keys(guestTexts.fr) as (keyof typeof guestTexts.fr)[]) {
      // The types compare keys but not what stands inside a text, so this catches a placeholder
      // lost or misspelled in translation. Arrays are compared in order, so both languages must
      // name their placeholders in the same sequence. The key is passed as the message, to tell
      // which text failed.
      expect(placeholders(guestTexts.en[key]), key).toEqual(placeholders(guestTexts.fr[key]));
    }
  });
});

describe('photoCountText', () => {
  it('writes one photo in the singular, and none too in French', () => {
    // The languages part at 0, both use the singular at 1, and 2 is the first plural in both.
    const counts = [0, 1, 2, 12];
    // French takes the singular below 2, so 0 and 1 share it.
    expect(counts.map((count) => photoCountText(count, 'fr'))).toEqual(['0 photo', '1 photo', '2 photos', '12 photos']);
    // English keeps the singular for exactly 1, so 0 reads as a plural.
    expect(counts.map((count) => photoCountText(count, 'en'))).toEqual(['0 photos', '1 photo', '2 photos', '12 photos']);
  });
});

describe('fillGuestText', () => {
  it('fills the count, and the completed and total copies', () => {
    // fillGuestText does not choose between singular and plural: that is left to the caller, who
    // would pass printingOneCopy for a single copy.
    expect(fillGuestText(guestTexts.fr.printingCopies, { count: 3 })).toBe('Impression de 3 copies en cours');
    // No count is given, so that pass is skipped, and the other two turn '{completed} / {total}'
    // into '1 / {total}' and then '1 / 2'.
    expect(fillGuestText(guestTexts.en.printProgress, { completed: 1, total: 2 })).toBe('Copies submitted: 1 / 2');
  });

  it('replaces only the first occurrence, as plain text', () => {
    // In a plain replacement string '$&' stands for the matched text, so the result would be
    // '{count} et {count}'. Getting '$&' back shows that the value goes in literally. The second
    // '{count}' stays because each name is replaced once.
    expect(fillGuestText('{count} et {count}', { count: '$&' })).toBe('$& et {count}');
  });
});
