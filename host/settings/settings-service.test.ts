/*
 * Tests the settings service over a real JSON store and key-file protector in a temporary folder,
 * looking both at what readers get and at the text on disk. Saving goes through validation and
 * keeps the stored paper rolls, while write() puts values in directly, which the tests use to set
 * up states that save() would refuse. The second group swaps the key file, so that stored secrets
 * are present but cannot be decrypted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_SECRET, defaultSettings } from '../../shared/settings';
import { QuitGuard } from '../app/quit-guard';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { JsonStore } from '../store/json-store';
import { SettingsService } from './settings-service';

let folder: string;
/**
 * Each call builds a new service, store and protector, so reading through a second one shows what
 * reached the disk and not what the first held in memory.
 */
const open = () => new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
const onDisk = () => fs.readFileSync(path.join(folder, 'settings.json'), 'utf8');

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-settings-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('SettingsService', () => {
  it('answers null on a new PC, not the default record', () => {
    expect(open().read()).toBeNull();
  });

  it('stores paperRolls as an empty list on the first save, whatever the argument holds', () => {
    const saved = open().save({ photoboothName: 'A', paperRolls: [{ id: 'RP-AAAA' }] });
    expect(saved.paperRolls).toEqual([]);
    expect(open().read()?.paperRolls).toEqual([]);
  });

  it('keeps the stored rolls when a save brings other rolls', () => {
    const service = open();
    // Rolls go in through write(), because save() ignores the ones it is given.
    service.write({ paperRolls: [{ id: 'RP-KEEP', photoboothName: '', printCount: 3, startedAt: '2024-01-01T00:00:00.000Z' }] });
    const saved = service.save({ paperRolls: [], printerName: 'DNP' });
    expect(saved.paperRolls.map((roll) => roll.id)).toEqual(['RP-KEEP']);
    expect(saved.printerName).toBe('DNP');
  });

  it('leaves every stored field as it was when saving {}', () => {
    const service = open();
    service.save(defaultSettings());
    const before = service.read();
    expect(service.save({})).toEqual(before);
  });

  it('replaces a nested record whole', () => {
    const service = open();
    service.save(defaultSettings());
    // The countdown style is the only thing left in screenConfig: a nested record is not merged
    // with the stored one, so a caller must send it complete.
    const saved = service.save({ screenConfig: { capture: { countdownStyle: 'ring' } } } as never);
    expect(saved.screenConfig).toEqual({ capture: { countdownStyle: 'ring' } });
  });

  // JSON.parse is needed for the first forbidden name: it makes "__proto__" an own key, while an
  // object literal would set the prototype and leave no such key to refuse.
  it.each([
    { input: null, message: 'Objet attendu' },
    { input: [1], message: 'Objet attendu' },
    { input: 'x', message: 'Objet attendu' },
    { input: JSON.parse('{"__proto__": {"polluted": true}}'), message: 'Paramètre invalide' },
    { input: { constructor: 1 }, message: 'Paramètre invalide' },
    { input: { prototype: 1 }, message: 'Paramètre invalide' },
  ])('refuses $input with "$message" and stores nothing', ({ input, message }) => {
    const service = open();
    service.save({ photoboothName: 'A' });
    const before = onDisk();
    expect(() => service.save(input)).toThrow(message);
    // Compares the file's whole text, so even a rewrite with a freshly encrypted secret would
    // show.
    expect(onDisk()).toBe(before);
  });

  // The port bounds are tested just outside, at 0 and 65536. 'D:Photos' names a drive but is
  // relative to the current folder on it, so it is not a full path.
  it.each([
    { patch: { smtpPort: 0 }, message: 'Le port SMTP est un nombre entier de 1 à 65535.' },
    { patch: { smtpPort: 65536 }, message: 'Le port SMTP est un nombre entier de 1 à 65535.' },
    { patch: { smtpPort: 587.5 }, message: 'Le port SMTP est un nombre entier de 1 à 65535.' },
    { patch: { smtpPort: '587' }, message: 'Le port SMTP est un nombre entier de 1 à 65535.' },
    { patch: { smtpFrom: 'cabine' }, message: 'L’expéditeur doit être une adresse e-mail.' },
    { patch: { smtpFrom: 'a b@example.com' }, message: 'L’expéditeur doit être une adresse e-mail.' },
    { patch: { photosFolder: '\\\\nas\\photos' }, message: 'Le dossier photos doit être un chemin complet' },
    { patch: { photosFolder: '//nas/photos' }, message: 'Le dossier photos doit être un chemin complet' },
    { patch: { photosFolder: 'Photos' }, message: 'Le dossier photos doit être un chemin complet' },
    { patch: { photosFolder: 'D:Photos' }, message: 'Le dossier photos doit être un chemin complet' },
  ])('refuses $patch with its field’s text and stores nothing', ({ patch, message }) => {
    const service = open();
    service.save({ photoboothName: 'A' });
    const before = onDisk();
    // The valid name sent along must not be stored either: one bad field refuses the whole patch.
    expect(() => service.save({ photoboothName: 'B', ...patch } as never)).toThrow(message);
    expect(onDisk()).toBe(before);
  });

  it('takes the accepted forms of the checked fields, and checks only the fields a patch holds', () => {
    const service = open();
    // Puts values in the store that save() would refuse, to show that what is already stored does
    // not block a patch for other fields.
    service.write({ smtpPort: 0, photosFolder: 'relatif' });
    for (const patch of [{ smtpPort: 1 }, { smtpPort: 65535 }, { smtpFrom: '' }, { smtpFrom: 'cabine@example.fr' },
      { photosFolder: '' }, { photosFolder: 'D:\\Photos' }, { photosFolder: 'c:/Photos' }, { photosFolder: '/srv/photos' }]) {
      expect(() => service.save(patch)).not.toThrow();
    }
    // The loop has replaced the port with 65535 by now, so the invalid one is put back before the
    // unrelated save.
    service.write({ smtpPort: 0 });
    expect(service.save({ photoboothName: 'C' }).photoboothName).toBe('C');
  });

  it('keeps a "__proto__" inside a nested record as plain data, reaching no prototype', () => {
    const service = open();
    const nested = JSON.parse('{"capture": {"countdownStyle": "ring"}, "__proto__": {"polluted": true}}');
    const saved = service.save({ screenConfig: nested });
    const reread = open().read()!;
    for (const record of [saved, reread]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.getPrototypeOf(record.screenConfig)).toBe(Object.prototype);
      expect((record.screenConfig as unknown as Record<string, unknown>).polluted).toBeUndefined();
    }
    // The key survives as ordinary data through the save and the reread; copying it by plain
    // assignment would have set the prototype and lost it.
    expect(Object.getOwnPropertyNames(reread.screenConfig)).toEqual(['capture', '__proto__']);
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the secret fields encrypted on disk and plain for readers', () => {
    open().save({ smtpPass: 's3cret-pass', pin: '2468', pinAdmin: '1357' });
    const text = onDisk();
    for (const secret of ['s3cret-pass', '2468', '1357']) expect(text).not.toContain(secret);
    expect(open().read()).toMatchObject({ smtpPass: 's3cret-pass', pin: '2468', pinAdmin: '1357' });
  });

  it('reads a plain stored secret as it is, and encrypts it at the next write', () => {
    // Written straight to the file, in the store's own layout with the record under "settings", so
    // the secret never passes through the protector.
    fs.writeFileSync(path.join(folder, 'settings.json'), JSON.stringify({ settings: { smtpPass: 'plain-old', pin: '' } }));
    const service = open();
    expect(service.read()?.smtpPass).toBe('plain-old');
    // The patch does not touch the password, yet the write encrypts it along with the rest.
    service.save({ photoboothName: 'B' });
    expect(onDisk()).not.toContain('plain-old');
    expect(open().read()?.smtpPass).toBe('plain-old');
  });

  it.each([
    { case: 'a PIN saved as a number', field: 'pinAdmin', value: 902_417 },
    { case: 'a PIN saved as a list', field: 'pin', value: ['902417'] },
    { case: 'a password saved as a record', field: 'smtpPass', value: { secret: '902417' } },
  ])('keeps $case encrypted on disk and reads it back unchanged', ({ field, value }) => {
    const saved = open().save({ [field]: value });
    expect(saved).toMatchObject({ [field]: value });
    // Looks for the first digits only, so a value left partly readable is caught as well.
    expect(onDisk()).not.toContain('902');
    // The protector handles text alone, so the value's type has to survive the trip: 902417 must
    // come back as a number, not as "902417".
    expect(open().read()).toMatchObject({ [field]: value });
  });
});

