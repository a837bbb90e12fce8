/** `npm run soak [-- --sessions N]`: a simulated evening of guest sessions, 500 unless told. */
import { runEveningSoak, soakFailures, soakLines } from '../e2e/testing/evening-soak';
import { startCupsScheduler } from '../host/print/testing/cups-test-queue';

const DEFAULT_SESSIONS = 500;

function sessionsAsked(args: readonly string[]): number {
  const at = args.indexOf('--sessions');
  if (at < 0) return DEFAULT_SESSIONS;
  const count = Number(args[at + 1]);
  // A missing value becomes NaN and is refused, as are 0, -5 and 2.5; "1e3" passes as 1000.
  if (!Number.isInteger(count) || count < 1) throw new Error(`--sessions wants a whole number above 0, not "${args[at + 1] ?? ''}"`);
  return count;
}

const sessions = sessionsAsked(process.argv.slice(2));
// The print scheduler of its own, as the test run's global setup starts one.
const scheduler = await startCupsScheduler();
const report = await runEveningSoak({
  sessions,
  onProgress: (done) => {
    if (done % 25 === 0 || done === sessions) process.stdout.write(`  ${done}/${sessions} sessions\n`);
  },
}).finally(() => scheduler.stop());
for (const line of soakLines(report)) console.log(line);
const failures = soakFailures(report);
for (const failure of failures) console.error(`FAILED: ${failure}`);
process.exit(failures.length > 0 ? 1 : 0);
