/**
 * The exported page's whole script: its source is inlined in the page and run there, offline, on
 * the client's browser. So it closes over nothing and imports only types; it reads its texts and
 * the request from the page's data blocks, puts every text in with `textContent`, and builds the
 * reply in the page. Its syntax stays within ES2017, for whatever browser the client has.
 */
import type { ApprovalPageLanguage, ApprovalPageTextKey, ApprovalPageTexts } from './approval-page-texts';
import type { ApprovalDecision, ApprovalReply, ApprovalRequest } from './approval-records';

export function approvalPageBehaviour(): void {
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const dataBlock = <T>(id: string) => JSON.parse(byId(id).textContent || '') as T;
  const textsByLanguage = dataBlock<ApprovalPageTexts>('approval-texts');
  const request = dataBlock<ApprovalRequest>('approval-request');
  const form = byId<HTMLFormElement>('reply-form');
  const name = byId<HTMLInputElement>('client-name');
  const decision = byId<HTMLSelectElement>('decision');
  const comment = byId<HTMLTextAreaElement>('comment');
  const status = byId<HTMLElement>('status');
  let language: ApprovalPageLanguage = 'fr';

  function show(lang: ApprovalPageLanguage): void {
    language = lang;
    const texts = textsByLanguage[lang];
    document.documentElement.lang = lang;
    for (const field of document.querySelectorAll('[data-text]')) {
      field.textContent = texts[field.getAttribute('data-text') as ApprovalPageTextKey];
    }
    for (const button of document.querySelectorAll('[data-lang]')) {
      button.setAttribute('aria-pressed', String(button.getAttribute('data-lang') === lang));
    }
    status.textContent = '';
    name.setCustomValidity('');
    comment.setCustomValidity('');
  }

  for (const button of document.querySelectorAll('[data-lang]')) {
    button.addEventListener('click', () => show(button.getAttribute('data-lang') as ApprovalPageLanguage));
  }
  name.addEventListener('input', () => name.setCustomValidity(''));
  comment.addEventListener('input', () => comment.setCustomValidity(''));
  decision.addEventListener('change', () => comment.setCustomValidity(''));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const texts = textsByLanguage[language];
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
    const reply: ApprovalReply = {
      schema: request.schema,
      requestId: request.requestId,
      templateId: request.templateId,
      fingerprint: request.fingerprint,
      decision: decision.value as ApprovalDecision,
      clientName: name.value.trim(),
      comment: comment.value.trim(),
      respondedAt: new Date().toISOString(),
    };
    const blob = new Blob([JSON.stringify(reply, null, 2)], { type: 'application/json' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = `vellora-retour-${request.requestId}.json`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60000);
    status.textContent = texts.done;
  });
  show('fr');
}
