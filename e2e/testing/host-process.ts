/**
 * A booth host in a process of its own, for tests that kill it: `node --import tsx host-process.ts
 * <user-data folder>` prints "ready" once its console answers.
 */
import { startBooth } from '../harness';

const booth = await startBooth({ userDataDir: process.argv[2] });
await booth.page.evaluate(() => window.HostApi!.getAppVersion());
console.log('ready');
setInterval(() => undefined, 60_000);
