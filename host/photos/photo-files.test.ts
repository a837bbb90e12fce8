/*
 * Exercises `PhotoFiles` against real folders: saving, listing, thumbnails, originals, deletion,
 * the choice of photos folder and links inside the tree. Every harness gets its own numbered home
 * under one temporary base, a fixed clock and a shell that records requests instead of showing
 * anything. Tests put images on disk directly or through `savePhoto`, call an operation, then
 * compare its answer with what lies on the disk. The base is shared and removed only after the
 * last test, so a name used directly under it must not clash with another test's.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import type { DesktopShell } from '../shell/desktop-shell';
import { EVENT_NAME_INVALID } from './event-folder-name';
import { IMAGE_FORMAT_UNSUPPORTED } from './image-data-url';
import { EVENT_FOLDER_OUTSIDE, PHOTOS_ANSWER_MAX_CHARS, PhotoFiles } from './photo-files';
import { isLocalAbsolutePath } from './photos-folder';

/**
 * Made while the module loads, since a test table further down already builds its paths from it.
 */
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-photos-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

const jpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#1a7' } }).jpeg().toBuffer();
const jpegDataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
/**
 * The two images differ in size, 6 × 4 and 9 × 9, and both are far below the thumbnail bound of
 * 640, so the size of a thumbnail tells which photo it came from.
 */
const otherJpeg = await sharp({ create: { width: 9, height: 9, channels: 3, background: '#a17' } }).jpeg().toBuffer();
/**
 * Months count from zero, so 5 is June. The date is built in local time, which makes the stamp
 * below hold in whatever time zone the tests run.
 */
const at = new Date(2026, 5, 7, 8, 9, 5);
const stamp = 'IMG-PB-20260607-080905';

/**
 * The instance under test with the paths and records that show its effects. `settings` is the very
 * object `readSettings` answers, so a field changed by a test is seen at the next read. `root` is
 * the one under Pictures, even when the settings choose another photos folder.
 */
interface Harness {
  photos: PhotoFiles;
  pictures: string;
  root: string;
  thumbnailsDir: string;
  settings: Partial<SettingsRecord>;
  opened: string[];
  dialogs: { title: string }[];
}

/**
 * Numbers the homes. Tests that also read it after making their harness use it to name an outside
 * folder of their own.
 */
let testIndex = 0;

/**
 * Builds a `PhotoFiles` over a new home in which only Pictures exists. The root below it is left
 * for the code under test to make; tests that need it earlier create it themselves. `chosenFolder`
 * is what the folder dialog will answer, with null for a cancelled one.
 */
function harness(settings: Partial<SettingsRecord> = {}, chosenFolder: string | null = null): Harness {
  const home = path.join(base, `case-${testIndex++}`);
  const pictures = path.join(home, 'Pictures');
  fs.mkdirSync(pictures, { recursive: true });
  const opened: string[] = [];
  const dialogs: { title: string }[] = [];
  const record = { ...defaultSettings(), ...settings };
  const shell: DesktopShell = {
    folders: { appData: path.join(home, 'AppData'), pictures, temp: path.join(home, 'Temp') },
    dialogs: {
      openFile: async () => null,
      saveFile: async () => null,
      chooseFolder: async (options) => {
        dialogs.push(options);
        return chosenFolder;
      },
      confirm: async () => false,
      alert: async () => undefined,
    },
    openPath: async (folder) => {
      opened.push(folder);
      // A path containing `missing-explorer` plays a folder the system cannot open. A text is the
      // failure, an empty string the success.
      return folder.includes('missing-explorer') ? 'Explorateur indisponible' : '';
    },
    openExternal: async () => '',
  };
  const thumbnailsDir = path.join(home, 'AppData', 'Vellora-v2', 'photo-thumbnails');
  // The clock stands still, so all saves of a harness fall in the same second and their name
  // suffixes can be foretold.
  const photos = new PhotoFiles({ readSettings: () => record as SettingsRecord, shell, now: () => at, thumbnailsDir });
  return { photos, pictures, root: path.join(pictures, 'Vellora V2'), thumbnailsDir, settings: record, opened, dialogs };
}

/**
 * Writes `count` small images whose modification times step back one minute each from the newest;
 * `content` gives the bytes (a small JPEG by default).
 */
function writeImages(folder: string, count: number, extension = '.jpg', content: Buffer = jpeg): string[] {
  fs.mkdirSync(folder, { recursive: true });
  const newest = Date.now() / 1000;
  return Array.from({ length: count }, (_, index) => {
    // Numbering starts at 0 on each call, so a second call with the same folder and extension
    // would overwrite the first files; tests vary one of the two.
    const file = path.join(folder, `photo-${String(index).padStart(4, '0')}${extension}`);
    fs.writeFileSync(file, content);
    // A minute between files leaves no ties in the newest-first order: `photo-0000` is the newest
    // and `photo-0003` three minutes older. The returned list has that same order and can be
    // compared with a listing directly.
    fs.utimesSync(file, newest - index * 60, newest - index * 60);
    return file;
  });
}

