/** The guest gallery's pages: the gallery in its language, and the one expired page for any dead link. */
import { escapeHtml, guestPage, LOGO_DATA_URL } from '../offline-share/share-pages';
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
  return guestPage(language, `${texts.title} · Vellora`, body, GALLERY_STYLES);
}

let expiredPage: Buffer | undefined;

/** Every dead link's page, in French: unknown, revoked, expired or from before a reconfiguration. */
export function renderExpiredPage(): Buffer {
  expiredPage ??= guestPage('fr', EXPIRED_TITLE, `<header>${LOGO}<h1>${EXPIRED_TITLE}</h1></header><p class="lead">${escapeHtml(EXPIRED_LINE)}</p>`);
  return expiredPage;
}

// Over the share pages' look: a grid of cards, and room for a tall photo strip with its button in view.
const GALLERY_STYLES = `
main{max-width:960px}
h1{font-size:1.8rem}
.accent{color:#c2456b}
.lead{margin:0 auto;max-width:560px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.card{margin:0;padding:12px}
.card img{max-height:62vh;object-fit:contain}
`;
