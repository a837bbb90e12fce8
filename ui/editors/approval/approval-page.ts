/**
 * The standalone approval page: one HTML file the client opens from disk, offline. It may run only
 * its own inline script and style (named by digest), show pictures and fonts from data URLs, and
 * connect, submit or rebase nowhere; every inserted text is escaped.
 */
import { splitDataUrl } from '../../composition/data-url';
import { isApprovalRequest, type ApprovalRequest } from './approval-records';
import { APPROVAL_PAGE_SCRIPT, APPROVAL_PAGE_STYLE } from './approval-page-script';
import { APPROVAL_PAGE_TEXTS, type ApprovalPageTextKey } from './approval-page-texts';

const INVALID_PAGE = 'Aperçu de validation invalide.';
const FILE_NAME_MAX = 50;

export interface ApprovalPageParts {
  request: ApprovalRequest;
  /** The preview picture, a base64 PNG or JPEG data URL. */
  preview: string;
  /** The product's logo, a base64 PNG data URL. */
  logo: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** JSON that cannot end the data block it sits in nor open markup there. */
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function isPictureDataUrl(value: string): boolean {
  const parts = splitDataUrl(value);
  return parts !== null && (parts.mediaType === 'image/png' || parts.mediaType === 'image/jpeg') && /^[A-Za-z0-9+/]+={0,2}$/.test(parts.base64);
}

async function cspSource(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `'sha256-${btoa(binary)}'`;
}

/** The policy of the page: its own script and style by digest, pictures and fonts from data URLs, nothing else. */
export async function approvalPagePolicy(): Promise<string> {
  return [
    "default-src 'none'",
    `script-src ${await cspSource(APPROVAL_PAGE_SCRIPT)}`,
    `style-src ${await cspSource(APPROVAL_PAGE_STYLE)}`,
    'img-src data:',
    'font-src data:',
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** One self-contained HTML file showing the request's preview and the client's reply form, in French first. */
export async function buildApprovalPage({ request, preview, logo }: ApprovalPageParts): Promise<string> {
  if (!isApprovalRequest(request) || !isPictureDataUrl(preview) || !isPictureDataUrl(logo)) throw new Error(INVALID_PAGE);
  const fr = APPROVAL_PAGE_TEXTS.fr;
  const text = (key: ApprovalPageTextKey, tag = 'span', attributes = '') =>
    `<${tag}${attributes} data-text="${key}">${escapeHtml(fr[key])}</${tag}>`;
  const name = escapeHtml(request.templateName);
  const facts = escapeHtml(`${request.width} × ${request.height} px · ${request.dpi} DPI · ${request.createdAt.slice(0, 10)}`);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(await approvalPagePolicy())}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Validation — ${name}</title>
<style>${APPROVAL_PAGE_STYLE}</style>
</head>
<body>
<header><img src="${logo}" alt="Vellora"><nav><button type="button" data-lang="fr" aria-pressed="true">FR</button><button type="button" data-lang="en" aria-pressed="false">EN</button></nav></header>
<main>
<h1>${name}</h1>
${text('intro', 'p')}
<figure><img src="${preview}" alt="Aperçu figé / Frozen preview"><figcaption>${facts}</figcaption></figure>
${text('sample', 'p', ' class="sample"')}
<form id="reply-form" novalidate>
${text('title', 'h2')}
<label>${text('client')}<input id="client-name" name="clientName" required maxlength="120" autocomplete="name"></label>
<label>${text('decision')}<select id="decision" name="decision" required><option value="" data-text="choose">${escapeHtml(fr.choose)}</option><option value="approved" data-text="approved">${escapeHtml(fr.approved)}</option><option value="rejected" data-text="rejected">${escapeHtml(fr.rejected)}</option></select></label>
<label>${text('comment')}<textarea id="comment" name="comment" rows="4" maxlength="4000"></textarea></label>
${text('privacy', 'p', ' class="privacy"')}
${text('download', 'button', ' type="submit"')}
<p id="status" class="status" role="status"></p>
</form>
</main>
<footer>Version : ${escapeHtml(request.fingerprint)}</footer>
<script type="application/json" id="approval-texts">${dataBlockJson(APPROVAL_PAGE_TEXTS)}</script>
<script type="application/json" id="approval-request">${dataBlockJson(request)}</script>
<script>${APPROVAL_PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/** "vellora-validation-{name}-{id}.html", the name reduced to ASCII letters, digits and dashes. */
export function approvalPageFileName(templateName: string, requestId: string): string {
  const name = templateName.replace(/[^A-Za-z0-9-]/g, '-').slice(0, FILE_NAME_MAX) || 'format';
  return `vellora-validation-${name}-${requestId.slice(0, 8)}.html`;
}
