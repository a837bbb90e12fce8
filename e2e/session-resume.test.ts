/*
 * Checks what becomes of a three-photo guest session that stops after its second shot: one test
 * kills a separate host process and finishes the session, the other reloads the console and
 * abandons it. Much of the evidence comes from disk: events.json gives the paths recorded for the
 * unfinished session, and the event's folders give the originals and the composed strip. The strip
 * is then read back as pixels, and the colour at the centre of a slot tells which photo fills it.
 * `booth` and `child` are shared with the hook that stops whatever a test leaves running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../shared/event';
import { journalDetails } from '../shared/event-journal';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { reloadConsole } from './console-window';
import { openForGuests, startWebcamSession, waitForPath, type GuestOpening } from './guest-session-helpers';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
let child: ChildProcess | undefined;
afterEach(async () => {
  // Still set only if a test failed before stopping the process itself. SIGKILL cannot be caught,
  // so the process cannot outlive the test.
  child?.kill('SIGKILL');
  child = undefined;
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  booth = undefined;
});

const EVENT_NAME = 'Mariage Durand';
const strip: Template = {
  id: 'strip-3', name: 'Bande ×3', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
  elements: buildLayoutPreset('p3', 600, 1800), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};
// Quick first shots, then a third countdown long enough to stop the booth in.
const opening: GuestOpening = {
  event: { name: EVENT_NAME, date: '2026-06-20', photoTemplateIds: [strip.id] },
  templates: [strip],
  settings: { countdownFirst: 1, countdownNext: 4, showPhotoDuration: 0 },
};

/**
 * A missing file, one that cannot be parsed and one without an unfinished session all give an
 * empty list, so a poll may call this before the host has written anything.
 */
function recordedPaths(userDataDir: string): string[] {
  try {
    const document = JSON.parse(fs.readFileSync(path.join(userDataDir, 'events.json'), 'utf8'));
    return document.sessionsInProgress?.[0]?.photoPaths ?? [];
  } catch {
    return [];
  }
}

/**
 * The folder may not exist before the first photo, which counts as no photos. The order is the
 * directory's own, so tests take the first item only where they expect a single file.
 */
function eventFolder(picturesDir: string, subfolder: 'originales' | 'templates'): string[] {
  const folder = path.join(picturesDir, 'Vellora V2', EVENT_NAME, subfolder);
  // A photo being written sits beside its name as a temporary file until it is complete.
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.endsWith('.jpg')).map((name) => path.join(folder, name)) : [];
}

function onlyEvent(page: Page): Promise<EventRecord> {
  return page.evaluate(async () => (await window.HostApi!.eventGetAll())[0]);
}

/** The colour at the centre of each photo slot of the composed strip, in slot order, once the host has written it whole. */
function slotColours(resultPath: string): Promise<[number, number, number][]> {
  // Any failure inside the attempt, whether an unreadable image or a wrong size, leads to another
  // try every 50 ms until 5 seconds have passed.
  return vi.waitFor(() => slotColoursNow(resultPath), { timeout: 5000, interval: 50 });
}

async function slotColoursNow(resultPath: string): Promise<[number, number, number][]> {
  // Sorting by photoIndex makes the first colour belong to the first photo, whatever the order of
  // the elements in the template.
  const slots = strip.elements.filter((element) => element.type === 'photo').sort((a, b) => (a.photoIndex ?? 0) - (b.photoIndex ?? 0));
  const { data, info } = await sharp(resultPath).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([600, 1800]);
  return slots.map((slot) => {
    // Raw pixels lie row after row with `channels` bytes each. For a centre at x 300, y 300 and
    // three channels, the offset is (300 × 600 + 300) × 3 = 540 900.
    const at = (Math.round(slot.y + slot.height / 2) * info.width + Math.round(slot.x + slot.width / 2)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  });
}

const solid = (r: number, g: number, b: number) =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: { r, g, b } } }).jpeg({ quality: 95 }).toBuffer();
/**
 * JPEG compression and composing shift colours a little, so each channel may differ by up to 23: a
 * wanted 230 accepts 207 to 253, which keeps pure white at 255 out.
 */
const near = (colour: [number, number, number], wanted: [number, number, number]) => colour.every((value, index) => Math.abs(value - wanted[index]) < 24);
const WHITE: [number, number, number] = [255, 255, 255];

/** Waits until the process prints `line`. */
function printed(process: ChildProcess, line: string): Promise<void> {
  // Output is gathered because a line may arrive split over several chunks. A process that ends
  // first rejects at once instead of leaving the test waiting. An exit after the line was seen has
  // no effect, as a promise settles only once.
  return new Promise((resolve, reject) => {
    let output = '';
    process.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(line)) resolve();
    });
    process.on('exit', (code) => reject(new Error(`host process ended (${code}) before "${line}"`)));
  });
}

