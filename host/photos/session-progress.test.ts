/*
 * Runs SessionProgress over real files in a temporary folder, wired to the event store and photo
 * files the host uses, with the shell's dialogs stubbed. A test builds a booth, opens the host's
 * pieces on it, saves photos and hands their paths to the sessions, then reads the outcome back
 * through the methods or from the events document on disk. Opening the same booth twice plays a
 * restart, since only the files carry over. The root folder is made anew before each test and
 * removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalDetails } from '../../shared/event-journal';
import { defaultSettings } from '../../shared/settings';
import { EventStore } from '../events/event-store';
import { JsonStore } from '../store/json-store';
import { PhotoFiles } from './photo-files';
import { INVALID_SESSION_OUTCOME, INVALID_SESSION_SHOT, SESSION_PHOTO_OUTSIDE, SessionProgress } from './session-progress';

/**
 * A real JPEG rather than made-up bytes. The restart test compares the data URL read back with
 * this one, so an original must return from disk byte for byte.
 */
const jpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#1a7' } }).jpeg().toBuffer();
const photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-session-progress-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** The host's pieces over real files: the events document, the photo tree, the events. */
function booth() {
  const userData = path.join(root, 'user-data');
  const pictures = path.join(root, 'Pictures');
  fs.mkdirSync(pictures, { recursive: true });
  const documentStore = () => new JsonStore(userData, 'events', { shapes: { events: 'list', sessionsInProgress: 'list' } });
  // Each call builds new objects over the same folders, so a second call knows only what the first
  // one put on disk.
  const open = () => {
    const store = documentStore();
    const events = new EventStore(store);
    const photos = new PhotoFiles({
      readSettings: () => defaultSettings(),
      shell: {
        folders: { appData: userData, pictures, temp: root },
        dialogs: { openFile: async () => null, saveFile: async () => null, chooseFolder: async () => null, confirm: async () => false, alert: async () => undefined },
        openPath: async () => '',
        openExternal: async () => '',
      },
      thumbnailsDir: path.join(userData, 'thumbnails'),
    });
    // The sessions get the same store instance as the events: both live in one document, which is
    // what lets a count and its session be written together.
    const sessions = new SessionProgress({
      store,
      countPhotoAlong: (eventId, alongside) => events.incrementPhotoAlong(eventId, alongside),
      listedPhotoPath: (filePath) => photos.listedPhotoPath(filePath),
      readPhoto: (filePath) => photos.getPhotoOriginal(filePath),
      journal: (eventId, type, detail) => events.addLog(eventId, type, detail),
    });
    return { events, photos, sessions };
  };
  return { open, documentPath: path.join(userData, 'events.json'), pictures };
}

/**
 * Spread last, so a test can replace any default, the path included.
 */
const shot = (photoPath: string, fields: object = {}) => ({ templateId: 'strip-3', shotsExpected: 3, photoPath, ...fields });

