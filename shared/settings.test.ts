/*
 * Checks the settings table against the record built from it: defaults must match their declared
 * kind, and no two records may share nested objects. New table rows are covered without editing
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_FIELDS, defaultSettings, type SettingsFieldKind } from './settings';

/**
 * Typed by kind, so adding a kind without its test here is a type error.
 */
const KIND_TESTS: Record<SettingsFieldKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  whole: (value) => Number.isInteger(value),
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
  choice: (value) => typeof value === 'string',
  record: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  list: Array.isArray,
};

describe('the settings table', () => {
  it('gives every field of a fresh record a value of its kind, a choice one of its values', () => {
    const fresh = defaultSettings() as unknown as Record<string, unknown>;
    for (const [field, row] of Object.entries(SETTINGS_FIELDS)) {
      if (!('default' in row)) {
        // Tests for the key itself, since a key holding undefined would also be wrong.
        expect(Object.hasOwn(fresh, field), field).toBe(false);
        continue;
      }
      expect(KIND_TESTS[row.kind](fresh[field]), field).toBe(true);
      if (row.values) expect(row.values, field).toContain(fresh[field]);
    }
  });

  it('answers a fresh copy each time', () => {
    const first = defaultSettings();
    // Changes nested values, which a shallow copy would share with the table's defaults.
    first.cameraPresets.indoor_dark.iso = '100';
    first.screenConfig.capture.countdownStyle = 'ring';
    expect(defaultSettings().cameraPresets.indoor_dark.iso).toBe('3200');
    expect(defaultSettings().screenConfig.capture.countdownStyle).toBe('number');
  });
});
