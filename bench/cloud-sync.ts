/**
 * Events between two booths through the test cloud (PostgreSQL with the shipped schema behind the
 * gateway): an edit pushed on booth A until booth B's poll stores it (p50 and max; the poll
 * period bounds it), and `syncEvents` of a booth holding 200 events, first (every event new to
 * the cloud) and then with nothing to change, in milliseconds.
 */
import fs from 'node:fs';
import type { EventRecord } from '../shared/event';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import { cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth, type CloudBooth } from '../e2e/testing/cloud-booth';
import { startTestCloud } from '../testing/postgres/cloud-backend';
import type { CloudAccount } from '../ui/cloud/cloud-account';
import type { CloudSyncPoller } from '../ui/cloud/cloud-sync-poller';
import type { EventSync } from '../ui/cloud/event-sync';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

/**
 * pullMs is the booths' poll period. It dominates the delay from A to B, so quick and full figures
 * for that delay are not comparable.
 */
const FULL = { trials: 5, pullMs: 10_000, events: 200, syncs: 10 };
const QUICK = { trials: 1, pullMs: 500, events: 10, syncs: 1 };

/**
 * What the callbacks receive inside a booth's page. The imports behind it are types only; the
 * running modules come from mountCloudModules.
 */
type PageBooth = { account: CloudAccount; events: EventSync; poller: CloudSyncPoller };

/**
 * Checks at once, then every 10 ms or so, which adds up to about that much to a measured delay.
 * The limit is tested only after a failed check.
 */
async function waitFor(check: () => boolean, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('the edit did not reach booth B in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A rejected run passes its error on and yields no time.
 */
const timed = async (run: () => Promise<unknown>) => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};

export async function benchCloudSync({ quick }: BenchOptions): Promise<BenchResults> {
  const size = quick ? QUICK : FULL;
  const folder = cloudBoothsFolder();
  const cloud = await startTestCloud();
  const mounted = await mountCloudModules();
  const open = (boothName: string, email: string, signUp: boolean) => openCloudBooth({
    mounted, gateway: cloud.gateway, folder, boothName, email, signUp, pullMs: size.pullMs, backend: new CupsPrintBackend({ tempDir: folder }),
  });
  // Fixes the page's type for the calls below. Their callbacks take Node values such as the event
  // through the argument instead of closing over them.
  const inPage = <T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A) => inBoothPage<PageBooth, T, A>(booth, fn, arg);
  try {
    // A signs up and B then opens with the same address without signing up, so both share one
    // account; A has to come first.
    const a = await open('Borne A', 'bench-a@example.test', true);
    const b = await open('Borne B', 'bench-a@example.test', false);
    const event = a.events.handlers().eventCreate({ name: 'Banc d’essai', date: '2026-06-20' }) as EventRecord;
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // B receives the event before the trials, so they time an update to a known event, not its
    // first arrival.
    await inPage(b, ({ events }) => events.syncEvents());
    await inPage(b, ({ account, poller }) => poller.setUser(account.snapshot().userId));
    const delays: number[] = [];
    for (let trial = 0; trial < size.trials; trial += 1) {
      // A different value in each trial, so the wait cannot be satisfied by the previous edit.
      const location = `Salle ${trial + 1}`;
      const edited = a.events.handlers().eventUpdate(event.id, { location }) as EventRecord;
      // Started after the local edit, so the delay covers the push, the wait for B's poll and B's
      // store.
      const started = performance.now();
      await inPage(a, ({ events }, given) => events.pushEventToCloud(given), edited);
      // The event is B's only one, hence the first index. The limit is three poll periods: 30 s in
      // a full run, 1.5 s in a quick one.
      await waitFor(() => b.events.getAll()[0]?.location === location, size.pullMs * 3);
      delays.push(performance.now() - started);
    }
    // Ends B's polling so that it does not run during the sync timings.
    await inPage(b, ({ poller }) => poller.stop());

    // A separate account, so the cloud holds none of its events before the first sync.
    const many = await open('Borne C', 'bench-c@example.test', true);
    for (let index = 0; index < size.events; index += 1) {
      // Months cycle from 01 to 12 and start again at the thirteenth event; day 15 exists in all
      // of them.
      many.events.handlers().eventCreate({ name: `Événement ${index + 1}`, date: `2026-${String((index % 12) + 1).padStart(2, '0')}-15` });
    }
    const sync = () => inPage(many, ({ events }) => events.syncEvents());
    const first = await timed(sync);
    const stored = await cloud.query<{ count: string }>("select count(*) from events e join auth.users u on u.id = e.user_id where u.email = 'bench-c@example.test'");
    // Proves that the first timing really covered every event, and that the syncs after it start
    // from a full cloud. The count arrives as text, hence the conversion.
    if (Number(stored[0].count) !== size.events) throw new Error(`${stored[0].count} events in the cloud after the first sync, ${size.events} expected`);
    const steady: number[] = [];
    for (let run = 0; run < size.syncs; run += 1) steady.push(await timed(sync));
    return {
      [`edit on A → stored on B, p50 (ms, poll every ${size.pullMs} ms)`]: median(delays),
      'edit on A → stored on B, max (ms)': Math.max(...delays),
      [`syncEvents, ${size.events} new events (ms)`]: first,
      [`syncEvents, ${size.events} events unchanged, median (ms)`]: median(steady),
    };
  } finally {
    // The mounted modules are closed while the cloud is still running, and the shared folder goes
    // last.
    await mounted.close();
    await cloud.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
