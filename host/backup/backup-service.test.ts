/*
 * Runs the backup service against real stores in a temporary folder, so that exports, previews,
 * restores and diagnostics are judged by the files they leave and by what the stores then answer.
 * The operator is played by dialog functions, and time by a clock variable the tests move. A
 * restore takes two calls: backupPrepare reads the chosen source and answers a preview with an id,
 * then backupRestore takes that id, asks for confirmation and replaces the data. The failure tests
 * check which message comes out, whether the old data is still there and whether a safety copy was
 * written.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTORE_WARNINGS } from '../../shared/backup-check';
import { defaultSettings } from '../../shared/settings';
import { legacyTemplate } from '../../shared/template-presets';
import { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { EventStore } from '../events/event-store';
import { PaperRollCounter } from '../print/paper-roll-counter';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import type { ShellDialogs } from '../shell/desktop-shell';
import { JsonStore } from '../store/json-store';
import { TemplateList } from '../templates/template-list';
import { FILE_REFUSED } from './backup-files';
import {
  BackupService, EVENT_JUST_STARTED, EXPORT_SECRETS_NOTICE, PAUSE_EVENTS_FIRST, PREVIEW_EXPIRED, RESTORE_INTERRUPTED,
  RESTORE_RUNNING, UNKNOWN_SOURCE,
} from './backup-service';

let root: string;
/**
 * A subfolder of root, so the files an operator picks or saves elsewhere under root stay apart
 * from the booth's own data.
 */
let userDataDir: string;
/**
 * Read through a closure by the service, so assigning a new Date here moves time for a booth that
 * already exists.
 */
let clock: Date;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-backup-'));
  userDataDir = path.join(root, 'Vellora-v2');
  fs.mkdirSync(userDataDir);
  clock = new Date('2024-06-02T10:00:00.000Z');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A booth over real stores in the temporary folder, with dialogs answered by the test. */
function booth(dialogs: Partial<ShellDialogs> = {}) {
  // The stores are new on each call but share userDataDir, so a second booth in the same test
  // starts from what the first one wrote.
  const settings = new SettingsService(new JsonStore(userDataDir, 'settings'), new KeyFileProtector(userDataDir));
  const events = new EventStore(new JsonStore(userDataDir, 'events'));
  const templates = new TemplateList(new JsonStore(userDataDir, 'data'));
  const journal = new DiagnosticsJournal(userDataDir);
  // By default the pickers answer null, as if cancelled, and the confirmation answers yes. The
  // spread comes last so that a test's own answers win.
  const answers: ShellDialogs = {
    openFile: async () => null, saveFile: async () => null, chooseFolder: async () => null,
    confirm: async () => true, alert: async () => undefined, ...dialogs,
  };
  const service = new BackupService({
    settings, events, templates, dialogs: answers, journal, userDataDir, appVersion: '2.0.0',
    companionEnabled: () => false, now: () => clock,
  });
  return { settings, events, templates, journal, service, dialogs: answers };
}

/**
 * Answers the path it wrote, so a call can stand directly where a chosen file is expected.
 */
function writeJson(file: string, value: unknown): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

/**
 * A valid version 1 envelope around the given data. Overrides are spread last, so { schemaVersion:
 * 2 } replaces the valid number. The path is fixed: a second call in one test overwrites the first
 * file.
 */
const backupFile = (data: unknown, overrides: Record<string, unknown> = {}) =>
  writeJson(path.join(root, 'in', 'backup.json'), { format: 'vellora-backup', schemaVersion: 1, appVersion: '2.0.0', createdAt: clock.toISOString(), data, ...overrides });

/** The fields the event form sends with every new event. */
const formFields = (name: string, date: string) => ({
  name, date, location: '', clientName: '', printLimit: 0, notes: '', cameraPreset: 'indoor_bright' as const,
  forceFlash: false, photoboothName: '', photoTemplateIds: [], assignedRollId: null,
});

/**
 * One photo element covering the full 1200 by 1800 canvas, written into the old version's
 * data.json by the import test.
 */
const template = (id: string) => ({
  id, name: 'Simple', canvasWidth: 1200, canvasHeight: 1800, background: '#ffffff', createdAt: '2023-01-01', updatedAt: '2023-01-01',
  elements: [{ id: 'p', type: 'photo', x: 0, y: 0, width: 1200, height: 1800, rotation: 0, opacity: 1, locked: false }],
});

