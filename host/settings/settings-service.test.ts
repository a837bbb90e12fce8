import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/settings';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { JsonStore } from '../store/json-store';
import { SettingsService } from './settings-service';

let folder: string;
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
    const saved = service.save({ screenConfig: { capture: { countdownStyle: 'ring' } } } as never);
    expect(saved.screenConfig).toEqual({ capture: { countdownStyle: 'ring' } });
  });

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
    expect(onDisk()).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the secret fields encrypted on disk and plain for readers', () => {
    open().save({ smtpPass: 's3cret-pass', pin: '2468', pinAdmin: '1357' });
    const text = onDisk();
    for (const secret of ['s3cret-pass', '2468', '1357']) expect(text).not.toContain(secret);
    expect(open().read()).toMatchObject({ smtpPass: 's3cret-pass', pin: '2468', pinAdmin: '1357' });
  });

  it('reads a plain stored secret as it is, and encrypts it at the next write', () => {
    fs.writeFileSync(path.join(folder, 'settings.json'), JSON.stringify({ settings: { smtpPass: 'plain-old', pin: '' } }));
    const service = open();
    expect(service.read()?.smtpPass).toBe('plain-old');
    service.save({ photoboothName: 'B' });
    expect(onDisk()).not.toContain('plain-old');
    expect(open().read()?.smtpPass).toBe('plain-old');
  });
});
