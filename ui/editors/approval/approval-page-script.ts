/**
 * The exported page's own script and style, as text: the page carries them inline and names them
 * by digest in its security policy. The script reads the request from the page's data block, puts
 * every text in with `textContent`, and builds the reply in the page, offline.
 */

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
 * Takes its names from the French table alone, so the page builder's `text()` accepts a key as
 * soon as French has it. The English table is not checked against this type. Each key used in a
 * `data-text` attribute needs an entry in both languages, because the page script's `show()` looks
 * it up in the chosen table, and a key absent from `en` would blank that element once the reader
 * presses EN. Three keys also serve the script directly: `client` and `required` as validation
 * messages, `done` as the final status. Renaming one means editing the script string too, where
 * the compiler sees nothing.
 */
export type ApprovalPageTextKey = keyof (typeof APPROVAL_PAGE_TEXTS)['fr'];

/** Plain ES2017, no module: it runs from a file:// page on the client's browser. */
export const APPROVAL_PAGE_SCRIPT = `(function () {
  'use strict';
  var TEXTS = ${JSON.stringify(APPROVAL_PAGE_TEXTS)};
  var request = JSON.parse(document.getElementById('approval-request').textContent);
  var language = 'fr';
  var byId = function (id) { return document.getElementById(id); };
  var form = byId('reply-form');
  var name = byId('client-name');
  var decision = byId('decision');
  var comment = byId('comment');
  var status = byId('status');
  function show(lang) {
    language = lang;
    var texts = TEXTS[lang];
    document.documentElement.lang = lang;
    var fields = document.querySelectorAll('[data-text]');
    for (var i = 0; i < fields.length; i += 1) fields[i].textContent = texts[fields[i].getAttribute('data-text')];
    var buttons = document.querySelectorAll('[data-lang]');
    for (var j = 0; j < buttons.length; j += 1) buttons[j].setAttribute('aria-pressed', String(buttons[j].getAttribute('data-lang') === lang));
    status.textContent = '';
    name.setCustomValidity('');
    comment.setCustomValidity('');
  }
  var langButtons = document.querySelectorAll('[data-lang]');
  for (var k = 0; k < langButtons.length; k += 1) {
    langButtons[k].addEventListener('click', function (event) { show(event.currentTarget.getAttribute('data-lang')); });
  }
  name.addEventListener('input', function () { name.setCustomValidity(''); });
  comment.addEventListener('input', function () { comment.setCustomValidity(''); });
  decision.addEventListener('change', function () { comment.setCustomValidity(''); });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var texts = TEXTS[language];
    status.textContent = '';
    if (name.value.trim() === '') {
      name.setCustomValidity(texts.client);
      name.reportValidity();
      return;
    }
    if (decision.value === 'rejected' && comment.value.trim() === '') {
      comment.setCustomValidity(texts.required);
      comment.reportValidity();
      return;
    }
    if (!form.reportValidity()) return;
    var reply = {
      schema: request.schema,
      requestId: request.requestId,
      templateId: request.templateId,
      fingerprint: request.fingerprint,
      decision: decision.value,
      clientName: name.value.trim(),
      comment: comment.value.trim(),
      respondedAt: new Date().toISOString()
    };
    var blob = new Blob([JSON.stringify(reply, null, 2)], { type: 'application/json' });
    var link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = 'vellora-retour-' + request.requestId + '.json';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(function () { URL.revokeObjectURL(link.href); }, 60000);
    status.textContent = texts.done;
  });
  show('fr');
})();`;

/** The console's colours and type families, without anything fetched. */
export const APPROVAL_PAGE_STYLE = `
:root { color-scheme: light; --ink: #302922; --muted: #6f6358; --line: #e4ded7; --paper: #faf8f5; --accent: #8a5a3c; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--paper); color: var(--ink); font: 16px/1.5 Manrope, system-ui, sans-serif; }
header { display: flex; align-items: center; justify-content: space-between; padding: 16px 24px; border-bottom: 1px solid var(--line); background: #fff; }
header img { height: 40px; width: 40px; }
header nav { display: flex; gap: 8px; }
button { font: inherit; cursor: pointer; border-radius: 8px; border: 1px solid var(--line); background: #fff; color: var(--ink); padding: 6px 14px; }
button[aria-pressed="true"] { border-color: var(--accent); color: var(--accent); font-weight: 700; }
main { max-width: 960px; margin: 0 auto; padding: 24px; display: grid; gap: 20px; }
h1 { margin: 0; font-size: 28px; font-weight: 800; overflow-wrap: anywhere; }
h2 { margin: 0 0 12px; font-size: 20px; }
figure { margin: 0; display: grid; gap: 8px; }
figure img { max-width: 100%; height: auto; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
figcaption, .sample, .privacy, footer { color: var(--muted); font-size: 14px; }
form { display: grid; gap: 12px; padding: 20px; border: 1px solid var(--line); border-radius: 12px; background: #fff; }
label { display: grid; gap: 4px; font-weight: 600; }
input, select, textarea { font: inherit; font-weight: 400; padding: 8px 10px; border: 1px solid var(--line); border-radius: 8px; color: var(--ink); }
form button[type="submit"] { justify-self: start; background: var(--accent); border-color: var(--accent); color: #fff; font-weight: 700; }
.status { min-height: 1.5em; font-weight: 600; }
footer { max-width: 960px; margin: 0 auto; padding: 0 24px 24px; font-family: "IBM Plex Mono", ui-monospace, monospace; overflow-wrap: anywhere; }
`;
