/*
 * Builds the HTML pages guests see: the download page of a share and the single page for refused
 * links. Both assemble a body and hand it to `guestPage`, which wraps it with the inlined styles,
 * fonts and logo and encodes it as UTF-8 bytes. Text is escaped where it enters the markup, while
 * finished fragments such as cards and bodies are joined as they are. The style sheet and the
 * unavailable page are built on first use and kept for the rest of the run.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { OfflineShareRecord } from './share-record';

/** A ready page: the HTML bytes to answer. */
export type SharePage = Buffer;

/**
 * Both languages must carry the same keys, since `renderDownloadPage` reads them without knowing
 * which set it got. `download` goes into the markup as it stands, so it must hold no HTML special
 * characters; the other displayed texts pass through `escapeHtml`.
 */
const TEXTS = {
  fr: {
    locale: 'fr-FR',
    personalizedTitle: 'Votre photo personnalisée',
    plainTitle: 'Votre photo',
    lead: 'Téléchargez vos photos maintenant. Restez connecté au Wi-Fi de la cabine ; aucune connexion Internet n’est nécessaire.',
    download: 'Télécharger',
    footerStart: 'Lien privé : partagez-le uniquement avec les personnes de votre choix. Disponible jusqu’au',
    footerEnd: 'tant que Vellora fonctionne sur le même réseau local.',
  },
  en: {
    locale: 'en-GB',
    personalizedTitle: 'Your personalized photo',
    plainTitle: 'Your photo',
    lead: 'Download your photos now. Stay connected to the photobooth’s Wi-Fi; no internet connection is needed.',
    download: 'Download',
    footerStart: 'Private link: only share it with people you choose. Available until',
    footerEnd: 'while Vellora is running on the same local network.',
  },
} as const;

/**
 * Both languages share one line because the page is built without a record, so there is no
 * language to choose by.
 */
const UNAVAILABLE_TITLE = 'Vellora · Lien indisponible';
const UNAVAILABLE_LINE = 'Ce lien est invalide, révoqué ou expiré. / This link is invalid, revoked or expired.';

const SYSTEM_FONTS = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * An SVG shown through an img element cannot use the fonts of the page around it, so the logo
 * names only system fonts and not Manrope.
 */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="220" height="56" viewBox="0 0 220 56">' +
  `<text x="110" y="42" text-anchor="middle" font-family="${SYSTEM_FONTS.replaceAll("'", '')}" font-size="42" font-weight="700" ` +
  'letter-spacing="-1" fill="#1d1b22">Vellora<tspan fill="#c2456b">.</tspan></text></svg>';
/**
 * Base64 keeps the quotes and "#" of the SVG from ending the attribute or starting a URL fragment.
 */
export const LOGO_DATA_URL = `data:image/svg+xml;base64,${Buffer.from(LOGO_SVG).toString('base64')}`;

/** The download page of a share, in its language, laid out for phones. */
export function renderDownloadPage(record: OfflineShareRecord): SharePage {
  const texts = TEXTS[record.language === 'en' ? 'en' : 'fr'];
  const title = record.personalized ? texts.personalizedTitle : texts.plainTitle;
  // Position 0 is the result, so two variants mean one original, headed "Original"; three give
  // "Original 1" and "Original 2".
  const originals = record.variants.length - 1;
  const cards = record.variants.map((_, position) => {
    // The token enters the path unescaped: `TOKEN_FORM` admits only letters, digits, "-" and "_",
    // none of which needs encoding in a URL or an attribute.
    const source = position === 0 ? `/p/${record.token}/photo` : `/p/${record.token}/original/${position}`;
    const heading = position === 0 ? title : originals > 1 ? `Original ${position}` : 'Original';
    return (
      `<section class="card"><h2>${escapeHtml(heading)}</h2>` +
      `<img src="${source}" alt="${escapeHtml(heading)}">` +
      `<a class="download" href="${source}?download=1" download>${texts.download}</a></section>`
    );
  });
  // No time zone is given, so the expiry is written in the time zone of the machine running this
  // code, not the phone's.
  const until = new Date(record.expiresAt).toLocaleString(texts.locale, { dateStyle: 'long', timeStyle: 'short' });
  const body =
    `<header><img class="logo" src="${LOGO_DATA_URL}" alt="Vellora."><h1>${escapeHtml(title)}</h1>` +
    `<p class="lead">${escapeHtml(texts.lead)}</p></header>${cards.join('')}` +
    `<footer>${escapeHtml(`${texts.footerStart} ${until}, ${texts.footerEnd}`)}</footer>`;
  return guestPage(record.language === 'en' ? 'en' : 'fr', `${title} · Vellora`, body);
}