/** Width, height and format of the image of a data URL. */
async function imageOf(dataUrl: string): Promise<{ width?: number; height?: number; format?: string }> {
  // Checks the declared type, while `format` below is read from the bytes, so a wrong label and a
  // wrong encoding both show.
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  const { width, height, format } = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();
  return { width, height, format };
}

/** Every file below a folder, as paths relative to it. */
function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  // The recursive listing names folders too; the filter leaves only files, so tests can count
  // them.
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((entry) => fs.statSync(path.join(folder, entry)).isFile());
}

describe('PhotoFiles.savePhoto', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });

  it('writes the bytes as they are under a local-time name, readable by the owner only', async () => {
    const saved = await h.photos.savePhoto(jpegDataUrl, 'Soirée Léa', 'originale', false);
    expect(saved).toBe(path.join(h.root, 'Soirée Léa', 'originales', `${stamp}.jpg`));
    expect(fs.readFileSync(saved).equals(jpeg)).toBe(true);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(fs.statSync(saved).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(saved)).mode & 0o777).toBe(0o700);
  });

  it('reads "&" as "et" in a new event folder, and keeps an event begun in the earlier folder there', async () => {
    const fresh = await h.photos.savePhoto(jpegDataUrl, 'Mariage Léa & Hugo', 'originale', false);
    expect(path.relative(h.root, fresh)).toBe(path.join('Mariage Léa et Hugo', 'originales', `${stamp}.jpg`));
    // The two spaces are deliberate: the earlier rule removed the ampersand and nothing around it.
    // Both trees get such a folder, because the two saves below go to different ones.
    fs.mkdirSync(path.join(h.root, 'Gala Jules  Zoé', 'originales'), { recursive: true });
    fs.mkdirSync(path.join(h.root, 'Mode configuration', 'Gala Jules  Zoé'), { recursive: true });
    const begun = await h.photos.savePhoto(jpegDataUrl, 'Gala Jules & Zoé', 'template', false);
    expect(path.relative(h.root, begun)).toBe(path.join('Gala Jules  Zoé', 'templates', `${stamp}.jpg`));
    const test = await h.photos.savePhoto(jpegDataUrl, 'Gala Jules & Zoé', 'originale', true);
    expect(path.relative(h.root, test)).toBe(path.join('Mode configuration', 'Gala Jules  Zoé', 'originales', `${stamp}.jpg`));
    expect((await h.photos.getPhotos('Gala Jules & Zoé')).map((photo) => photo.path)).toContain(begun);
    // Only one, since the other save was an original and went to the configuration-mode tree.
    expect(await h.photos.getEventPhotos('Gala Jules & Zoé')).toHaveLength(1);
  });

  it('gives two saves in the same second the plain name and the "-2" name', async () => {
    const first = await h.photos.savePhoto(jpegDataUrl, 'Gala', 'template', false);
    const second = await h.photos.savePhoto(jpegDataUrl, 'Gala', 'template', false);
    expect([path.basename(first), path.basename(second)]).toEqual([`${stamp}.jpg`, `${stamp}-2.jpg`]);
  });

  it('never lets concurrent saves in the same second overwrite each other', async () => {
    // Bytes added after the JPEG make every image distinct while its leading bytes still pass the
    // type check.
    const images = Array.from({ length: 6 }, (_, index) => Buffer.concat([jpeg, Buffer.from(`#${index}`)]));
    const saved = await Promise.all(images.map((image) =>
      h.photos.savePhoto(`data:image/jpeg;base64,${image.toString('base64')}`, 'Gala', 'originale', false)));
    // Sorted, because it is not fixed which save gets which suffix. The hyphen sorts before the
    // dot, which puts the plain name last.
    expect(saved.map((file) => path.basename(file)).sort()).toEqual(
      [`${stamp}-2.jpg`, `${stamp}-3.jpg`, `${stamp}-4.jpg`, `${stamp}-5.jpg`, `${stamp}-6.jpg`, `${stamp}.jpg`]);
    // Comparing the contents as well catches two saves that got different names but wrote the same
    // image, or a file left incomplete.
    const written = saved.map((file) => fs.readFileSync(file).toString('hex')).sort();
    expect(written).toEqual(images.map((image) => image.toString('hex')).sort());
  });

  // `folder` is relative to the root. Outside configuration mode a photo lacking its event or its
  // kind lands in the root itself; in that mode a missing event becomes `Sans_nom`, but a missing
  // kind still means the root. A `gif` goes with the originals, and only `true` switches the mode
  // on: `'yes'` counts as off.
  it.each([
    { eventName: 'Soirée', kind: 'template', configMode: false, folder: ['Soirée', 'templates'] },
    { eventName: 'Soirée', kind: 'originale', configMode: false, folder: ['Soirée', 'originales'] },
    { eventName: 'Soirée', kind: 'gif', configMode: false, folder: ['Soirée', 'originales'] },
    { eventName: undefined, kind: 'template', configMode: false, folder: [] },
    { eventName: 'Soirée', kind: undefined, configMode: false, folder: [] },
    { eventName: undefined, kind: 'originale', configMode: true, folder: ['Mode configuration', 'Sans_nom', 'originales'] },
    { eventName: '', kind: 'template', configMode: true, folder: ['Mode configuration', 'Sans_nom', 'templates'] },
    { eventName: 'Soirée <test>', kind: 'template', configMode: true, folder: ['Mode configuration', 'Soirée test', 'templates'] },
    { eventName: 'Soirée', kind: undefined, configMode: true, folder: [] },
    { eventName: 'Soirée', kind: 'template', configMode: 'yes', folder: ['Soirée', 'templates'] },
  ])('puts event $eventName, kind $kind, configuration $configMode in /$folder', async ({ eventName, kind, configMode, folder }) => {
    const saved = await h.photos.savePhoto(jpegDataUrl, eventName, kind, configMode);
    expect(saved).toBe(path.join(h.root, ...folder, `${stamp}.jpg`));
  });

  it('puts the whole tree in "Vellora V2" inside a chosen photos folder', async () => {
    const elsewhere = path.join(base, 'other-drive', 'Booth photos');
    // Neither this folder nor its parent exists yet, so the save also has to create the missing
    // levels.
    const chosen = harness({ photosFolder: elsewhere });
    const saved = await chosen.photos.savePhoto(jpegDataUrl, 'Gala', 'template', false);
    expect(saved).toBe(path.join(elsewhere, 'Vellora V2', 'Gala', 'templates', `${stamp}.jpg`));
    expect(fs.readdirSync(chosen.pictures)).toEqual([]);
  });

  it('follows a change of the photos folder at the next save', async () => {
    await h.photos.savePhoto(jpegDataUrl, undefined, undefined, false);
    // Changes the object the instance reads its settings from. A root remembered from the first
    // save would send the second photo to the old place.
    h.settings.photosFolder = path.join(base, 'moved');
    const saved = await h.photos.savePhoto(jpegDataUrl, undefined, undefined, false);
    expect(saved).toBe(path.join(base, 'moved', 'Vellora V2', `${stamp}.jpg`));
  });

  it('writes nothing for an invalid image or event name', async () => {
    await expect(h.photos.savePhoto('data:image/gif;base64,R0lGOD', 'Gala', 'template', false)).rejects.toThrow(IMAGE_FORMAT_UNSUPPORTED);
    await expect(h.photos.savePhoto(jpegDataUrl, 'x'.repeat(241), 'template', false)).rejects.toThrow(EVENT_NAME_INVALID);
    await expect(h.photos.savePhoto(jpegDataUrl, 7, 'template', true)).rejects.toThrow(EVENT_NAME_INVALID);
    // Both checks have to come before any folder is made; otherwise a refused save would leave an
    // empty `Vellora V2` in Pictures.
    expect(fs.readdirSync(h.pictures)).toEqual([]);
  });

  it('fails with the system message when the event folder cannot be created', async () => {
    fs.mkdirSync(h.root, { recursive: true });
    // A plain file takes the event's place. Making the folder over it gives EEXIST and making one
    // below it gives ENOTDIR, so either is accepted.
    fs.writeFileSync(path.join(h.root, 'Gala'), 'not a folder');
    await expect(h.photos.savePhoto(jpegDataUrl, 'Gala', 'template', false)).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});

