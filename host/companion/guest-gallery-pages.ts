/** The guest gallery's pages: the gallery in its language, and the one expired page for any dead link. */
import { escapeHtml, fontFaces, LOGO_DATA_URL, SYSTEM_FONTS } from '../offline-share/share-pages';
import type { GuestGallery } from './guest-gallery-store';

const TEXTS = {
  fr: {
    locale: 'fr-FR',
    title: 'Vos souvenirs',
    line: 'Les photos de votre séance. Ce lien donne accès à ces photos : partagez-le seulement avec les personnes de votre choix.',
    photo: 'Souvenir',
    download: 'Télécharger la photo',
    until: 'Disponible jusqu’au',
    whileOnline: 'tant que le photobooth reste accessible.',
  },
  en: {
    locale: 'en-GB',
    title: 'Your memories',
    line: 'Your session photos. Anyone with this link can view them: share it only with people you choose.',
    photo: 'Memory',
    download: 'Download photo',
    until: 'Available until',
    whileOnline: 'while the photobooth remains online.',
  },
} as const;

export const EXPIRED_TITLE = 'Lien indisponible';
export const EXPIRED_LINE = 'Ce lien est invalide ou a expiré. Demandez un nouveau lien à votre photobooth.';

const LOGO = `<img class="logo" src="${LOGO_DATA_URL}" alt="Vellora.">`;

/** The gallery of `token`: heading, the line about the link, one card per photo, the expiry. */
export function renderGalleryPage(gallery: GuestGallery, token: string): Buffer {
  const language = gallery.language === 'en' ? 'en' : 'fr';
  const texts = TEXTS[language];
  const cards = gallery.photos.map((_, index) => {
    const n = index + 1;
    const source = `/guest/${token}/photos/${index}`;
    return (
      `<figure class="card"><img src="${source}" alt="${escapeHtml(`${texts.photo} ${n}`)}">` +
      `<a class="download" href="${source}?download=1" download>${escapeHtml(`${texts.download} ${n}`)}</a></figure>`
    );
  });
  const until = new Date(gallery.expiresAt).toLocaleString(texts.locale, { dateStyle: 'long', timeStyle: 'short' });
  const body =
    `<header>${LOGO}<h1>${escapeHtml(texts.title)}<span class="accent">.</span></h1>` +
    `<p class="lead">${escapeHtml(texts.line)}</p></header>` +
    `<section class="grid">${cards.join('')}</section>` +
    `<footer>${escapeHtml(`${texts.until} ${until} ${texts.whileOnline}`)}</footer>`;
  return page(language, `${texts.title} · Vellora`, body);
}

let expiredPage: Buffer | undefined;

/** Every dead link's page, in French: unknown, revoked, expired or from before a reconfiguration. */
export function renderExpiredPage(): Buffer {
  expiredPage ??= page('fr', EXPIRED_TITLE, `<header>${LOGO}<h1>${EXPIRED_TITLE}</h1></header><p class="lead">${escapeHtml(EXPIRED_LINE)}</p>`);
  return expiredPage;
}

function page(language: 'fr' | 'en', title: string, body: string): Buffer {
  return Buffer.from(
    '<!doctype html>' +
    `<html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex, nofollow, noarchive">' +
    `<title>${escapeHtml(title)}</title><style>${styles()}</style></head>` +
    `<body><main>${body}</main></body></html>`,
    'utf8',
  );
}

let styleSheet: string | undefined;

function styles(): string {
  styleSheet ??= fontFaces() + `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f7f4f1;color:#1d1b22;font-family:Manrope,${SYSTEM_FONTS};line-height:1.5}
main{max-width:960px;margin:0 auto;padding:24px 16px 40px;display:flex;flex-direction:column;gap:20px}
header{text-align:center}
.logo{width:160px;height:auto}
h1{font-size:1.8rem;font-weight:700;margin:12px 0 4px}
.accent{color:#c2456b}
.lead{margin:0 auto;max-width:560px;color:#4b4652;text-align:center}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.card{margin:0;background:#fff;border-radius:16px;padding:12px;box-shadow:0 1px 3px rgba(29,27,34,.12);display:flex;flex-direction:column;gap:12px}
.card img{width:100%;height:auto;max-height:62vh;object-fit:contain;border-radius:10px;background:#ece7e2}
.download{display:block;padding:14px;border-radius:12px;background:#1d1b22;color:#fff;text-align:center;font-weight:700;text-decoration:none}
footer{font-size:.9rem;color:#4b4652;text-align:center}
`;
  return styleSheet;
}
