/*
 * Pins how a mode and the settings resolve to four camera values, and how those values join the
 * event id and mode in the key that tells whether a new write is needed. Settings are either built
 * by `defaultSettings()`, sometimes with a preset replaced, or null, which leaves the defaults
 * untouched. Several expectations spell out preset values, so editing a default preset means
 * editing them too.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { defaultSettings } from '../../shared/settings';
import { cameraKey, eventCameraMode, journalModeName, resolveModeValues } from './camera-modes';

describe('resolveModeValues', () => {
  it('gives the default values of a preset the settings do not change', () => {
    expect(resolveModeValues(defaultSettings(), 'outdoor_sunny')).toEqual({ iso: '100', aperture: '8', shutter: '1/500', wb: 'Daylight' });
  });

  it('lays the settings\' preset over the default one, value by value', () => {
    const settings = defaultSettings();
    // The cast admits a preset with a single field. Only string fields are laid over the default,
    // so ISO becomes 6400 while the other three keep their default values.
    settings.cameraPresets.indoor_dark = { iso: '6400' } as never;
    expect(resolveModeValues(settings, 'indoor_dark')).toEqual({ iso: '6400', aperture: '1.8', shutter: '1/30', wb: 'Tungsten' });
  });

  it('takes the expert values from expertPreset', () => {
    const settings = { ...defaultSettings(), expertPreset: { iso: '200', aperture: '11', shutter: '1/125', wb: 'Flash' } };
    expect(resolveModeValues(settings, 'expert')).toEqual({ iso: '200', aperture: '11', shutter: '1/125', wb: 'Flash' });
  });

  it('reads an event without a valid mode as indoor_bright', () => {
    // Comparing two resolutions keeps this check independent of the actual preset values.
    expect(resolveModeValues(null, undefined)).toEqual(resolveModeValues(null, 'indoor_bright'));
    expect(eventCameraMode({ cameraPreset: 'studio' as never })).toBe('indoor_bright');
  });
});

describe('cameraKey', () => {
  const event = { id: 'e1', cameraPreset: 'indoor_bright' } as EventRecord;

  it('differs for two modes that resolve to the same values on the same event', () => {
    const settings = defaultSettings();
    // Equal values are the premise, confirmed by the next expectation, so the keys can differ only
    // through the mode.
    settings.cameraPresets.outdoor_cloudy = { ...settings.cameraPresets.indoor_bright };
    expect(resolveModeValues(settings, 'outdoor_cloudy')).toEqual(resolveModeValues(settings, 'indoor_bright'));
    expect(cameraKey({ ...event, cameraPreset: 'outdoor_cloudy' }, settings)).not.toBe(cameraKey(event, settings));
  });

  it('changes with the preset\'s values and with the event', () => {
    const settings = defaultSettings();
    const before = cameraKey(event, settings);
    settings.cameraPresets.indoor_bright = { ...settings.cameraPresets.indoor_bright, shutter: '1/80' };
    expect(cameraKey(event, settings)).not.toBe(before);
    // Uses default settings instead of the edited record, so that the id makes the difference.
    expect(cameraKey({ ...event, id: 'e2' }, defaultSettings())).not.toBe(before);
  });

  it('is the JSON list of the event id, its mode and the four values', () => {
    expect(JSON.parse(cameraKey(event, null))).toEqual(['e1', 'indoor_bright', '800', '2.8', '1/60', 'Fluorescent']);
  });
});

describe('journalModeName', () => {
  it('names a preset as the dialog does and the expert mode plainly', () => {
    expect(journalModeName('outdoor_cloudy')).toBe('⛅ Extérieur couvert');
    expect(journalModeName('expert')).toBe('Mode expert');
  });
});
