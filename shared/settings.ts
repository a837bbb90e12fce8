/** The booth's settings record, shared by host and UI with one default record. */
import { checkIncomingRecord } from './records';

export interface CameraPreset {
  iso: string;
  aperture: string;
  shutter: string;
  wb: string;
}

export type CameraPresetKey = 'outdoor_sunny' | 'outdoor_cloudy' | 'indoor_bright' | 'indoor_dark';

export interface ButtonPosition {
  x: number;
  y: number;
}

export type PreviewButton = 'print' | 'share' | 'retake' | 'finish';

export interface ScreenConfig {
  screen: { width: number; height: number };
  home: { showLiveViewBackground: boolean; logoText: string; welcomeText: string; backgroundColor: string };
  capture: {
    showLeftPanel: boolean;
    showCanonBanner: boolean;
    showEventBanner: boolean;
    countdownStyle: 'number' | 'ring' | 'bar';
    captureButtonSize: 'small' | 'medium' | 'large';
    showLiveInTemplate: boolean;
  };
  preview: {
    showPrintButton: boolean;
    showShareButton: boolean;
    showRetakeButton: boolean;
    showFinishButton: boolean;
    autoReturnAfterPrint: boolean;
    autoReturnDelay: number;
    buttonPositions: Record<PreviewButton, ButtonPosition>;
    buttonSizes: Record<PreviewButton, number>;
  };
  gallery: { columns: number; showOpenFolderButton: boolean };
}

/** A paper roll as kept in `paperRolls`; its operations belong to the paper-roll service. */
export interface PaperRoll {
  id: string;
  photoboothName: string;
  printCount: number;
  startedAt: string;
  endedAt?: string;
  [field: string]: unknown;
}

export interface SettingsRecord {
  format: '2x6' | '4x6' | 'square' | 'custom';
  orientation: 'portrait' | 'landscape';
  photosPerSession: number;
  printerSecondary: string;
  shutterLatencyMs: number;
  countdownFirst: number;
  countdownNext: number;
  showPhotoDuration: number;
  lens: string;
  shutterSpeed: string;
  aperture: string;
  iso: string;
  whiteBalance: string;
  stabilization: boolean;
  zoom: number;
  palNtsc: 'PAL' | 'NTSC';
  roamingMode: boolean;
  flashAutoOnStart: boolean;
  printerName: string;
  silentPrint: boolean;
  autoPrint: boolean;
  showPrintButton: boolean;
  printBtnLabel: string;
  printingLabel: string;
  printCopiesLabel: string;
  printScale: number;
  printOffsetX: number;
  printOffsetY: number;
  photoboothName: string;
  paperRolls: PaperRoll[];
  rollCapacity: number;
  pinEnabled: boolean;
  pin: string;
  pinAdminEnabled: boolean;
  pinAdmin: string;
  cameraPresets: Record<CameraPresetKey, CameraPreset>;
  expertPreset: CameraPreset;
  screenConfig: ScreenConfig;
  photosFolder: string;
  overlayText: string;
  kioskMode: boolean;
  autoLaunchEvent: boolean;
  autoLaunchEventId: string;
  smtpHost: string;
  smtpPort: number;
  smtpUser: string;
  smtpPass: string;
  smtpFrom: string;
  uiScale: number;
  lockButtonScale: number;
  // Fields absent from a fresh record; readers apply their fallbacks.
  photoboothId?: string;
  postcardPrinterName?: string;
  stripPrinterName?: string;
  autoExposure?: boolean;
  autoExposureBias?: number;
  autoExposureMinShutter?: string;
  autoExposureMaxIso?: string;
  autoExposureLast?: string;
  sharePhotosOnline?: boolean;
}

/** Fields kept encrypted at rest by the host; every reader sees plain text. */
export const SECRET_SETTINGS_FIELDS = ['smtpPass', 'pin', 'pinAdmin'] as const;
export type SecretSettingsField = (typeof SECRET_SETTINGS_FIELDS)[number];