/**
 * The folder does not exist until a first copy is written, hence the empty list. Names carry the
 * time in milliseconds with the same number of digits, so sorting by name puts the oldest first.
 */
const safetyCopies = () => (fs.existsSync(path.join(userDataDir, 'backups')) ? fs.readdirSync(path.join(userDataDir, 'backups')).sort() : []);
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** Fills the booth the way its screens do: settings page, paper roll, event form and lifecycle, editor. */
async function fillLikeTheScreens(target: ReturnType<typeof booth>) {
  target.settings.save({ ...defaultSettings(), pin: '1234', pinAdmin: '9876', smtpPass: 's3cret', photoboothName: 'Cabine A' });
  // The roll is added to the settings just saved, which is why read() cannot be null here. It
  // starts at 0 sheets, and the count on the next line brings it to the 1 that the export test
  // expects.
  target.settings.write({ ...target.settings.read()!, paperRolls: [{ id: 'RP-ABCD', startedAt: clock.toISOString(), printCount: 0, photoboothName: 'Cabine A' }] });
  await new PaperRollCounter(target.settings).countSheet('RP-ABCD');
  // A save with a single key: the PINs, the mail password and the roll count must survive it, and
  // the export test looks for them afterwards.
  target.settings.save({ screenConfig: { ...defaultSettings().screenConfig, capture: { ...defaultSettings().screenConfig.capture, countdownStyle: 'ring' } } });
  const created = target.events.create({ ...formFields('Mariage', '2024-06-15'), clientName: 'Claire', photoboothName: 'Cabine A' });
  target.events.update(created.id, { photoTemplateId: null, assignedRollId: null, location: 'Lyon' });
  // The event goes through start, counters, log and completion in the order a real one would, so
  // the exported record has passed through each of these writers.
  target.events.start(created.id);
  target.events.incrementPhoto(created.id);
  target.events.incrementPrint(created.id);
  target.events.addLog(created.id, 'note', 'Compteurs remis à zéro');
  target.events.complete(created.id);
  target.templates.save({ ...legacyTemplate('strip3')!, id: 'strip', createdAt: clock.toISOString(), updatedAt: clock.toISOString() });
  return created;
}

describe('backup export', () => {
  // The chosen file is compared with the booth's own settings.json: the same mail password must be
  // readable in the first and absent from the second.
  it('writes, after every screen that writes data, an indented owner-only file with the secrets in plain text', async () => {
    const saved = path.join(root, 'out', 'chosen.json');
    fs.mkdirSync(path.dirname(saved));
    const saveFile = vi.fn(async () => saved);
    const alert = vi.fn(async () => undefined);
    const target = booth({ saveFile, alert });
    const event = await fillLikeTheScreens(target);

    await expect(target.service.backupExport()).resolves.toEqual({ saved: true, fileName: 'chosen.json' });

    expect(alert).toHaveBeenCalledWith({ title: 'Exporter Vellora', message: EXPORT_SECRETS_NOTICE });
    expect(saveFile).toHaveBeenCalledWith({ title: 'Exporter Vellora', defaultName: 'Vellora-sauvegarde-2024-06-02.json', filters: [{ name: 'Document JSON', extensions: ['json'] }] });
    const text = fs.readFileSync(saved, 'utf8');
    // The first line is the opening brace alone, so the second shows both the two-space
    // indentation and that the format name comes first.
    expect(text.split('\n')[1]).toBe('  "format": "vellora-backup",');
    // The mask drops the file type bits of the mode and keeps the permissions: 0o600 is read and
    // write for the owner, nothing for others.
    expect(fs.statSync(saved).mode & 0o777).toBe(0o600);
    const document = JSON.parse(text);
    expect(document).toMatchObject({ schemaVersion: 1, appVersion: '2.0.0', createdAt: clock.toISOString() });
    expect(document.data.settings).toMatchObject({ pin: '1234', pinAdmin: '9876', smtpPass: 's3cret' });
    expect(document.data.settings.paperRolls).toEqual([expect.objectContaining({ id: 'RP-ABCD', printCount: 1 })]);
    expect(document.data.events.map((stored: { id: string }) => stored.id)).toEqual([event.id]);
    expect(document.data.templates.map((stored: { id: string }) => stored.id)).toEqual(['strip']);
    expect(fs.readFileSync(path.join(userDataDir, 'settings.json'), 'utf8')).not.toContain('s3cret');
    // Nothing of the file reaches the journal.
    expect(fs.existsSync(path.join(userDataDir, 'diagnostics'))).toBe(false);
  });

  // The first booth has the default picker, which cancels. The second finds the data folder still
  // without any saved settings, and its export must carry the defaults and empty lists.
  it('exports the default settings before the first save, and answers saved false when cancelled', async () => {
    const saved = path.join(root, 'first.json');
    await expect(booth().service.backupExport()).resolves.toEqual({ saved: false });
    await booth({ saveFile: async () => saved }).service.backupExport();
    expect(readJson(saved).data).toEqual({ settings: defaultSettings(), events: [], templates: [] });
  });

  // The settings store accepts the null printer name, so it is the export's own check that stops
  // it, before any file appears at the chosen path.
  it('refuses to export data that a restore would refuse, naming what fails', async () => {
    const target = booth({ saveFile: async () => path.join(root, 'never.json') });
    target.settings.save({ printerName: null });
    await expect(target.service.backupExport()).rejects.toThrow('Sauvegarde invalide : paramètres.printerName');
    expect(fs.existsSync(path.join(root, 'never.json'))).toBe(false);
  });
});

