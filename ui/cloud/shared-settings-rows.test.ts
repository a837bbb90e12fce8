/*
 * Checks the parsers of the shared settings rows and the way their patches are laid over a
 * settings record. The first table hands each parser raw cloud data and compares the whole result,
 * so it pins what is dropped as well as what is kept, with undefined for a row holding nothing
 * valid. The second table pins the single form given to row times. The last case chains both
 * modules: parser output goes straight into applyPatches, and the base record is then checked to
 * be unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCREEN_CONFIG, defaultSettings } from '../../shared/settings';
import { normalisedTime, parseCalibration, parsePresets, parseRuntime, parseScreen } from './shared-settings-rows';
import { applyPatches } from './shared-settings-sync';

/**
 * Valid in all four fields, so a case that spreads it and changes one value shows that this value
 * alone sinks the entry.
 */
const sunny = { iso: '100', aperture: '8', shutter: '1/500', wb: 'Daylight' };

describe('shared settings rows', () => {
  // The parsers run while this table is built, so one that throws stops the whole file from
  // loading instead of failing one named case.
  it.each([
    ['presets: a bad entry is dropped, the good one kept', parsePresets({ outdoor_sunny: sunny, indoor_dark: { ...sunny, iso: '150' }, other: sunny }),
      { kind: 'presets', presets: { outdoor_sunny: sunny } }],
    ['presets: only invalid entries', parsePresets({ indoor_dark: { ...sunny, wb: 'Neon' } }), undefined],
    ['screen: 9 columns dropped, the rest kept', parseScreen({ gallery: { columns: 9, showOpenFolderButton: false }, home: { welcomeText: 'Salut' } }),
      { kind: 'screen', screen: { gallery: { showOpenFolderButton: false }, home: { welcomeText: 'Salut' } } }],
    ['screen: only invalid values', parseScreen({ gallery: { columns: 9 }, capture: { countdownStyle: 'spiral' }, home: { backgroundColor: 'red' }, screen: { width: 800 } }), undefined],
    ['screen: ranges per group, unknown buttons and keys dropped',
      parseScreen({ preview: { buttonPositions: { print: { x: 101, y: 50 }, zoom: { x: 1, y: 1 } }, buttonSizes: { share: 20, retake: 300 }, autoReturnDelay: 0 } }),
      { kind: 'screen', screen: { preview: { buttonPositions: { print: { y: 50 } }, buttonSizes: { retake: 300 } } } }],
    ['screen: a text over 2000 characters', parseScreen({ home: { logoText: 'x'.repeat(2001) } }), undefined],
    ['calibration: all three or nothing', parseCalibration({ printScale: 151, printOffsetX: 0, printOffsetY: 0 }), undefined],
    ['calibration: in range', parseCalibration({ printScale: 50, printOffsetX: -20, printOffsetY: 20 }),
      { kind: 'calibration', calibration: { printScale: 50, printOffsetX: -20, printOffsetY: 20 } }],
    ['runtime: each capture value on its own rule',
      parseRuntime({ expertPreset: { ...sunny, shutter: '1/3' }, capture: { countdownFirst: 2.5, countdownNext: 15, showPhotoDuration: 10, autoExposure: 'yes', autoExposureMinShutter: '1/15', autoExposureMaxIso: '3200', autoExposureBias: -3 } }),
      { kind: 'runtime', runtime: { capture: { countdownNext: 15, showPhotoDuration: 10, autoExposureMaxIso: '3200', autoExposureBias: -3 } } }],
    ['runtime: nothing valid', parseRuntime({ capture: { countdownFirst: 0 } }), undefined],
  ])('%s', (_name, parsed, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these cases do not prove that
    // a dropped value leaves no key behind.
    expect(parsed).toEqual(expected);
  });

  it.each([
    ['2026-06-01T10:00:00.123456+00:00', '2026-06-01T10:00:00.123456Z'],
    ['2026-06-01 12:00:00.1+02', '2026-06-01T10:00:00.100000Z'],
    ['2026-06-01T10:00:00Z', '2026-06-01T10:00:00.000000Z'],
    ['hier', ''],
    [null, ''],
  ])('normalises the row time %s', (given, expected) => {
    expect(normalisedTime(given)).toBe(expected);
  });

  it('lays patches over the settings: presets by entry, screen by group and button, expert preset onto the camera fields', () => {
    const base = defaultSettings();
    // The non-null marks rest on each parser accepting its input; an undefined patch would throw
    // in applyPatches when its kind is read.
    const next = applyPatches(base, [
      parsePresets({ outdoor_sunny: { ...sunny, iso: '200' } })!,
      parseScreen({ preview: { buttonPositions: { print: { x: 10 } } }, gallery: { columns: 2 } })!,
      parseRuntime({ expertPreset: { iso: '1600', aperture: '4', shutter: '1/125', wb: 'Flash' }, capture: { countdownFirst: 7 } })!,
    ]);
    expect(next.cameraPresets).toEqual({ ...base.cameraPresets, outdoor_sunny: { ...sunny, iso: '200' } });
    // Only x was sent, so y has to come from the base: the merge reaches the single coordinate and
    // does not replace the button.
    expect(next.screenConfig.preview.buttonPositions.print).toEqual({ x: 10, y: DEFAULT_SCREEN_CONFIG.preview.buttonPositions.print.y });
    expect(next.screenConfig.gallery).toEqual({ ...DEFAULT_SCREEN_CONFIG.gallery, columns: 2 });
    expect(next.screenConfig.screen).toEqual(base.screenConfig.screen);
    expect(next).toMatchObject({ countdownFirst: 7, iso: '1600', aperture: '4', shutterSpeed: '1/125', whiteBalance: 'Flash' });
    // The patch set this iso to 200; the base still reading 100 shows that applyPatches worked on
    // copies.
    expect(base.cameraPresets.outdoor_sunny.iso).toBe('100');
  });
});