describe('SessionProgress', () => {
  it('records each original and counts it in the same write, and a restarted host offers the session with its photos', async () => {
    const { open, documentPath } = booth();
    const first = open();
    const { id } = first.events.create({ name: 'Mariage', date: '2026-06-20' });
    // Two shots out of the three expected, so the session is still unfinished when the host
    // restarts.
    for (let index = 0; index < 2; index += 1) {
      const saved = await first.photos.savePhoto(photo, 'Mariage', 'originale', false);
      const counted = await first.sessions.save(id, shot(saved));
      expect(counted?.photoCount).toBe(index + 1);
      // Read after each save rather than once at the end: the count and the list of paths must
      // agree at every step, 1 and 1, then 2 and 2.
      const onDisk = JSON.parse(fs.readFileSync(documentPath, 'utf8'));
      expect([onDisk.events[0].photoCount, onDisk.sessionsInProgress[0].photoPaths.length]).toEqual([index + 1, index + 1]);
    }

    const restarted = open();
    const unfinished = await restarted.sessions.get(id);
    expect(unfinished).toMatchObject({ eventId: id, templateId: 'strip-3', shotsExpected: 3, photos: [photo, photo] });
    // Resuming adds a journal entry but keeps the session; completing removes it without an entry.
    // That is why a single entry, 2 photos of 3, is expected below.
    restarted.sessions.settle(id, 'resumed');
    expect(await restarted.sessions.get(id)).not.toBeNull();
    restarted.sessions.settle(id, 'completed');
    expect(await restarted.sessions.get(id)).toBeNull();
    expect(restarted.events.get(id)!.auditLog.filter((entry) => entry.type === 'session_interrupted').map((entry) => entry.detail))
      .toEqual([journalDetails.sessionFinished(2, 3)]);
  });

  it('journals an abandoned session and forgets it; a new template or count begins a new session', async () => {
    const { open } = booth();
    const { events, photos, sessions } = open();
    const { id } = events.create({ name: 'Mariage', date: '2026-06-20' });
    await sessions.save(id, shot(await photos.savePhoto(photo, 'Mariage', 'originale', false)));
    // Both the template and the count differ from the stored session, so the list of paths starts
    // again with this photo alone: one photo is read back, not two.
    await sessions.save(id, shot(await photos.savePhoto(photo, 'Mariage', 'originale', false), { templateId: 'square-4', shotsExpected: 4 }));
    expect((await sessions.get(id))?.photos).toHaveLength(1);
    sessions.settle(id, 'abandoned');
    expect(await sessions.get(id)).toBeNull();
    expect(events.get(id)!.auditLog.at(-1)).toMatchObject({ type: 'session_interrupted', detail: journalDetails.sessionAbandoned(1, 4) });
    // Nothing left to settle: no second entry.
    sessions.settle(id, 'abandoned');
    expect(events.get(id)!.auditLog.filter((entry) => entry.type === 'session_interrupted')).toHaveLength(1);
  });

  it('refuses a path outside the photo tree or of another kind, and bad shots, writing nothing', async () => {
    const { open, documentPath, pictures } = booth();
    const { events, sessions } = open();
    const { id } = events.create({ name: 'Mariage', date: '2026-06-20' });
    const outside = path.join(root, 'outside.jpg');
    fs.writeFileSync(outside, jpeg);
    const tree = path.join(pictures, 'Vellora V2');
    fs.mkdirSync(tree, { recursive: true });
    fs.writeFileSync(path.join(tree, 'notes.txt'), 'x');
    fs.symlinkSync(outside, path.join(tree, 'link.jpg'));
    // Taken once the event exists and compared as raw text at the end, so a refused call that
    // altered the document in any way would show.
    const before = fs.readFileSync(documentPath, 'utf8');
    // The link has an image's name inside the tree but leads to a file outside it, so judging the
    // path by its text alone would let it through.
    for (const photoPath of [outside, path.join(tree, 'notes.txt'), path.join(tree, 'link.jpg'), path.join(tree, '..', '..', 'outside.jpg')]) {
      await expect(sessions.save(id, shot(photoPath)), photoPath).rejects.toThrow(SESSION_PHOTO_OUTSIDE);
    }
    // The shape is checked before the path is looked up, so these give the invalid shot message
    // even though their path is also outside the tree. Zero shots is below the minimum of 1, and a
    // template id must be text or null.
    for (const bad of [shot(outside, { shotsExpected: 0 }), shot(outside, { templateId: 4 }), { photoPath: outside }, null]) {
      await expect(sessions.save(id, bad)).rejects.toThrow(INVALID_SESSION_SHOT);
    }
    // settle throws directly instead of returning a promise, hence the wrapping function. The
    // outcome is checked first, so it throws even with no session stored.
    expect(() => sessions.settle(id, 'later')).toThrow(INVALID_SESSION_OUTCOME);
    expect(fs.readFileSync(documentPath, 'utf8')).toBe(before);
  });

  it('forgets a session whose photos are all gone, and counts nothing for an unknown event', async () => {
    const { open, documentPath } = booth();
    const { events, photos, sessions } = open();
    const { id } = events.create({ name: 'Mariage', date: '2026-06-20' });
    const saved = await photos.savePhoto(photo, 'Mariage', 'originale', false);
    // A well-formed id that matches no event: the answer is null instead of an error, and the
    // sessions key is not even created in the document.
    expect(await sessions.save('other', shot(saved))).toBeNull();
    expect(JSON.parse(fs.readFileSync(documentPath, 'utf8')).sessionsInProgress).toBeUndefined();
    await sessions.save(id, shot(saved));
    fs.rmSync(saved);
    // Reading has a side effect here: with no photo left to show, get also removes the session,
    // which leaves an empty list on disk rather than no key.
    expect(await sessions.get(id)).toBeNull();
    expect(JSON.parse(fs.readFileSync(documentPath, 'utf8')).sessionsInProgress).toEqual([]);
  });
});