describe('backup prepare', () => {
  // The rolls figure counts rolls, not sheets: one roll with 3 prints gives 1. The settings hold
  // that single key, so a partial settings object must be accepted.
  it('answers a preview with its counts and warnings, and null when cancelled', async () => {
    const file = backupFile({ settings: { paperRolls: [{ id: 'r1', startedAt: '2024-01-01', printCount: 3 }] }, events: [], templates: [] });
    const openFile = vi.fn(async () => file);
    await expect(booth().service.backupPrepare('backup')).resolves.toBeNull();
    const preview = await booth({ openFile }).service.backupPrepare('backup');
    expect(preview).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), source: 'backup', events: 0, templates: 0, rolls: 1, warnings: [...RESTORE_WARNINGS] });
    expect(openFile).toHaveBeenCalledWith({ title: 'Choisir une sauvegarde Vellora', filters: [{ name: 'Sauvegarde JSON', extensions: ['json'] }] });
  });

  it('refuses an unknown source', async () => {
    await expect(booth().service.backupPrepare('cloud')).rejects.toThrow(UNKNOWN_SOURCE);
  });

  // No process writes to this pipe, so the refusal has to come without waiting for one.
  const fifo = () => {
    const file = path.join(root, 'pipe.json');
    execFileSync('mkfifo', [file]);
    return file;
  };
  // The link opens normally and the device reports size 0, so the size limit would let it through.
  // The regular-file check is what refuses it, before a read that would have no end.
  const deviceLink = () => {
    const file = path.join(root, 'device.json');
    fs.symlinkSync('/dev/zero', file);
    return file;
  };
  // 80 × 1024 × 1024 is 83,886,080, so this is one byte too many. Truncating upwards sets the size
  // without writing the content.
  const oversized = () => {
    const file = path.join(root, 'big.json');
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 83_886_081);
    return file;
  };
  // The files are given as functions because this table is built before beforeEach has created
  // root; called inside the test, they find the folder ready. The messages are matched as parts of
  // the error text, so 'JSON' fits whatever wording the parser uses.
  it.each([
    { test: 'a missing file', file: () => path.join(root, 'absent.json'), message: FILE_REFUSED },
    { test: 'a FIFO', file: fifo, message: FILE_REFUSED },
    { test: 'a link to a device', file: deviceLink, message: FILE_REFUSED },
    { test: 'a file above 80 MiB', file: oversized, message: FILE_REFUSED },
    { test: 'a folder', file: () => root, message: FILE_REFUSED },
    { test: 'text that is not JSON', file: () => { fs.writeFileSync(path.join(root, 'bad.json'), '{"format":'); return path.join(root, 'bad.json'); }, message: 'JSON' },
    { test: 'schema version 2', file: () => backupFile({ settings: {}, events: [], templates: [] }, { schemaVersion: 2 }), message: 'Sauvegarde invalide : format ou version non pris en charge' },
    { test: 'a printer name a system program would take as an option', file: () => backupFile({ settings: { printerName: '-oraw' }, events: [], templates: [] }), message: 'Sauvegarde invalide : imprimante' },
  ])('refuses $test', async ({ file, message }) => {
    const chosen = file();
    await expect(booth({ openFile: async () => chosen }).service.backupPrepare('backup')).rejects.toThrow(message);
  });

  // The old version keeps its data in three files, with no format or version field. The key
  // unknown to this version must not block the import, and the restore that follows shows that the
  // preview really carried the template.
  it('imports a previous version’s folder without changing it', async () => {
    const folder = path.join(root, 'v1');
    writeJson(path.join(folder, 'settings.json'), { settings: { autoPrint: true, unknownV1Key: 1 } });
    writeJson(path.join(folder, 'events.json'), { events: [] });
    writeJson(path.join(folder, 'data.json'), { templates: [template('t')] });
    // Taken before the preview and compared after the restore. Since the contents of the whole
    // folder are listed, an added or removed file would show as well as a changed one.
    const before = fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
    const chooseFolder = vi.fn(async () => folder);
    const target = booth({ chooseFolder });

    const preview = await target.service.backupPrepare('v1');
    expect(preview).toMatchObject({ source: 'v1', events: 0, templates: 1, rolls: 0 });
    expect(chooseFolder).toHaveBeenCalledWith({ title: 'Importer une copie de Vellora V1 — dossier des paramètres' });
    await expect(target.service.backupRestore(preview!.id)).resolves.toEqual({ restored: true });
    expect(target.templates.getAll().map((template) => template.id)).toEqual(['t']);
    expect(fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))).toEqual(before);
  });

  // The two other files are valid, so the refusal can only come from the missing one; an absent
  // list of events is not taken for an empty one.
  it('refuses a previous version’s folder without events.json', async () => {
    const folder = path.join(root, 'v1');
    writeJson(path.join(folder, 'settings.json'), { settings: {} });
    writeJson(path.join(folder, 'data.json'), { templates: [] });
    await expect(booth({ chooseFolder: async () => folder }).service.backupPrepare('v1')).rejects.toThrow(FILE_REFUSED);
  });
});

