/**
 * Shared settings, remote test prints and the booth's status against the test cloud, a booth page
 * polling at the console's 10 s (quick: 200 ms) and a CUPS-PDF queue: a row written by another
 * client to the host's settings saved (p50, max), a test-print request to its PDF, the age of the
 * published status, and the requests an idle booth makes per minute, with its settings writes (0).
 */
import fs from 'node:fs';
import { inPage, startSharedSettingsBooths } from '../e2e/testing/shared-settings-booth';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { periodMs: 10_000, rows: 5, prints: 2, idleMs: 60_000 };
const QUICK = { periodMs: 200, rows: 2, prints: 1, idleMs: 2_000 };

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean | Promise<boolean>, limitMs: number, what: string): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not seen within ${limitMs / 1000} s`);
    await settle(20);
  }
}

export async function benchSharedSettings({ quick }: BenchOptions): Promise<BenchResults> {
  const size = quick ? QUICK : FULL;
  const booths = await startSharedSettingsBooths();
  try {
    const email = `bench-partage-${Date.now()}@example.test`;
    const booth = await booths.openBooth(email, true, 'Borne Bench', {}, size.periodMs);
    const other = await booths.otherClient(email);
    await inPage(booth, ({ poller, userId }) => poller.setUser(userId));
    const limit = size.periodMs * 3 + 10_000;

    const applied: number[] = [];
    for (let row = 0; row < size.rows; row += 1) {
      const printScale = 101 + row;
      const written = Date.now();
      await other.write('print_calibration:Borne Bench', { calage: { printScale, printOffsetX: 0, printOffsetY: 0 } });
      await until(() => booth.settings.read()?.printScale === printScale, limit, `printScale ${printScale}`);
      applied.push(Date.now() - written);
    }

    const printed: number[] = [];
    for (let request = 0; request < size.prints; request += 1) {
      // Each request a minute after the last one, on the booth's clock: one test print a minute at most.
      const offset = request * 61_000;
      await inPage(booth, ({ state }, given) => {
        state.clockOffsetMs = given;
      }, offset);
      const before = fs.readdirSync(booths.queue.outputDir).length;
      const asked = Date.now();
      await other.write('print_test:Borne Bench', { demande: { templateId: 'tpl-essai', demandeA: new Date(asked + offset).toISOString() } });
      await booths.queue.waitForPdfs(before + 1, limit + 30_000);
      printed.push(Date.now() - asked);
    }

    // Idle: nothing new in the cloud, the booth keeps polling and publishing.
    await settle(size.periodMs);
    const requestsBefore = booths.cloud.gateway.requests.length;
    const savesBefore = booth.saves;
    const ages: number[] = [];
    const idleStart = Date.now();
    while (Date.now() - idleStart < size.idleMs) {
      const [row] = await booths.cloud.query<{ at: string }>("select data->>'at' as at from booth_status where user_id = $1 and id = 'Borne Bench'", [other.userId]);
      ages.push(Date.now() - Date.parse(row.at));
      await settle(size.idleMs / 20);
    }
    const perMinute = ((booths.cloud.gateway.requests.length - requestsBefore) * 60_000) / (Date.now() - idleStart);
    const idleSaves = booth.saves - savesBefore;
    if (idleSaves !== 0) throw new Error(`${idleSaves} settings writes while idle, 0 expected`);
    await inPage(booth, ({ poller }) => poller.stop());
    return {
      'row write → host settings saved, p50 (ms)': median(applied),
      'row write → host settings saved, max (ms)': Math.max(...applied),
      'print request → PDF, median (ms)': median(printed),
      'status age, median (ms)': median(ages),
      'status age, max (ms)': Math.max(...ages),
      'requests per idle booth per minute': perMinute,
      'settings writes while idle': idleSaves,
    };
  } finally {
    await booths.close();
  }
}
