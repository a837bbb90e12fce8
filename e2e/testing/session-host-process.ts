/**
 * A booth host in a process of its own that stops mid-session, for the test that kills it:
 * `node --import tsx session-host-process.ts <user-data folder> <opening as JSON>` opens the event
 * for guests with Chromium's fake webcam, starts a session and prints "saved {n}" each time the
 * host has recorded one more original of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startBooth } from '../harness';
import { openForGuests, startWebcamSession, type GuestOpening } from '../guest-session-helpers';

const userDataDir = process.argv[2];
const opening = JSON.parse(process.argv[3]) as GuestOpening;
const booth = await startBooth({ userDataDir, fakeWebcam: true });
await openForGuests(booth.page, opening);
await startWebcamSession(booth.page);

const recorded = path.join(userDataDir, 'events.json');
let told = 0;
setInterval(() => {
  let saved = 0;
  try {
    saved = JSON.parse(fs.readFileSync(recorded, 'utf8')).sessionsInProgress?.[0]?.photoPaths?.length ?? 0;
  } catch {
    // Not written yet, or caught between two writes of the rename.
  }
  if (saved > told) {
    told = saved;
    console.log(`saved ${saved}`);
  }
}, 20);
