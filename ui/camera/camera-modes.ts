/** Camera modes: their names, the values each resolves to, and the camera key of an event. */
import { DEFAULT_CAMERA_MODE, isCameraMode, type CameraMode, type EventRecord } from '../../shared/event';
import { defaultSettings, type CameraPreset, type CameraPresetKey, type SettingsRecord } from '../../shared/settings';
import type { ModeValues, ValueKind } from './camera-values';

/** The four lighting presets, in the order the presets dialog lists them. */
export const PRESET_MODES: readonly CameraPresetKey[] = ['outdoor_sunny', 'outdoor_cloudy', 'indoor_bright', 'indoor_dark'];

/** Names of the modes on the settings page. */
export const CAMERA_MODE_NAMES: Readonly<Record<CameraMode, string>> = {
  outdoor_sunny: 'Extérieur lumineux',
  outdoor_cloudy: 'Extérieur couvert',
  indoor_bright: 'Intérieur lumineux',
  indoor_dark: 'Intérieur sombre',
  expert: 'Mode expert · manuel',
};

/** Names of the presets in the presets dialog, where the expert mode is its own card. */
export const PRESET_DIALOG_NAMES: Readonly<Record<CameraPresetKey, string>> = {
  outdoor_sunny: '☀️ Extérieur lumineux',
  outdoor_cloudy: '⛅ Extérieur couvert',
  indoor_bright: '💡 Intérieur lumineux',
  indoor_dark: '🌑 Intérieur sombre',
};

/** The mode as the event's journal names it after a change. */
export function journalModeName(mode: CameraMode): string {
  return mode === 'expert' ? 'Mode expert' : PRESET_DIALOG_NAMES[mode];
}

/** The event's mode; an event without a valid one counts as `indoor_bright`. */
export function eventCameraMode(event: Pick<EventRecord, 'cameraPreset'> | null | undefined): CameraMode {
  return isCameraMode(event?.cameraPreset) ? event.cameraPreset : DEFAULT_CAMERA_MODE;
}

const FIELDS: readonly ValueKind[] = ['iso', 'aperture', 'shutter', 'wb'];

// Field by field, so a stored preset missing a value keeps the default one.
function overlay(base: CameraPreset, stored: unknown): ModeValues {
  const values = { ...base };
  if (stored && typeof stored === 'object') {
    for (const field of FIELDS) {
      const value = (stored as Partial<Record<ValueKind, unknown>>)[field];
      if (typeof value === 'string') values[field] = value;
    }
  }
  return values;
}

/** The four values of a mode: the default preset of that mode overlaid with the settings' one. */
export function resolveModeValues(settings: SettingsRecord | null | undefined, mode: unknown): ModeValues {
  const defaults = defaultSettings();
  const key = isCameraMode(mode) ? mode : DEFAULT_CAMERA_MODE;
  if (key === 'expert') return overlay(defaults.expertPreset, settings?.expertPreset);
  return overlay(defaults.cameraPresets[key], settings?.cameraPresets?.[key]);
}

/**
 * The camera key of an event: its id, its mode and the four resolved values. Two states with the
 * same key need no new write; the mode is part of it, so two modes with equal values still differ.
 */
export function cameraKey(event: Pick<EventRecord, 'id' | 'cameraPreset'>, settings: SettingsRecord | null | undefined): string {
  const values = resolveModeValues(settings, event.cameraPreset);
  return JSON.stringify([event.id, event.cameraPreset ?? null, values.iso, values.aperture, values.shutter, values.wb]);
}