describe('a guest session left unfinished', () => {
  it.runIf(process.platform !== 'win32')('is finished after the host was killed past its second shot: the two saved originals plus a third, counted once', async () => {
    const userDataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-booth-')), 'Vellora-v2');
    // The host runs in a process of its own, so it can be killed without ending the test. Its
    // standard output is piped because `printed` reads it to learn when the second photo is saved.
    child = spawn(process.execPath, [
      '--import', 'tsx', path.join(import.meta.dirname, 'testing', 'session-host-process.ts'), userDataDir, JSON.stringify(opening),
    ], { stdio: ['ignore', 'pipe', 'inherit'] });
    await printed(child, 'saved 2');
    // The listener is attached before the kill so the exit cannot be missed. Waiting for it
    // ensures that the old host is gone before a new one opens the same folder.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    child = undefined;

    // The two originals on disk become red and blue: the result must be made of these very files.
    const [first, second] = recordedPaths(userDataDir);
    fs.writeFileSync(first, await solid(230, 20, 20));
    fs.writeFileSync(second, await solid(20, 20, 230));

    booth = await startBooth({ userDataDir, fakeWebcam: true });
    const { page } = booth;
    // The new host already counts both photos before anything is resumed. The count of 3 at the
    // end therefore shows that finishing adds only the missing one.
    expect((await onlyEvent(page)).photoCount).toBe(2);
    await page.getByRole('button', { name: `Ouvrir ${EVENT_NAME}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Séance interrompue' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('2 photos sur 3 sont enregistrées.');
    await docsScreenshot(page, 'session-resume');
    // Guests cannot start another session while the operator has not chosen.
    expect(await page.getByRole('button', { name: 'Prendre une photo' }).count()).toBe(0);

    // A video width above 0 means the webcam is delivering frames, which the third shot needs.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video.capture-video')?.videoWidth ?? 0) > 0);
    await dialog.getByRole('button', { name: 'Terminer la séance' }).click();
    await waitForPath(page, '#/preview');

    const event = await onlyEvent(page);
    expect(event.photoCount).toBe(3);
    expect(event.auditLog.filter((entry) => entry.type === 'photo').map((entry) => entry.detail)).toEqual(['Photo #1 prise', 'Photo #2 prise', 'Photo #3 prise']);
    expect(event.auditLog.filter((entry) => entry.type === 'session_interrupted').map((entry) => entry.detail)).toEqual([journalDetails.sessionFinished(2, 3)]);
    expect(eventFolder(booth.picturesDir, 'originales')).toHaveLength(3);
    await expect.poll(() => eventFolder(booth!.picturesDir, 'templates').length).toBe(1);
    const [red, blue, third] = await slotColours(eventFolder(booth.picturesDir, 'templates')[0]);
    expect([near(red, [230, 20, 20]), near(blue, [20, 20, 230])]).toEqual([true, true]);
    // The third slot must be neither empty nor a copy of a saved original, so it can only show a
    // new shot.
    expect(near(third, WHITE) || near(third, [230, 20, 20]) || near(third, [20, 20, 230])).toBe(false);
    expect(recordedPaths(userDataDir)).toEqual([]);
  }, 120_000);

  it('is abandoned after a reload: the result shows the saved originals and an empty third slot, nothing more is counted', async () => {
    booth = await startBooth({ fakeWebcam: true });
    const { page, userDataDir, picturesDir } = booth;
    await openForGuests(page, opening);
    await startWebcamSession(page);
    // The short interval matters: the reload has to fall within the four-second countdown before
    // the third photo.
    await expect.poll(() => recordedPaths(userDataDir).length, { timeout: 20_000, interval: 20 }).toBe(2);
    await reloadConsole(page);
    await waitForPath(page, '#/capture');

    const dialog = page.getByRole('dialog', { name: 'Séance interrompue' });
    await dialog.getByRole('button', { name: 'Abandonner' }).click();
    await expect.poll(() => eventFolder(picturesDir, 'templates').length).toBe(1);
    const [one, two, missing] = await slotColours(eventFolder(picturesDir, 'templates')[0]);
    // These originals come from the webcam and have no known colour, so they only have to differ
    // from white. The third slot must show the strip's white background.
    expect([near(one, WHITE), near(two, WHITE), near(missing, WHITE)]).toEqual([false, false, true]);
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();

    // Two photos, two originals and one journal entry: abandoning composes a strip from what
    // exists without counting anything again, and the recorded session is cleared.
    const event = await onlyEvent(page);
    expect(event.photoCount).toBe(2);
    expect(event.auditLog.filter((entry) => entry.type === 'session_interrupted').map((entry) => entry.detail)).toEqual([journalDetails.sessionAbandoned(2, 3)]);
    expect(eventFolder(picturesDir, 'originales')).toHaveLength(2);
    expect(recordedPaths(userDataDir)).toEqual([]);
    expect(await page.getByRole('dialog', { name: 'Séance interrompue' }).count()).toBe(0);
  }, 90_000);
});
