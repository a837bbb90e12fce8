/**
 * `npm run bench [suite] [--quick]`: every suite, or the one named. Quick runs each suite once with
 * a few iterations at small sizes, so a suite that no longer runs fails the test run; its figures
 * say nothing about speed. A failing suite does not stop the others; the run then exits non-zero.
 */
import { benchAutoExposure } from './auto-exposure';
import { benchBackup } from './backup';
import { benchBridge } from './bridge';
import { benchCamera } from './camera';
import { benchCameraThroughBridge } from './camera-bridge';
import { benchCaptureSession } from './capture-session';
import { benchCloudSync } from './cloud-sync';
import { benchCompanion } from './companion';
import { benchCompanionApp } from './companion-app';
import { benchComposition } from './composition';
import { benchDemo } from './demo';
import { benchEventPreparation } from './event-preparation';
import { benchGifEmail } from './gif-email';
import { benchGallery } from './gallery';
import { benchHotspot } from './hotspot';
import { benchOfflineShare } from './offline-share';
import { benchOnlineGallery } from './online-gallery';
import { benchPaperRolls } from './paper-rolls';
import { benchPrint } from './print';
import { benchScreenEditor } from './screen-editor';
import { benchSharedSettings } from './shared-settings';
import { benchTemplateApproval } from './template-approval';
import { benchTemplateEditor } from './template-editor';
import { benchUpdate } from './update';
import type { BenchOptions, BenchResults, BenchSuite } from './suite';

const suites: Record<string, BenchSuite> = {
  bridge: benchBridge,
  composition: benchComposition,
  camera: benchCamera,
  'camera-bridge': benchCameraThroughBridge,
  'capture-session': benchCaptureSession,
  'offline-share': benchOfflineShare,
  hotspot: benchHotspot,
  'paper-rolls': benchPaperRolls,
  'cloud-sync': benchCloudSync,
  print: benchPrint,
  companion: benchCompanion,
  'companion-app': benchCompanionApp,
  'template-editor': benchTemplateEditor,
  'template-approval': benchTemplateApproval,
  'screen-editor': benchScreenEditor,
  'auto-exposure': benchAutoExposure,
  'event-preparation': benchEventPreparation,
  backup: benchBackup,
  'gif-email': benchGifEmail,
  gallery: benchGallery,
  update: benchUpdate,
  demo: benchDemo,
  'shared-settings': benchSharedSettings,
  'online-gallery': benchOnlineGallery,
};

// A suite stuck on a promise that never settles fails with its name instead of hanging the run.
const SUITE_LIMIT_MS = { quick: 60_000, full: 300_000 };

async function withinLimit(name: string, run: Promise<BenchResults>, limitMs: number): Promise<BenchResults> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} did not finish within ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return await Promise.race([run, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const args = process.argv.slice(2);
const options: BenchOptions = { quick: args.includes('--quick') };
const named = args.filter((arg) => arg !== '--quick');
const unknown = named.filter((name) => !(name in suites));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; the suites: ${Object.keys(suites).join(', ')} (and --quick).`);
  process.exit(2);
}

const failed: string[] = [];
for (const [name, suite] of Object.entries(suites)) {
  if (named.length > 0 && !named.includes(name)) continue;
  console.log(`\n${name}${options.quick ? ' (quick)' : ''}`);
  try {
    const results = await withinLimit(name, suite(options), SUITE_LIMIT_MS[options.quick ? 'quick' : 'full']);
    for (const [label, value] of Object.entries(results)) console.log(`  ${label}: ${value.toFixed(2)}`);
  } catch (error) {
    failed.push(name);
    console.error(`  FAILED:`, error);
  }
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join(', ')}`);
  // A suite abandoned at its time limit may still hold a browser or a server open.
  process.exit(1);
}