describe('backup restore', () => {
  // Chosen so that each rule of a restore has something to act on: three automatic functions
  // switched on, another PC's photos folder, a PIN, an unknown key, and an active event without
  // photo counter or audit log.
  const incoming = {
    settings: { autoPrint: true, autoLaunchEvent: true, sharePhotosOnline: true, photosFolder: '/elsewhere', pin: '4321', unknownKey: 1 },
    events: [{
      id: 'restored', name: 'Gala', date: '2024-07-01', location: 'Paris', clientName: '', notes: '', status: 'active',
      cameraPreset: 'expert', forceFlash: true, createdAt: '2024-06-01T00:00:00.000Z',
    }],
    templates: [],
  };

  // Gives the booth data that differs from the incoming copy, then stops at the preview. The
  // existing event is created but not started, since an active one would block the restore.
  async function prepared(dialogs: Partial<ShellDialogs> = {}) {
    const file = backupFile(incoming);
    const target = booth({ openFile: async () => file, ...dialogs });
    target.settings.save({ ...defaultSettings(), photosFolder: '/srv/photos', photoboothName: 'Avant' });
    target.events.create(formFields('Ancien', '2024-01-01'));
    const preview = (await target.service.backupPrepare('backup'))!;
    return { target, preview };
  }

  it('replaces the data, switches off what runs by itself, keeps this PC’s photos folder and offers active events for recovery', async () => {
    const confirm = vi.fn(async () => true);
    const { target, preview } = await prepared({ confirm });
    // Captured before the restore, to be compared with the content of the safety copy below.
    const before = target.service.currentData();

    await expect(target.service.backupRestore(preview.id)).resolves.toEqual({ restored: true });

    expect(confirm).toHaveBeenCalledWith({
      title: 'Confirmer le remplacement des données Vellora',
      message: `Remplacer les données Vellora par 1 événements, 0 modèles et 0 rouleaux ?\n\n${RESTORE_WARNINGS.join('\n')}`,
      confirmLabel: 'Restaurer cette copie',
      cancelLabel: 'Annuler',
    });
    // The result is built on the defaults, not on the previous settings: the name 'Avant' is gone
    // and so is the unknown key. The PIN comes from the copy, the photos folder from this PC, and
    // the three automatic functions are off although the copy had them on.
    expect(target.settings.read()).toEqual({
      ...defaultSettings(), pin: '4321', autoPrint: false, autoLaunchEvent: false, sharePhotosOnline: false, photosFolder: '/srv/photos',
    });
    expect(fs.readFileSync(path.join(userDataDir, 'settings.json'), 'utf8')).not.toContain('4321');
    // The counter and the log were absent from the copy and are filled in with 0 and an empty
    // list.
    expect(target.events.getAll()).toEqual([expect.objectContaining({ id: 'restored', photoCount: 0, auditLog: [] })]);
    expect(target.events.recoveryList().map((event) => event.id)).toEqual(['restored']);
    const [copy] = safetyCopies();
    expect(copy).toMatch(/^before-restore-1717322400000-[0-9a-f-]{36}\.json$/);
    const copyPath = path.join(userDataDir, 'backups', copy);
    expect(fs.statSync(copyPath).mode & 0o777).toBe(0o600);
    // Compact JSON holds no line break, because those inside strings are written as escapes.
    expect(fs.readFileSync(copyPath, 'utf8')).not.toContain('\n');
    expect(readJson(copyPath).data).toEqual(before);
    expect(target.journal.read().map(({ level, scope }) => `${level} ${scope}`)).toEqual(['info backup']);
  });

  it('refuses the same preview twice, and a preview older than ten minutes', async () => {
    const { target, preview } = await prepared();
    await target.service.backupRestore(preview.id);
    // The restored event came back active. Completing it leaves the used preview as the reason for
    // the refusal, not a running event.
    target.events.complete('restored');
    await expect(target.service.backupRestore(preview.id)).rejects.toThrow(PREVIEW_EXPIRED);

    const next = (await target.service.backupPrepare('backup'))!;
    // Exactly 600,000 ms after the preview, which must already count as expired.
    clock = new Date(clock.getTime() + 10 * 60 * 1000);
    await expect(target.service.backupRestore(next.id)).rejects.toThrow(PREVIEW_EXPIRED);
    await expect(target.service.backupRestore('another')).rejects.toThrow(PREVIEW_EXPIRED);
  });

  // The same preview serves both calls: the first is declined at the dialog, the second meets the
  // event started in between and must get that message. Neither goes far enough to write a safety
  // copy.
  it('changes nothing when the operator declines, or while an event is active', async () => {
    const { target, preview } = await prepared({ confirm: async () => false });
    const before = target.service.currentData();
    await expect(target.service.backupRestore(preview.id)).resolves.toEqual({ restored: false });
    target.events.start(before.events[0].id);
    await expect(target.service.backupRestore(preview.id)).rejects.toThrow(PAUSE_EVENTS_FIRST);
    expect(target.events.getAll()[0].id).toBe(before.events[0].id);
    expect(safetyCopies()).toEqual([]);
  });

  // The confirmation callback acts while the first restore is waiting for its answer: it starts
  // the event, calls the service again and then says yes. Agreement alone is therefore not enough,
  // and events must be checked again after the dialog.
  it('stops when an event is started while the confirmation is open, and refuses a second restore meanwhile', async () => {
    let second: Promise<unknown> | undefined;
    // A holder filled in later, because the callback has to be handed to the booth before the
    // booth exists.
    const opened: { target?: ReturnType<typeof booth> } = {};
    const confirm = async () => {
      opened.target!.events.start(opened.target!.events.getAll()[0].id);
      second = opened.target!.service.backupRestore('any');
      return true;
    };
    const setup = await prepared({ confirm });
    const target = (opened.target = setup.target);
    await expect(target.service.backupRestore(setup.preview.id)).rejects.toThrow(EVENT_JUST_STARTED);
    // The id 'any' matches no preview, yet the answer is about the running restore, so that check
    // comes ahead of the preview lookup.
    await expect(second).rejects.toThrow(RESTORE_RUNNING);
    expect(target.events.getAll().map((event) => event.name)).toEqual(['Ancien']);
    expect(safetyCopies()).toEqual([]);
    // Two calls were refused, but the journal holds a single error entry.
    expect(target.journal.read().map(({ level, scope }) => `${level} ${scope}`)).toEqual(['error backup']);
  });

  it('keeps only the ten newest safety copies after eleven restores', async () => {
    const { target } = await prepared();
    for (let round = 0; round < 11; round += 1) {
      clock = new Date(clock.getTime() + 1000);
      // The incoming copy brings back an active event each time, and the next restore would be
      // refused until it is completed.
      target.events.getAll().filter((event) => event.status === 'active').forEach((event) => target.events.complete(event.id));
      const preview = (await target.service.backupPrepare('backup'))!;
      await target.service.backupRestore(preview.id);
    }
    const copies = safetyCopies();
    expect(copies).toHaveLength(10);
    // The rounds run at 10:00:01 to 10:00:11, which makes eleven copies. The one from 10:00:01 is
    // deleted, so the oldest left is from 10:00:02.
    expect(copies[0]).toContain(`before-restore-${new Date('2024-06-02T10:00:02.000Z').getTime()}-`);
  });

  it('puts the previous data back when a store write fails, and keeps the safety copy', async () => {
    const { target, preview } = await prepared();
    const before = target.service.currentData();
    // Fails on the first call only; the roll-back then reaches the real replaceAll and can put the
    // old events back.
    vi.spyOn(target.events, 'replaceAll').mockImplementationOnce(() => {
      throw new Error('Les événements n’ont pas pu être enregistrés.');
    });
    // With the roll-back successful, the operator gets the store's own error and not the message
    // about an interrupted restore.
    await expect(target.service.backupRestore(preview.id)).rejects.toThrow('Les événements n’ont pas pu être enregistrés.');
    expect(target.service.currentData()).toEqual(before);
    expect(safetyCopies()).toHaveLength(1);
  });

  it('announces the safety copy when even the roll-back fails', async () => {
    const { target, preview } = await prepared();
    // Here the failure is permanent, so putting the old events back fails too. The error must then
    // change from the store's message to the one for an interrupted restore, and the safety copy
    // must still be in its folder.
    vi.spyOn(target.events, 'replaceAll').mockImplementation(() => {
      throw new Error('disque plein');
    });
    await expect(target.service.backupRestore(preview.id)).rejects.toThrow(RESTORE_INTERRUPTED);
    expect(safetyCopies()).toHaveLength(1);
  });
});

