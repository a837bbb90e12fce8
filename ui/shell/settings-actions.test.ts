/*
 * Runs the settings save against a fake host and compares three things: the patch the host
 * received, the record returned and the record left in the shared store. The store outlives a
 * single test, hence the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { boothStore, resetBoothStore } from './booth-store';
import { saveSettingsPatch } from './settings-actions';
import { fakeHost } from './testing/fake-host';

afterEach(resetBoothStore);

describe('the UI settings save', () => {
  it('sends the host only the changed fields and keeps its answer, with what the host wrote meanwhile', async () => {
    boothStore.getState().setSettings({ ...defaultSettings(), countdownFirst: 4 });
    const sent: unknown[] = [];
    // The exposure text is absent from the store, so it can reach the result only through the
    // host's answer.
    const stored: Partial<SettingsRecord> = { countdownFirst: 4, autoExposureLast: '1/60s · ISO 800 à 21:04' };
    const host = fakeHost({
      saveSettings: async (patch) => {
        sent.push(patch);
        return { ...stored, ...patch } as SettingsRecord;
      },
    });
    const saved = await saveSettingsPatch(host, { lens: '24-70' });
    expect(sent).toEqual([{ lens: '24-70' }]);
    expect(saved).toEqual({ ...defaultSettings(), countdownFirst: 4, autoExposureLast: '1/60s · ISO 800 à 21:04', lens: '24-70' });
    expect(boothStore.getState().settings).toEqual(saved);
  });

  it('leaves the store as it was when the host refuses the save', async () => {
    const before = { ...defaultSettings(), lens: 'standard' };
    boothStore.getState().setSettings(before);
    const host = fakeHost({ saveSettings: async () => { throw new Error('Le port SMTP est un nombre entier de 1 à 65535.'); } });
    await expect(saveSettingsPatch(host, { smtpPort: 0 })).rejects.toThrow('Le port SMTP');
    // Compares identity, not content: the store is set only after the host has answered, so a
    // rejection must leave the very same object in place.
    expect(boothStore.getState().settings).toBe(before);
  });
});
