/** The phone app's files served at "/", "/sw.js" and "/manifest.json". */

export const PHONE_APP_MANIFEST = {
  name: 'Vellora Companion',
  short_name: 'Vellora',
  start_url: '/',
  display: 'standalone',
  background_color: '#F6F5F1',
  theme_color: '#F6F5F1',
  icons: [{ src: '/icon.png', sizes: '256x256', type: 'image/png' }],
} as const;

// The app's screens come with the phone app itself; until then the page names the booth's app.
export const PHONE_APP_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="manifest" href="/manifest.json">
<link rel="icon" href="/icon.png">
<title>Vellora Companion</title>
</head>
<body><main id="app">Vellora Companion</main></body>
</html>
`;

/** The offline worker: installs and takes over at once; nothing is cached yet. */
export const PHONE_APP_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
`;