describe('diagnostic export', () => {
  it('writes versions, counts and the journal, and nothing of the data', async () => {
    const saved = path.join(root, 'diag.json');
    const saveFile = vi.fn(async () => saved);
    const target = booth({ saveFile });
    await fillLikeTheScreens(target);
    // The only entry expected in logs: filling the booth with data adds none of its own.
    target.journal.record('info', 'startup');

    await expect(target.service.diagnosticExport()).resolves.toEqual({ saved: true, fileName: 'diag.json' });

    expect(saveFile).toHaveBeenCalledWith(expect.objectContaining({ defaultName: 'Vellora-diagnostic-2024-06-02.json' }));
    const text = fs.readFileSync(saved, 'utf8');
    // Compares the whole document, so a field added to the diagnostic fails here until it is
    // listed.
    expect(JSON.parse(text)).toEqual({
      format: 'vellora-diagnostic', schemaVersion: 1, createdAt: clock.toISOString(), appVersion: '2.0.0',
      runtime: { platform: process.platform, arch: process.arch, node: process.versions.node, v8: process.versions.v8 },
      counts: { events: 1, templates: 1, rolls: 1, interrupted: 0 },
      companionEnabled: false,
      logs: [expect.objectContaining({ level: 'info', scope: 'startup' })],
      omitted: ['paramètres', 'identifiants', 'adresses', 'chemins', 'images', 'messages et piles d’erreurs'],
    });
    // These values were all put into the stores by fillLikeTheScreens: a PIN, the mail password,
    // and the names of the event, the booth and the client. The search runs on the raw text, so it
    // would find them under any key.
    for (const personal of ['1234', 's3cret', 'Mariage', 'Cabine A', 'Claire']) expect(text).not.toContain(personal);
  });
});
