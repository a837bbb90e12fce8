/*
 * Turns a request path of the console origin into a complete answer: status, type, headers and
 * body. The splash page is built in memory, paths under its prefix are read from the assets
 * folder, and every other path from the UI build. The console's policy is computed once, at
 * construction, from the given origins and the one recorded in the build; it goes out with each
 * HTML file of that build. Paths that cannot be decoded, leave their folder or cannot be read get
 * a 404.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The console page may run scripts of its own origin only, holds no frame, and talks to nothing
 * but the origins given (the host's bulk channel).
 */
export function consoleCsp(connectOrigins: readonly string[]): string {
  // An empty origin list must give `'none'`: the directive then blocks every connection, instead
  // of being left without a value.
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob: mediastream:",
    `connect-src ${connectOrigins.length > 0 ? connectOrigins.join(' ') : "'none'"}`,
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export const CLOUD_ORIGIN_FILE = 'cloud-origin.json';

/**
 * The cloud origin the UI build was made with ("cloud-origin.json" beside the page), or null
 * without a cloud. Only an http(s) origin is taken, written as the URL parser writes it, so
 * nothing else can reach the policy.
 */
export function buildCloudOrigin(uiDir: string): string | null {
  try {
    const { origin } = JSON.parse(fs.readFileSync(path.join(uiDir, CLOUD_ORIGIN_FILE), 'utf8')) as { origin?: unknown };
    if (typeof origin !== 'string') return null;
    const url = new URL(origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Scripts fall under `default-src 'none'`, so the splash page can run none; its inline style block
 * needs `'unsafe-inline'`.
 */
const SPLASH_CSP = "default-src 'none'; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'";

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

export interface ServedFile {
  status: number;
  contentType: string;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The page's relative links resolve under this folder: `logo.svg` is requested as
 * `/__vellora/logo.svg` and read from the assets folder. Moving the path means changing the prefix
 * in `resolve` too.
 */
export const SPLASH_PATH = '/__vellora/splash.html';
export const CONSOLE_PATH = '/index.html';

/**
 * Files of the console origin: the UI build, and the splash with its logo and font. Paths are
 * resolved inside their folder only.
 */
export class ConsoleAssets {
  private readonly consoleCsp: string;

  /** `connectOrigins`: the origins the console page may fetch from, besides the cloud its build names. */
  constructor(private readonly uiDir: string, private readonly assetsDir: string, connectOrigins: readonly string[] = []) {
    // Read once here: a build file changed later has no effect on this instance.
    const cloud = buildCloudOrigin(uiDir);
    this.consoleCsp = consoleCsp(cloud ? [...connectOrigins, cloud] : connectOrigins);
  }

  resolve(pathname: string): ServedFile {
    // Must come before the prefix test, which also matches this path and would look for the page
    // on disk.
    if (pathname === SPLASH_PATH) return html(splashHtml(), SPLASH_CSP);
    if (pathname.startsWith('/__vellora/')) {
      return this.file(this.assetsDir, pathname.slice('/__vellora/'.length), SPLASH_CSP);
    }
    const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
    return this.file(this.uiDir, relative, this.consoleCsp);
  }

  private file(root: string, relative: string, csp: string): ServedFile {
    let decoded: string;
    try {
      // Decoding comes before the folder check, so `%2e%2e%2f` is judged as `../`. A malformed
      // escape such as `%zz` throws and gives a 404.
      decoded = decodeURIComponent(relative);
    } catch {
      return notFound();
    }
    const full = path.resolve(root, decoded);
    // The separator matters: with root `/app/ui`, the path `/app/ui-old/x` shares the bare prefix
    // but not `/app/ui/`. The root itself fails too, so an empty relative path is a 404.
    if (!full.startsWith(path.resolve(root) + path.sep)) return notFound();
    let body: Buffer;
    try {
      // A directory throws here like a missing file, so both give a 404.
      body = fs.readFileSync(full);
    } catch {
      return notFound();
    }
    // The extension is lowercased, so `LOGO.PNG` is `image/png`; an unlisted one is sent as plain
    // bytes, which `nosniff` keeps the browser from reinterpreting.
    const contentType = CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' };
    if (contentType.startsWith('text/html')) headers['Content-Security-Policy'] = csp;
    return { status: 200, contentType, headers, body };
  }
}

function html(text: string, csp: string): ServedFile {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': csp, 'X-Content-Type-Options': 'nosniff' },
    body: Buffer.from(text),
  };
}

function notFound(): ServedFile {
  return { status: 404, contentType: 'text/plain; charset=utf-8', headers: {}, body: Buffer.from('Not found') };
}

/**
 * Everything but the logo and the font is inline, and the dots move by CSS alone, since the policy
 * allows no script.
 */
function splashHtml(): string {
  return `<!doctype html>
<html lang="fr" translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>Vellora</title>
<style>
@font-face { font-family: Manrope; font-weight: 600; src: url(fonts/manrope-latin-600-normal.woff2) format('woff2'); }
html, body { margin: 0; height: 100%; background: #f6f5f1; overflow: hidden; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 28px;
  font-family: Manrope, 'Segoe UI', sans-serif; color: #1d1c1a; user-select: none; }
.logo { width: 336px; height: auto; }
.label { font-size: 13px; font-weight: 600; letter-spacing: 0.28em; color: #5f5b53; }
.dots { display: flex; gap: 10px; }
.dots span { width: 8px; height: 8px; border-radius: 50%; background: #c2410c; opacity: 0.25;
  animation: blink 1.4s infinite both; }
.dots span:nth-child(2) { animation-delay: 0.2s; }
.dots span:nth-child(3) { animation-delay: 0.4s; }
@keyframes blink { 0%, 80%, 100% { opacity: 0.25; } 40% { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .dots span { animation: none; opacity: 0.6; } }
</style></head>
<body>
<img class="logo" src="logo.svg" alt="Vellora.">
<div class="label">PRÉPARATION DU STUDIO</div>
<div class="dots" aria-hidden="true"><span></span><span></span><span></span></div>
</body></html>`;
}