describe('SettingsService with a secret it cannot decrypt', () => {
  // A key from another account or PC: the stored secrets are there but cannot be read.
  function storeUnderAnotherKey(): string {
    open().save({ pinAdmin: '1357', pinAdminEnabled: true, smtpPass: 'mail-pass' });
    // The new key has the valid length of 32 bytes, so it is accepted as it stands and decryption
    // fails on the tag. A key of another length would be replaced, with a warning of its own.
    fs.writeFileSync(path.join(folder, 'secret.key'), Buffer.alloc(32, 1), { mode: 0o600 });
    return onDisk();
  }
  let warned: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warned.mockRestore());

  it('keeps the stored secret through later saves, and says so in the journal', () => {
    const before = storeUnderAnotherKey();
    // Reads the file afresh at each call, so the checks below see the state after both saves.
    const stored = () => JSON.parse(onDisk()).settings;
    const sealed = JSON.parse(before).settings;
    const service = open();
    expect(service.read()).toMatchObject({ pinAdmin: UNREADABLE_SECRET, smtpPass: UNREADABLE_SECRET, pinAdminEnabled: true });

    // The console saves the whole record it read, as well as partial changes.
    service.save({ ...service.read(), photoboothName: 'Cabine 2' });
    service.save({ printerName: 'DNP' });
    // Encryption draws a new random nonce each time, so equality with the earlier record shows
    // that it was carried over untouched. Neither the marker for an unreadable secret nor a new
    // encryption of it was stored.
    expect(stored().pinAdmin).toEqual(sealed.pinAdmin);
    expect(stored().smtpPass).toEqual(sealed.smtpPass);
    expect(stored().photoboothName).toBe('Cabine 2');
    // One journal line per unreadable secret, however often the record is read.
    expect(warned.mock.calls.map((call: unknown[]) => String(call[0])).sort()).toEqual([
      expect.stringContaining('(pinAdmin)'), expect.stringContaining('(smtpPass)'),
    ]);
  });

  it('still asks for the admin PIN at a close request', () => {
    storeUnderAnotherKey();
    const service = open();
    const requested: string[] = [];
    const guard = new QuitGuard({
      readSettings: () => service.read(),
      windowShown: () => true,
      requestPin: () => requested.push('pin'),
      closeWindow: () => undefined,
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    });
    // The PIN itself cannot be read, but pinAdminEnabled can: the request is answered with false
    // and the PIN is asked for, rather than being treated as unset.
    expect(guard.onCloseRequested()).toBe(false);
    expect(requested).toEqual(['pin']);
  });

  it('replaces the unreadable secret once a new one is saved', () => {
    storeUnderAnotherKey();
    open().save({ pinAdmin: '2468' });
    // Secrets recover one by one: the new PIN is encrypted under the present key, while the mail
    // password stays unreadable until it is saved again.
    expect(open().read()).toMatchObject({ pinAdmin: '2468', smtpPass: UNREADABLE_SECRET });
  });
});