export const DEFAULT_SCREEN_CONFIG: ScreenConfig = {
  screen: { width: 1920, height: 1080 },
  home: { showLiveViewBackground: false, logoText: 'Vellora.', welcomeText: 'Bienvenue', backgroundColor: '#f6f5f1' },
  capture: {
    showLeftPanel: false,
    showCanonBanner: true,
    showEventBanner: true,
    countdownStyle: 'number',
    captureButtonSize: 'medium',
    showLiveInTemplate: false,
  },
  preview: {
    showPrintButton: true,
    showShareButton: true,
    showRetakeButton: true,
    showFinishButton: true,
    autoReturnAfterPrint: false,
    autoReturnDelay: 5,
    buttonPositions: {
      print: { x: 68, y: 86 },
      share: { x: 32, y: 86 },
      retake: { x: 15, y: 10 },
      finish: { x: 85, y: 10 },
    },
    buttonSizes: { print: 100, share: 100, retake: 100, finish: 100 },
  },
  gallery: { columns: 4, showOpenFolderButton: true },
};

const DEFAULT_SETTINGS_VALUE: SettingsRecord = {
  format: '4x6',
  orientation: 'portrait',
  photosPerSession: 3,
  printerSecondary: '',
  shutterLatencyMs: 700,
  countdownFirst: 5,
  countdownNext: 3,
  showPhotoDuration: 3,
  lens: 'standard',
  shutterSpeed: '1/125',
  aperture: '5.6',
  iso: '400',
  whiteBalance: 'auto',
  stabilization: true,
  zoom: 1,
  palNtsc: 'PAL',
  roamingMode: false,
  flashAutoOnStart: true,
  printerName: '',
  silentPrint: true,
  autoPrint: false,
  showPrintButton: true,
  printBtnLabel: 'Imprimer',
  printingLabel: "J'imprime...",
  printCopiesLabel: 'Combien de copies ?',
  printScale: 100,
  printOffsetX: 0,
  printOffsetY: 0,
  photoboothName: '',
  paperRolls: [],
  rollCapacity: 0,
  pinEnabled: false,
  pin: '',
  pinAdminEnabled: false,
  pinAdmin: '',
  cameraPresets: {
    outdoor_sunny: { iso: '100', aperture: '8', shutter: '1/500', wb: 'Daylight' },
    outdoor_cloudy: { iso: '400', aperture: '4', shutter: '1/125', wb: 'Cloudy' },
    indoor_bright: { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Fluorescent' },
    indoor_dark: { iso: '3200', aperture: '1.8', shutter: '1/30', wb: 'Tungsten' },
  },
  expertPreset: { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Auto' },
  screenConfig: DEFAULT_SCREEN_CONFIG,
  photosFolder: '',
  overlayText: '',
  kioskMode: false,
  autoLaunchEvent: false,
  autoLaunchEventId: 'last',
  smtpHost: '',
  smtpPort: 587,
  smtpUser: '',
  smtpPass: '',
  smtpFrom: '',
  uiScale: 100,
  lockButtonScale: 100,
};

/** A fresh copy of the default record; callers may change it freely. */
export function defaultSettings(): SettingsRecord {
  return structuredClone(DEFAULT_SETTINGS_VALUE);
}

/**
 * The host's merge of a whole or partial record over the stored one: top level only, nested
 * records replaced whole, `paperRolls` always kept from the stored record.
 */
export function mergeSettingsPatch(stored: Partial<SettingsRecord> | null, patch: unknown): Partial<SettingsRecord> {
  checkIncomingRecord(patch);
  const merged: Record<string, unknown> = { ...(stored ?? {}) };
  for (const [key, value] of Object.entries(patch)) merged[key] = value;
  merged.paperRolls = stored?.paperRolls ?? [];
  return merged as Partial<SettingsRecord>;
}
