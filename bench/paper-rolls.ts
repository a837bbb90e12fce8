/**
 * `syncPaperRolls` in the console page against the test cloud (PostgreSQL with the shipped
 * schema behind the gateway): a booth holding 200 rolls of its own, the first sync (every roll
 * new to the cloud) and the following ones (nothing to change), in milliseconds.
 */
import fs from 'node:fs';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import { drawRollId, newPaperRoll } from '../shared/paper-roll';
import type { PaperRoll } from '../shared/settings';
import { cloudBoothsFolder, mountCloudModules, openCloudBooth } from '../e2e/testing/cloud-booth';
import { startTestCloud } from '../testing/postgres/cloud-backend';
import type { PaperRollSync } from '../ui/cloud/paper-roll-sync';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { rolls: 200, syncs: 20 };
const QUICK = { rolls: 10, syncs: 2 };

function boothRolls(count: number): PaperRoll[] {
  const ids: string[] = [];
  // Each draw is handed the ids drawn so far. The row count checked after the first sync relies on
  // the rolls having distinct ids.
  while (ids.length < count) ids.push(drawRollId(ids));
  // Rolls are dated one day apart from 1 January 2026. Date.UTC carries days past the month's end,
  // so index 31 falls on 1 February. Print counts run from 0 to count - 1.
  return ids.map((id, index) => ({ ...newPaperRoll(id, new Date(Date.UTC(2026, 0, 1 + index)), 'Borne A'), printCount: index }));
}

export async function benchPaperRolls({ quick }: BenchOptions): Promise<BenchResults> {
  const size = quick ? QUICK : FULL;
  const folder = cloudBoothsFolder();
  const cloud = await startTestCloud();
  const mounted = await mountCloudModules();
  try {
    const booth = await openCloudBooth({
      mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email: 'bench@example.test', signUp: true,
      backend: new CupsPrintBackend({ tempDir: folder }),
    });
    // The other settings are kept and only the rolls replaced. This has to come before the first
    // sync, which would otherwise have nothing to send.
    booth.settings.write({ ...booth.settings.read()!, paperRolls: boothRolls(size.rolls) });
    // The clock starts and stops inside the page, so the round trip between Node and the browser
    // is not counted.
    const timedSync = () => booth.page.evaluate(async () => {
      const { sync } = (window as unknown as { booth: { sync: PaperRollSync } }).booth;
      const started = performance.now();
      await sync.syncPaperRolls();
      return performance.now() - started;
    });
    const first = await timedSync();
    const stored = await cloud.query<{ count: string }>('select count(*) from paper_rolls');
    // The count arrives typed as a string, so it is converted before the strict comparison. A sync
    // that returned without storing each roll fails here instead of passing for a fast one.
    if (Number(stored[0].count) !== size.rolls) throw new Error(`${stored[0].count} rolls in the cloud after the first sync, ${size.rolls} expected`);
    const steady: number[] = [];
    // One sync at a time, each awaited before the next starts, so they never overlap. The first,
    // slower by nature, stays out of this median.
    for (let run = 0; run < size.syncs; run += 1) steady.push(await timedSync());
    return { [`first sync, ${size.rolls} rolls (ms)`]: first, [`sync, ${size.rolls} rolls, median (ms)`]: median(steady) };
  } finally {
    await mounted.close();
    await cloud.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