describe('PhotoFiles listings', () => {
  it('answers the 200 newest of 250 images, newest first, as JPEG thumbnails with their paths', async () => {
    const h = harness();
    const files = writeImages(path.join(h.root, 'Gala', 'originales'), 250);
    const photos = await h.photos.getPhotos('Gala');
    expect(photos).toHaveLength(200);
    // `files` is newest first already, so its first 200 are expected in that very order and the 50
    // oldest are missing.
    expect(photos.map((photo) => photo.path)).toEqual(files.slice(0, 200));
    await expect(imageOf(photos[0].dataUrl)).resolves.toEqual({ width: 6, height: 4, format: 'jpeg' });
  });

  it('lists the whole tree, configuration mode included, without an event name', async () => {
    const h = harness();
    const [inRoot] = writeImages(h.root, 1, '.PNG');
    const [inEvent] = writeImages(path.join(h.root, 'Gala', 'templates'), 1, '.jpeg');
    const [inConfig] = writeImages(path.join(h.root, 'Mode configuration', 'Sans_nom', 'originales'), 1);
    // These two files hold the same JPEG bytes as the others, so it is their extension that keeps
    // them out of the listing.
    writeImages(path.join(h.root, 'Gala', 'gifs'), 1, '.gif');
    writeImages(path.join(h.root, 'Gala'), 1, '.txt');
    const listed = (await h.photos.getPhotos()).map((photo) => photo.path).sort();
    expect(listed).toEqual([inRoot, inEvent, inConfig].sort());
  });

  it('answers an empty list for an event without photos and refuses an invalid event name', async () => {
    const h = harness();
    // An unknown but valid name is an empty event, whereas a name that is not text or is too long
    // is an error.
    await expect(h.photos.getPhotos('Inconnu')).resolves.toEqual([]);
    await expect(h.photos.getPhotos({ name: 'Gala' })).rejects.toThrow(EVENT_NAME_INVALID);
    await expect(h.photos.getEventPhotos('x'.repeat(241), 5)).rejects.toThrow(EVENT_NAME_INVALID);
  });

  // A limit that is not a usable number gives 60, a fraction is cut down (7.8 becomes 7), and the
  // result is held between 1 and 300.
  it.each([
    { limit: undefined, count: 60 },
    { limit: 'twelve', count: 60 },
    { limit: Number.NaN, count: 60 },
    { limit: 0, count: 1 },
    { limit: -4, count: 1 },
    { limit: 7, count: 7 },
    { limit: 7.8, count: 7 },
    { limit: 1000, count: 300 },
  ])('answers $count composed results for limit $limit', async ({ limit, count }) => {
    const h = harness();
    // With 310 results, more than the highest count of 300, the number answered comes from the
    // limit and not from running out of photos.
    const files = writeImages(path.join(h.root, 'Gala', 'templates'), 310);
    writeImages(path.join(h.root, 'Gala', 'originales'), 3, '.jpg', otherJpeg);
    const photos = await h.photos.getEventPhotos('Gala', limit);
    expect(photos).toHaveLength(Math.min(count, files.length));
    // Only composed results: every answer is the thumbnail of a 6 × 4 result, none of an original.
    const sizes = new Set(await Promise.all(photos.map(async (photo) => JSON.stringify(await imageOf(photo)))));
    expect([...sizes]).toEqual([JSON.stringify({ width: 6, height: 4, format: 'jpeg' })]);
  });

  it('answers nothing without an event name and creates the event results folder', async () => {
    const h = harness();
    await expect(h.photos.getEventPhotos(undefined, 10)).resolves.toEqual([]);
    await expect(h.photos.getEventPhotos('', 10)).resolves.toEqual([]);
    await expect(h.photos.getEventPhotos('Nouvelle soirée', 10)).resolves.toEqual([]);
    // Asking for the results is enough to create their folder, so an empty answer does not mean
    // that the disk is unchanged.
    expect(fs.statSync(path.join(h.root, 'Nouvelle soirée', 'templates')).isDirectory()).toBe(true);
  });

  it('lists the folders of the root in French order', async () => {
    const h = harness();
    // Comparing by character code would put `Emma` ahead of `abc` and the accented initials last,
    // so this mix of cases and accents shows whether the French order is used.
    for (const name of ['Zoé', 'élodie', 'Emma', 'Mode configuration', 'abc', 'Éric']) fs.mkdirSync(path.join(h.root, name), { recursive: true });
    // A file directly in the root, which must not appear among the folders.
    writeImages(h.root, 1);
    await expect(h.photos.listEventFolders()).resolves.toEqual(['abc', 'élodie', 'Emma', 'Éric', 'Mode configuration', 'Zoé']);
  });

  it('lists no folder when the root cannot be made', async () => {
    fs.writeFileSync(path.join(base, 'plain-file'), '');
    await expect(harness({ photosFolder: path.join(base, 'plain-file') }).photos.listEventFolders()).resolves.toEqual([]);
  });
});

