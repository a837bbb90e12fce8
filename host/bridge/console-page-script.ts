import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../shared/host-api';
import { BULK_LIMIT, BULK_THRESHOLD, LIVE_FRAME_NUMBER, tooLargeMessage } from './bulk-channel';
import { LIVE_FEED_INTERVAL_MS } from './live-feed';
import type { ConsolePageConfig } from './page/console-page-config';

/** The live feed stops once the page has read no frame for this long. */
const LIVE_FEED_IDLE_MS = 1000;

const PAGE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page', 'console-page-bridge.ts');
/** The bundle's exports, held in the script's own function so the page sees no such global. */
const BUNDLE_NAME = 'consolePageBridge';

let bundled: string | undefined;

/** The page module bundled once per process, for the Chromium browsers the console page's own build targets (Vite's default). */
function pageBundle(): string {
  bundled ??= buildSync({
    entryPoints: [PAGE_ENTRY], bundle: true, write: false, format: 'iife', globalName: BUNDLE_NAME,
    target: ['chrome111', 'edge111'], charset: 'utf8', legalComments: 'none', logLevel: 'silent',
  }).outputFiles[0].text.trim();
  return bundled;
}

/**
 * The script installed into every frame before the page's own scripts: the page module
 * (`page/console-page-bridge.ts`), which defines `window.HostApi` with every operation of the catalogue,
 * run with its configuration.
 */
export function consolePageScript(consoleUrl: string, liveView: string): string {
  const config: ConsolePageConfig = {
    binding: BRIDGE_BINDING, dispatch: BRIDGE_DISPATCH, consoleUrl,
    threshold: BULK_THRESHOLD, limit: BULK_LIMIT, tooLarge: tooLargeMessage(),
    liveView, liveFrameNumber: LIVE_FRAME_NUMBER, liveWaitMs: LIVE_FEED_INTERVAL_MS * 10, liveIdleMs: LIVE_FEED_IDLE_MS,
  };
  return `(() => {\n${pageBundle()}\n${BUNDLE_NAME}.installConsolePageBridge(${JSON.stringify(config)});\n})();`;
}
