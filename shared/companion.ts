/** Records of the companion server: its configure request and status, the phone's dashboard and settings fields. */
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, WHITE_BALANCE_VALUES } from './camera-values';
import { isBoolean, isCleanText, isWholeWithin, oneOf, type Rule } from './field-rules';
import type { PaperEstimate } from './paper-roll';
import { SETTINGS_FIELDS, type SettingsRecord } from './settings';

/** The product's companion port. */
export const COMPANION_PORT = 3457;

/** "computer": this PC only; "lan": every network interface. */
export type CompanionNetwork = 'computer' | 'lan';

/** `companionConfigure`: exactly these three fields. */
export interface CompanionConfigureRequest {
  enabled: boolean;
  network: CompanionNetwork;
  tunnel: boolean;
}

/** Answer of `companionGetStatus` and `companionConfigure`. */
export interface CompanionStatus {
  /** True when the server is listening and its local link is known. */
  enabled: boolean;
  network: CompanionNetwork;
  tunnelRequested: boolean;
  /** Pairing link on the bound address (or the PC's first external IPv4 on all interfaces); null when not listening. */
  localUrl: string | null;
  /** Pairing link on the tunnel's public address, or null. */
  tunnelUrl: string | null;
  /** The link a phone should open, or null when no phone can reach this PC. */
  phoneUrl: string | null;
  startedAt: string | null;
  message: string;
}

export interface CompanionUrls {
  local: string | null;
  tunnel: string | null;
}

export interface CompanionAlert {
  level: 'error' | 'warning';
  text: string;
  action: 'hardware' | 'event';
  eventId?: string;
}

export interface CompanionActiveEvent {
  id: string;
  name: string;
  photoCount: number;
  printCount: number;
  printLimit: number;
}

/** The phone's dashboard snapshot. */
export interface CompanionDashboard {
  sampledAt: string;
  photoboothName: string;
  cameraConnected: boolean | null;
  appVersion: string | null;
  activeEvent: CompanionActiveEvent | null;
  rollId: string | null;
  paper: PaperEstimate;
  alerts: CompanionAlert[];
}

const cleanText = (max: number): Rule => (value) => isCleanText(value, max);
const listed = (values: readonly string[]): Rule => (value) => typeof value === 'string' && values.includes(value);

/**
 * The settings fields a phone reads and changes, each with its rule. Camera values must be of the
 * camera's own lists, as the camera page writes them; the host also requires printer names the
 * system reports. Fields the settings record does not hold are not offered.
 */
export const COMPANION_SETTINGS_RULES = {
  format: oneOf(SETTINGS_FIELDS.format.values!),
  orientation: oneOf(SETTINGS_FIELDS.orientation.values!),
  photosPerSession: (value: unknown) => isWholeWithin(value, 1, 12),
  autoPrint: isBoolean,
  printerName: cleanText(256),
  printerSecondary: cleanText(256),
  iso: listed(ISO_VALUES),
  aperture: listed(APERTURE_VALUES),
  shutterSpeed: listed(SHUTTER_VALUES),
  whiteBalance: listed(WHITE_BALANCE_VALUES),
  flashAutoOnStart: isBoolean,
  overlayText: cleanText(500),
} satisfies Partial<Record<keyof SettingsRecord, Rule>>;

export type CompanionSettingsField = keyof typeof COMPANION_SETTINGS_RULES;
export type CompanionSettings = Partial<Pick<SettingsRecord, CompanionSettingsField>>;

/** The settings fields whose names are printers. */
export const COMPANION_PRINTER_FIELDS = ['printerName', 'printerSecondary'] as const satisfies readonly CompanionSettingsField[];
