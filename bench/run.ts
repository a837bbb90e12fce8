import { benchBridge } from './bridge';
import { benchCamera, benchCameraThroughBridge } from './camera';
import { benchCaptureSession } from './capture-session';
import { benchComposition } from './composition';
import { benchOfflineShare } from './offline-share';

const suites: [string, () => Promise<Record<string, number>>][] = [
  ['bridge', benchBridge],
  ['composition', benchComposition],
  ['camera', benchCamera],
  ['camera-bridge', benchCameraThroughBridge],
  ['capture-session', benchCaptureSession],
  ['offline-share', benchOfflineShare],
];

const only = process.argv[2];
for (const [name, run] of suites) {
  if (only && name !== only) continue;
  const results = await run();
  console.log(`\n${name}`);
  for (const [label, value] of Object.entries(results)) console.log(`  ${label}: ${value.toFixed(2)}`);
}
