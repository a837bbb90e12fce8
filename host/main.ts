import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HostApp } from './app/host-app';
import { buildConsoleIfChanged } from './console-build';
import { findBrowser } from './shell/find-browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A start with the sources unchanged since the last build goes straight to the splash.
try {
  buildConsoleIfChanged(root);
} catch {
  console.error('[Main] La construction de l’interface a échoué.');
}
if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) {
  console.error('[Main] Interface absente : lancez « npm start » (qui la construit) ou « npm run build ».');
  process.exit(1);
}

const hasDisplay = process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const executablePath = findBrowser();
if (!executablePath) {
  console.error('[Main] Aucun navigateur Chromium, Chrome ou Edge trouvé (Debian : apt-get install chromium).');
}
if (!hasDisplay) {
  console.log('[Main] Pas d’affichage graphique : les services du photobooth tournent, la console s’ouvre dans une session graphique (DISPLAY ou WAYLAND_DISPLAY).');
}

const app = await HostApp.start({
  browser: hasDisplay && executablePath ? { executablePath, headless: false } : undefined,
  onQuit: () => process.exit(0),
}).catch((error: unknown) => {
  // A host that cannot set up (an operation without handler, a store it cannot open) does not start.
  console.error('[Main] Démarrage impossible —', error instanceof Error ? error.message : String(error));
  process.exit(1);
});

// An updated build starts detached: its log tells which version came up.
console.log(`[Main] Vellora ${app.version} démarrée (processus ${process.pid}).`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.stop());