describe('PhotoFiles.deletePhotos', () => {
  it('deletes image files inside the root and counts them', async () => {
    const h = harness();
    // Deletion accepts GIF files, which the listings leave out, and an extension in capitals;
    // hence a count of 4.
    const files = [
      ...writeImages(path.join(h.root, 'Gala', 'templates'), 2),
      ...writeImages(path.join(h.root, 'Gala', 'gifs'), 1, '.GIF'),
      ...writeImages(h.root, 1, '.png'),
    ];
    await expect(h.photos.deletePhotos(files)).resolves.toBe(4);
    expect(files.filter((file) => fs.existsSync(file))).toEqual([]);
  });

  it('deletes nothing outside the root, through "..", through a link or with another extension', async () => {
    const h = harness();
    const [outside] = writeImages(path.join(base, 'outside'), 1);
    // This photo is not among the entries below. It shows that naming its folder does not remove
    // what the folder holds.
    const [kept] = writeImages(path.join(h.root, 'Gala'), 1);
    const [text] = writeImages(path.join(h.root, 'Gala'), 1, '.txt');
    const link = path.join(h.root, 'Gala', 'link.jpg');
    fs.symlinkSync(outside, link);
    // Covers a file outside the root, a link, a wrong extension, folders, a missing file and
    // values that are not paths. Each must be passed over without being counted and without making
    // the whole call fail.
    const entries = [
      outside,
      path.join(h.root, '..', '..', '..', 'outside', path.basename(outside)),
      link,
      text,
      h.root,
      path.join(h.root, 'Gala'),
      path.join(h.root, 'missing.jpg'),
      42,
      null,
      '',
    ];
    await expect(h.photos.deletePhotos(entries)).resolves.toBe(0);
    expect([outside, kept, text, link].every((file) => fs.existsSync(file))).toBe(true);
  });

  it('deletes nothing for an argument that is not a list', async () => {
    const h = harness();
    const [file] = writeImages(h.root, 1);
    await expect(h.photos.deletePhotos(file)).resolves.toBe(0);
    // The object carries a deletable photo at index 0 and a length, so a test for anything merely
    // array-like would let it through.
    await expect(h.photos.deletePhotos({ 0: file, length: 1 })).resolves.toBe(0);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('deletes through a photos folder that is itself a link', async () => {
    const real = path.join(base, 'real-photos');
    fs.mkdirSync(real);
    const linked = path.join(base, 'linked-photos');
    // The photos folder may itself be a link, unlike the levels below the root. The path handed in
    // goes through that link, and the file has to vanish from the real folder.
    fs.symlinkSync(real, linked);
    const h = harness({ photosFolder: linked });
    const [file] = writeImages(path.join(linked, 'Vellora V2', 'Gala'), 1);
    await expect(h.photos.deletePhotos([file])).resolves.toBe(1);
    expect(fs.existsSync(path.join(real, 'Vellora V2', 'Gala', path.basename(file)))).toBe(false);
  });
});

describe('PhotoFiles folders', () => {
  it('opens the root, created when missing, and answers the system text', async () => {
    const h = harness();
    await expect(h.photos.openPhotoFolder()).resolves.toBe('');
    expect(h.opened).toEqual([h.root]);
    expect(fs.statSync(h.root).isDirectory()).toBe(true);
    const failing = harness({ photosFolder: path.join(base, 'missing-explorer') });
    // The text of the shell is passed on as it is, not turned into an error.
    await expect(failing.photos.openPhotoFolder()).resolves.toBe('Explorateur indisponible');
  });

  it('asks for the photos folder with its title and answers the choice or null', async () => {
    const chosen = harness({}, '/media/usb/Photos');
    await expect(chosen.photos.selectFolder()).resolves.toBe('/media/usb/Photos');
    // The whole options object is compared, so any further option given to the dialog would fail
    // here too.
    expect(chosen.dialogs).toEqual([{ title: 'Choisir le dossier de sauvegarde des photos' }]);
    await expect(harness().photos.selectFolder()).resolves.toBeNull();
  });

  it('registers the eight photo operations', () => {
    // The exact list is compared, so adding, renaming or dropping an operation has to be reflected
    // here.
    expect(Object.keys(harness().photos.handlers()).sort()).toEqual(
      ['deletePhotos', 'getEventPhotos', 'getPhotoOriginal', 'getPhotos', 'listEventFolders', 'openPhotoFolder', 'savePhoto', 'selectFolder']);
  });
});

describe('PhotoFiles and the chosen photos folder', () => {
  let warned: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the expected warnings and counts them. The spy is made anew for each test and
    // restored afterwards, so every count starts at zero.
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warned.mockRestore());

  // The process id makes it unlikely that such a folder already exists in the working directory,
  // which the test checks at its end.
  const relative = `vellora-relative-${process.pid}`;
  const aFile = path.join(base, 'chosen-is-a-file');
  it.each([
    { case: 'a relative path', folder: relative },
    { case: 'a network share written the Windows way', folder: '\\\\server\\share' },
    { case: 'a folder of the process file system', folder: '/proc/self' },
    { case: 'a plain file', folder: aFile },
    { case: 'a folder under a plain file', folder: path.join(aFile, 'below') },
  ])('falls back to the Pictures folder for $case, and says so once', async ({ folder }) => {
    fs.writeFileSync(aFile, 'not a folder');
    const h = harness({ photosFolder: folder });
    // The saves start together, so the single warning expected below also has to hold for
    // concurrent calls and not only for one after the other.
    const saves = Promise.all([
      h.photos.savePhoto(jpegDataUrl, 'Gala', 'template', false),
      h.photos.savePhoto(jpegDataUrl, 'Gala', 'originale', false),
    ]);
    // Node's own recursive mkdir never settles under /proc/self.
    const late = new Promise((resolve) => setTimeout(() => resolve('late'), 5000));
    // The race gives either the two paths or the word `late`; the cast is true only once the next
    // line has ruled out the second.
    const saved = (await Promise.race([saves, late])) as string[];
    expect(saved).not.toBe('late');
    // Two levels above the photo, past `templates` or `originales`, lies the event folder, which
    // must be the one under Pictures.
    for (const file of saved) expect(path.dirname(path.dirname(file))).toBe(path.join(h.root, 'Gala'));
    await expect(h.photos.getPhotos('Gala')).resolves.toHaveLength(2);
    expect(warned).toHaveBeenCalledTimes(1);
    // The folder has to be an argument of its own in the warning, exactly as the settings hold it.
    expect(warned.mock.calls[0]).toContain(folder);
    // Taken as they stand, the relative path and, outside Windows, the one with backslashes would
    // have been created in the working directory.
    expect(fs.existsSync(path.resolve(relative))).toBe(false);
    expect(fs.existsSync(path.resolve('\\\\server\\share'))).toBe(false);
  });

  it('uses an absolute folder it can write, leaving no trace of its check', async () => {
    const chosen = path.join(base, 'usable-photos');
    const h = harness({ photosFolder: chosen });
    await h.photos.savePhoto(jpegDataUrl, undefined, undefined, false);
    await h.photos.savePhoto(jpegDataUrl, undefined, undefined, false);
    // The complete folder content is compared, so a file left behind by the check for writing
    // would show. The second save goes through a folder already in use.
    expect(fs.readdirSync(path.join(chosen, 'Vellora V2'))).toEqual([`${stamp}-2.jpg`, `${stamp}.jpg`]);
    expect(warned).not.toHaveBeenCalled();
  });

  it('falls back to the Pictures folder when a folder it used is gone and cannot be made again', async () => {
    const chosen = path.join(base, 'removed-drive');
    const h = harness({ photosFolder: chosen });
    await h.photos.savePhoto(jpegDataUrl, undefined, undefined, false);
    fs.rmSync(chosen, { recursive: true });
    // Removing the folder is not enough, since missing levels are simply made again; a plain file
    // in its place prevents that.
    fs.writeFileSync(chosen, 'not a folder any more');
    // The name has no suffix because the root under Pictures is still empty: the first photo was
    // saved in the chosen folder and went with it.
    await expect(h.photos.savePhoto(jpegDataUrl, undefined, undefined, false)).resolves.toBe(path.join(h.root, `${stamp}.jpg`));
    expect(warned).toHaveBeenCalledTimes(1);
  });

  // The platform is an argument, so the Windows rows are judged alike on every machine. There a
  // drive letter and a separator are both needed: `D:Photos` depends on the current folder of that
  // drive, `\Photos` on the current drive, and two leading slashes lead to a share or device path.
  // On Linux a leading slash is enough, unless the path contains a NUL character.
  it.each([
    { folder: 'D:\\Photos', platform: 'win32', local: true },
    { folder: 'c:/Photos', platform: 'win32', local: true },
    { folder: '\\\\server\\share', platform: 'win32', local: false },
    { folder: '//server/share', platform: 'win32', local: false },
    { folder: '\\\\?\\C:\\Photos', platform: 'win32', local: false },
    { folder: '\\Photos', platform: 'win32', local: false },
    { folder: 'D:Photos', platform: 'win32', local: false },
    { folder: 'Photos', platform: 'win32', local: false },
    { folder: '/home/booth/Photos', platform: 'linux', local: true },
    { folder: 'Photos', platform: 'linux', local: false },
    { folder: '\\\\server\\share', platform: 'linux', local: false },
    { folder: '/photos\u0000x', platform: 'linux', local: false },
  ] as const)('takes "$folder" on $platform as a local absolute path: $local', ({ folder, platform, local }) => {
    expect(isLocalAbsolutePath(folder, platform)).toBe(local);
  });
});

describe('PhotoFiles and links in the photos tree', () => {
  // Makes a root and a separate folder outside it for links to point to. The root has to exist
  // beforehand, because the link is placed in it before `PhotoFiles` has run.
  function linkedTree() {
    const h = harness();
    const outside = path.join(base, `outside-${testIndex}`);
    fs.mkdirSync(outside, { recursive: true });
    fs.mkdirSync(h.root, { recursive: true });
    return { h, outside };
  }

  it.each([
    { case: 'the event folder', link: ['Gala'], event: 'Gala', kind: 'template', configMode: false },
    { case: 'the results folder', link: ['Gala', 'templates'], event: 'Gala', kind: 'template', configMode: false },
    { case: 'the configuration-mode folder', link: ['Mode configuration'], event: 'Gala', kind: 'originale', configMode: true },
  ])('refuses to save through a link at $case, and writes nothing outside', async ({ link, event, kind, configMode }) => {
    const { h, outside } = linkedTree();
    // Creates the real levels above the link: `Gala` for the link at `Gala/templates`, and just
    // the existing root for a link of one part.
    fs.mkdirSync(path.join(h.root, ...link.slice(0, -1)), { recursive: true });
    fs.symlinkSync(outside, path.join(h.root, ...link));
    await expect(h.photos.savePhoto(jpegDataUrl, event, kind, configMode)).rejects.toThrow(EVENT_FOLDER_OUTSIDE);
    // An empty folder shows that the refusal came before even a subfolder was made through the
    // link.
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('lists nothing through a link at the event folder', async () => {
    const { h, outside } = linkedTree();
    // The images lie exactly where the event's results would be found if the link were followed,
    // so an empty answer is not due to a lack of photos.
    writeImages(path.join(outside, 'templates'), 2);
    fs.symlinkSync(outside, path.join(h.root, 'Gala'));
    await expect(h.photos.getPhotos('Gala')).resolves.toEqual([]);
    await expect(h.photos.getEventPhotos('Gala', 10)).resolves.toEqual([]);
    // The walk over the whole tree meets the link as an entry and must not enter it either.
    await expect(h.photos.getPhotos()).resolves.toEqual([]);
    expect(fs.readdirSync(outside)).toEqual(['templates']);
  });
});

describe('PhotoFiles listings of large photos', () => {
  it('stops before the answer would pass its size, newest first, and answers originals only one by one', async () => {
    const h = harness();
    // Noise thumbnails are the largest a photo can give (about 300 000 characters each), so only
    // part of 180 fits in one answer.
    const noise = await sharp(randomBytes(640 * 640 * 3), { raw: { width: 640, height: 640, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    // The number stays below the cap of 200 photos, so only the size of the answer can shorten
    // this listing.
    const files = writeImages(path.join(h.root, 'Gala', 'originales'), 180, '.jpg', noise);
    const photos = await h.photos.getPhotos('Gala');
    expect(photos.length).toBeGreaterThan(100);
    expect(photos.length).toBeLessThan(180);
    expect(photos.map((photo) => photo.path)).toEqual(files.slice(0, photos.length));
    const answerChars = photos.reduce((sum, photo) => sum + photo.path.length + photo.dataUrl.length, 0);
    expect(answerChars).toBeLessThanOrEqual(PHOTOS_ANSWER_MAX_CHARS);
    // All files have the same bytes and equally long names, so the first entry is as large as the
    // one left out. Adding it must pass the limit, which shows that the listing did not stop too
    // early.
    expect(answerChars + photos[0].path.length + photos[0].dataUrl.length).toBeGreaterThan(PHOTOS_ANSWER_MAX_CHARS);
    // The oldest photo was left out of the shortened listing but can still be fetched by its path,
    // in full and unscaled.
    await expect(h.photos.getPhotoOriginal(files[179])).resolves.toBe(`data:image/jpeg;base64,${noise.toString('base64')}`);
  });
});

describe('PhotoFiles thumbnails', () => {
  it('applies the orientation and keeps the longest side within 640 px', async () => {
    const h = harness();
    const folder = path.join(h.root, 'Gala', 'originales');
    fs.mkdirSync(folder, { recursive: true });
    // A landscape sensor image the camera tagged as turned a quarter: shown upright, it is portrait.
    const turned = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#345' } })
      .jpeg().withMetadata({ orientation: 6 }).toBuffer();
    fs.writeFileSync(path.join(folder, 'turned.jpg'), turned);
    const [photo] = await h.photos.getPhotos('Gala');
    // Fitting 1200 × 800 into 640 gives 640 × 427 (800 × 640 / 1200 = 426.7), and the quarter turn
    // swaps the sides.
    await expect(imageOf(photo.dataUrl)).resolves.toEqual({ width: 427, height: 640, format: 'jpeg' });
    // A missing tag counts as 1, upright. If the 6 were kept on pixels already turned, a viewer
    // would turn them a second time.
    expect((await sharp(Buffer.from(photo.dataUrl.split(',')[1], 'base64')).metadata()).orientation ?? 1).toBe(1);
  });

  it('caches each thumbnail in its own folder, never in the photo tree, and makes it again for a changed photo', async () => {
    const h = harness();
    const [file] = writeImages(path.join(h.root, 'Gala', 'originales'), 1);
    const first = await h.photos.getPhotos('Gala');
    expect(filesBelow(h.thumbnailsDir)).toHaveLength(1);
    expect(filesBelow(h.root)).toEqual([path.join('Gala', 'originales', path.basename(file))]);
    // The cached copy answers while the photo is unchanged…
    const [cached] = filesBelow(h.thumbnailsDir);
    // Bytes after the end of the image mark the cached file. An answer that contains them was read
    // from the cache, since a thumbnail made again would lack them.
    const marked = Buffer.concat([fs.readFileSync(path.join(h.thumbnailsDir, cached)), Buffer.from('cached')]);
    fs.writeFileSync(path.join(h.thumbnailsDir, cached), marked);
    expect((await h.photos.getPhotos('Gala'))[0].dataUrl).toBe(`data:image/jpeg;base64,${marked.toString('base64')}`);
    // …and a photo replaced under the same name gets its own.
    fs.writeFileSync(file, otherJpeg);
    // The path is the same as before, so a cache that went by the path alone would answer the old
    // 6 × 4 thumbnail.
    const [changed] = await h.photos.getPhotos('Gala');
    await expect(imageOf(changed.dataUrl)).resolves.toEqual({ width: 9, height: 9, format: 'jpeg' });
    expect(changed.dataUrl).not.toBe(first[0].dataUrl);
    // The thumbnail of the replaced photo stays beside the new one, as the new one is stored under
    // another name.
    expect(filesBelow(h.thumbnailsDir)).toHaveLength(2);
  });

  it('leaves out a file that is not an image, and lists the rest', async () => {
    const h = harness();
    const [good] = writeImages(path.join(h.root, 'Gala'), 1);
    const [broken] = writeImages(path.join(h.root, 'Gala', 'originales'), 1, '.jpg', Buffer.from('not an image'));
    // Dated a minute ahead, the broken file is the newest and comes up first, so the listing has
    // to carry on past it to reach the good one.
    fs.utimesSync(broken, Date.now() / 1000 + 60, Date.now() / 1000 + 60);
    expect((await h.photos.getPhotos('Gala')).map((photo) => photo.path)).toEqual([good]);
  });

  it('lists through an unwritable cache, making the thumbnails again', async () => {
    const h = harness();
    fs.mkdirSync(path.dirname(h.thumbnailsDir), { recursive: true });
    // A plain file where the cache folder belongs makes writing fail even for root, whom
    // permission bits would not stop.
    fs.writeFileSync(h.thumbnailsDir, 'in the way');
    writeImages(path.join(h.root, 'Gala'), 2);
    await expect(h.photos.getPhotos('Gala')).resolves.toHaveLength(2);
  });

  it('drops the thumbnails of deleted photos', async () => {
    const h = harness();
    const files = writeImages(path.join(h.root, 'Gala'), 3);
    // Listing is what fills the cache; without it the deletion would have no thumbnails to drop.
    await h.photos.getPhotos('Gala');
    expect(filesBelow(h.thumbnailsDir)).toHaveLength(3);
    await expect(h.photos.deletePhotos(files.slice(0, 2))).resolves.toBe(2);
    expect(filesBelow(h.thumbnailsDir)).toHaveLength(1);
  });
});

describe('PhotoFiles.getPhotoOriginal', () => {
  it('answers a listed image of the tree as it is on disk, and null for anything else', async () => {
    const h = harness();
    const [inTree] = writeImages(path.join(h.root, 'Gala'), 1);
    const [pngFile] = writeImages(path.join(h.root, 'Gala'), 1, '.png', await sharp(jpeg).png().toBuffer());
    const [outside] = writeImages(path.join(base, `outside-original-${testIndex}`), 1);
    const [gif] = writeImages(path.join(h.root, 'Gala', 'gifs'), 1, '.gif');
    const link = path.join(h.root, 'Gala', 'link.jpg');
    fs.symlinkSync(outside, link);
    const big = path.join(h.root, 'Gala', 'big.jpg');
    // One byte more than 40 MiB, which is 40 × 1,048,576 = 41,943,040.
    fs.writeFileSync(big, Buffer.alloc(41_943_041, 1));
    // The data URL matches the file byte for byte, where a listing would give a newly encoded
    // thumbnail.
    await expect(h.photos.getPhotoOriginal(inTree)).resolves.toBe(jpegDataUrl);
    await expect(h.photos.getPhotoOriginal(pngFile)).resolves.toMatch(/^data:image\/png;base64,iVBOR/);
    // A refusal is answered with null and does not reject, even for a folder, a missing file or a
    // value that is not text.
    for (const refused of [outside, link, gif, big, path.join(h.root, 'Gala', '..', '..', 'x.jpg'), path.join(h.root, 'missing.jpg'), h.root, 7, null, '']) {
      await expect(h.photos.getPhotoOriginal(refused)).resolves.toBeNull();
    }
  });
});
