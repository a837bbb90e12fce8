/** The exported page's texts in both its languages; French is shown first. */

export const APPROVAL_PAGE_TEXTS = {
  fr: {
    intro: 'Vérifiez cet aperçu figé du format photo. Ce fichier fonctionne sans connexion.',
    sample: 'Les silhouettes représentent les futurs emplacements photo. Cet aperçu valide le décor et la disposition, pas la colorimétrie ni le calage de l’imprimante.',
    title: 'Votre retour',
    client: 'Votre nom',
    decision: 'Votre décision',
    choose: 'Choisir…',
    approved: 'Je valide ce format',
    rejected: 'Je demande des modifications',
    comment: 'Commentaire (obligatoire en cas de modification)',
    privacy: 'Rien n’est envoyé automatiquement. Téléchargez votre retour, puis transmettez le fichier JSON à votre interlocuteur Vellora par votre canal habituel.',
    download: 'Télécharger mon retour',
    done: 'Retour téléchargé. Transmettez le fichier JSON à votre interlocuteur.',
    required: 'Expliquez les modifications souhaitées.',
  },
  en: {
    intro: 'Review this frozen photo layout preview. This file works offline.',
    sample: 'Silhouettes stand for the future photos. This preview approves the decoration and layout, not printer colour accuracy or alignment.',
    title: 'Your feedback',
    client: 'Your name',
    decision: 'Your decision',
    choose: 'Choose…',
    approved: 'I approve this layout',
    rejected: 'I request changes',
    comment: 'Comment (required when requesting changes)',
    privacy: 'Nothing is sent automatically. Download your reply, then send the JSON file to your Vellora contact through your usual channel.',
    download: 'Download my reply',
    done: 'Reply downloaded. Send the JSON file to your contact.',
    required: 'Describe the changes you would like.',
  },
} as const;

/**
 * Because the object is declared `as const`, this type holds the exact wording of each text as a
 * read-only literal. Rewording a text changes the type too.
 */
export type ApprovalPageTexts = typeof APPROVAL_PAGE_TEXTS;
/**
 * Resolves to 'fr' | 'en' and follows the top-level keys, so a language block added to the object
 * widens it without an edit here.
 */
export type ApprovalPageLanguage = keyof ApprovalPageTexts;
/**
 * The keys come from the French block alone, the one `buildApprovalPage` renders from. This type
 * does not compare the two blocks, so a key added to `fr` has to be added to `en` by hand. A key
 * also ends up in the page as a `data-text` attribute, so renaming one changes the markup.
 */
export type ApprovalPageTextKey = keyof ApprovalPageTexts['fr'];