let unavailablePage: SharePage | undefined;

/** The one page every refused link gets, whatever the reason. */
export function renderUnavailablePage(): SharePage {
  // Every call answers the same Buffer, so a caller must not modify it.
  unavailablePage ??= guestPage(
    'fr',
    UNAVAILABLE_TITLE,
    `<header><img class="logo" src="${LOGO_DATA_URL}" alt="Vellora."></header><p class="lead">${escapeHtml(UNAVAILABLE_LINE)}</p>`,
  );
  return unavailablePage;
}

/**
 * A page for guests' phones: the brand's fonts and look, no script, nothing fetched but its own
 * images; `extraStyles` come after the common ones.
 */
export function guestPage(language: 'fr' | 'en', title: string, body: string, extraStyles = ''): SharePage {
  // `title` is escaped here and must arrive raw, or its entities would show as text. `body` and
  // `extraStyles` are inserted unchanged, so callers escape whatever they put in them.
  return Buffer.from(
    '<!doctype html>' +
    `<html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex, nofollow, noarchive">' +
    `<title>${escapeHtml(title)}</title><style>${styles()}${extraStyles}</style></head>` +
    `<body><main>${body}</main></body></html>`,
    'utf8',
  );
}

let styleSheet: string | undefined;

function styles(): string {
  // The fonts are read from disk only on the first call. A font missing then stays missing until
  // the next start, because the result is kept either way.
  styleSheet ??= fontFaces() + `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f7f4f1;color:#1d1b22;font-family:Manrope,${SYSTEM_FONTS};line-height:1.5}
main{max-width:760px;margin:0 auto;padding:24px 16px 40px;display:flex;flex-direction:column;gap:20px}
header{text-align:center}
.logo{width:160px;height:auto}
h1{font-size:1.6rem;font-weight:700;margin:12px 0 4px}
.lead{margin:0;color:#4b4652;text-align:center}
.card{background:#fff;border-radius:16px;padding:16px;box-shadow:0 1px 3px rgba(29,27,34,.12);display:flex;flex-direction:column;gap:12px}
.card h2{font-size:1.1rem;margin:0}
.card img{width:100%;height:auto;border-radius:10px;background:#ece7e2}
.download{display:block;width:100%;padding:14px;border-radius:12px;background:#1d1b22;color:#fff;text-align:center;font-weight:700;text-decoration:none;font-size:1.05rem}
footer{font-size:.9rem;color:#4b4652;text-align:center}
`;
  return styleSheet;
}

/** Manrope from the bundled font package, inlined; without it the system fonts serve. */
function fontFaces(): string {
  // ES modules have no built-in `require`; this one resolves packages starting from this module's
  // own location.
  const require = createRequire(import.meta.url);
  return ([[400, 'manrope-latin-400-normal.woff2'], [700, 'manrope-latin-700-normal.woff2']] as const)
    .map(([weight, file]) => {
      // Each weight is tried alone, so a missing bold file still leaves the regular face in place.
      try {
        const data = fs.readFileSync(require.resolve(`@fontsource/manrope/files/${file}`)).toString('base64');
        return `@font-face{font-family:Manrope;font-style:normal;font-weight:${weight};font-display:swap;src:url(data:font/woff2;base64,${data}) format("woff2")}`;
      } catch {
        return '';
      }
    })
    .join('');
}

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "<" becomes
 * "&#60;" and "&" becomes "&#38;". Covering both kinds of quotes makes the result fit quoted
 * attributes as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
