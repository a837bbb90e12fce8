/**
 * Builds the phone app into its served files: one HTML page carrying its script, style, fonts and
 * logo inline, the offline worker, and the page's content security policy naming the inline
 * script and style by their hashes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

/**
 * Paths start from this module, so the build does not depend on the directory it is run from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ASSETS = path.join(HERE, '..', '..', 'assets');

/**
 * The three belong to one build: a policy from another build would carry other hashes, and the
 * browser would block the page's script and style.
 */
export interface PhoneAppFiles {
  page: string;
  worker: string;
  contentSecurityPolicy: string;
}

/**
 * Bundles in memory, since `write: false` returns the output instead of writing it. A build error
 * throws.
 */
function bundle(entry: string): string {
  const result = buildSync({
    entryPoints: [path.join(HERE, entry)], bundle: true, write: false, format: 'iife', minify: true,
    target: 'es2020', charset: 'utf8', legalComments: 'none', logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
}

/**
 * Inlined because the policy accepts fonts from `data:` URLs alone.
 */
const dataUrl = (type: string, file: string) => `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;

function style(): string {
  const faces = [400, 700].map((weight) => `@font-face{font-family:Manrope;font-weight:${weight};font-style:normal;font-display:swap;`
    + `src:url(${dataUrl('font/woff2', path.join(ASSETS, 'fonts', `manrope-latin-${weight}-normal.woff2`))}) format("woff2")}`);
  const logo = `:root{--logo:url(${dataUrl('image/svg+xml', path.join(ASSETS, 'logo.svg'))})}`;
  return [...faces, logo, fs.readFileSync(path.join(HERE, 'phone-app.css'), 'utf8')].join('\n');
}

/**
 * The browser hashes the exact text between the tags, so one added space would block it. The
 * single quotes are part of the policy syntax.
 */
const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function buildPhoneApp(): PhoneAppFiles {
  // A "</script" inside a string would end the element early.
  const script = bundle('main.ts').replace(/<\/(script)/gi, '<\\/$1');
  const css = style();
  // Hashes are taken after the replacement above, from the same strings the page receives.
  const contentSecurityPolicy = [
    "default-src 'none'", `script-src ${hashSource(script)}`, `style-src ${hashSource(css)}`, "img-src 'self' data:",
    'font-src data:', "connect-src 'self'", "worker-src 'self'", "manifest-src 'self'", "base-uri 'none'",
    "form-action 'none'", "frame-ancestors 'none'",
  ].join('; ');
  // Script and style must touch their tags, with no line break or indentation between, or their
  // hashes no longer match.
  const page = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#F6F5F1">
<link rel="manifest" href="/manifest.json">
<link rel="icon" href="/icon.png">
<link rel="apple-touch-icon" href="/icon.png">
<title>Vellora Companion</title>
<style>${css}</style>
</head>
<body><div id="app"></div><script>${script}</script></body>
</html>
`;
  // The worker stays a separate file because browsers load a service worker from its own URL.
  return { page, worker: bundle('offline-worker.ts'), contentSecurityPolicy };
}
