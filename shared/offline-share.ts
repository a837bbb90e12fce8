/** Records of the offline photo share, as the host answers them and the console edits them. */
import {
  hasControlCharacter, isBlank, isBoolean, isText, isTextWithin, isTextWithinUnits, oneOf, type Rule,
} from './field-rules';
import { isPrivateIpv4 } from './private-ipv4';

export const WIFI_SECURITIES = ['WPA', 'nopass'] as const;

/** The persisted configuration of the offline share (store `offline-photo-share`, key `config`). */
export type OfflineShareConfig = {
  /** The share server should run. */
  enabled: boolean;
  /** "" to choose the only private network, or one private IPv4 address. */
  address: string;
  /** Name of the Wi-Fi guests must join. */
  wifiName: string;
  /** Its password; "" for an open network. */
  wifiPassword: string;
  /** "WPA", or "nopass" for an open network. */
  wifiSecurity: (typeof WIFI_SECURITIES)[number];
};

const utf8 = new TextEncoder();

/** Every field of the configuration with its rule and default; all five are required, no other is accepted. */
export const OFFLINE_SHARE_CONFIG_FIELDS = {
  enabled: { rule: isBoolean, default: false },
  address: { rule: (value) => value === '' || isPrivateIpv4(value), default: '' },
  wifiName: {
    rule: (value) => isText(value) && utf8.encode(value).length <= 32 && !hasControlCharacter(value),
    default: '',
  },
  wifiPassword: { rule: (value) => isTextWithin(value, 64) && !hasControlCharacter(value), default: '' },
  wifiSecurity: { rule: oneOf(WIFI_SECURITIES), default: 'WPA' },
} as const satisfies { readonly [K in keyof OfflineShareConfig]-?: { rule: Rule; default: OfflineShareConfig[K] } };

export const OFFLINE_SHARE_CONFIG_KEYS = Object.keys(OFFLINE_SHARE_CONFIG_FIELDS) as (keyof OfflineShareConfig)[];

/** The configuration before the operator saves one. */
export const DEFAULT_OFFLINE_SHARE_CONFIG: Readonly<OfflineShareConfig> = Object.freeze(
  Object.fromEntries(OFFLINE_SHARE_CONFIG_KEYS.map((key) => [key, OFFLINE_SHARE_CONFIG_FIELDS[key].default])) as OfflineShareConfig,
);

/** The configuration as it is kept and sent: the five fields only, and no password for an open network. */
export function keptShareConfig(config: OfflineShareConfig): OfflineShareConfig {
  return {
    enabled: config.enabled,
    address: config.address,
    wifiName: config.wifiName,
    wifiPassword: config.wifiSecurity === 'nopass' ? '' : config.wifiPassword,
    wifiSecurity: config.wifiSecurity,
  };
}

/** What the page asks the host to share for one session result (`offlinePhotoShareCreate`). */
export interface OfflineShareRequest {
  /** A fresh random UUID per capture result; the same id shares the same result. */
  captureId: string;
  /** The composed result as a JPEG, PNG or WebP data URL. */
  photoDataUrl: string;
  /** The original shots as data URLs, in order. */
  originalDataUrls: string[];
  /** Language of the download page. */
  language?: 'fr' | 'en';
  /** Whether the result was composed with a template or a filter; it chooses the page title. */
  personalized?: boolean;
}

/** Largest number of originals in one share. */
export const MAX_SHARE_ORIGINALS = 12;

/**
 * Every field of a share request with its rule, and the default of the optional ones; no other
 * key is accepted. The photos' data URLs are the host's to decode, so here only the result's key
 * must be there.
 */
export const OFFLINE_SHARE_REQUEST_FIELDS = {
  captureId: { rule: (value) => isTextWithinUnits(value, 160) && !isBlank(value) && !hasControlCharacter(value) },
  photoDataUrl: { rule: () => true },
  originalDataUrls: { rule: (value) => Array.isArray(value) && value.length <= MAX_SHARE_ORIGINALS },
  language: { rule: oneOf(['fr', 'en']), optional: true, default: 'fr' },
  personalized: { rule: isBoolean, optional: true, default: true },
} as const satisfies {
  readonly [K in keyof OfflineShareRequest]-?: { rule: Rule } & (undefined extends OfflineShareRequest[K]
    ? { optional: true; default: NonNullable<OfflineShareRequest[K]> }
    : { optional?: never });
};

/** One private address of the PC. */
export interface NetworkAddressEntry {
  /** Dotted IPv4 text, always private. */
  address: string;
  /** The operating system's interface name. */
  name: string;
}

/** What the service answers about itself. */
export type OfflineShareStatus = {
  /** A copy of the configuration, Wi-Fi password included (guests are shown it). */
  config: OfflineShareConfig;
  /** True only while the server listens on an address that is still a private interface address. */
  running: boolean;
  /** "http://{address}:{port}" while running, otherwise null. */
  origin: string | null;
  /** The current private interface addresses, taken afresh. */
  addresses: NetworkAddressEntry[];
  /** The French status sentence. */
  message: string;
};

/** The private link of one share. */
export type OfflineShareLink = {
  /** The share id, for a later revoke. */
  id: string;
  /** origin + "/p/" + token. */
  url: string;
  /** ISO-8601 UTC text with milliseconds. */
  expiresAt: string;
  /** Number of originals held besides the result. */
  originalCount: number;
};

/** What the PC's own Wi-Fi hotspot is doing. */
export type HotspotState = 'stopped' | 'starting' | 'started' | 'error';

/** Answer of every hotspot operation. */
export interface HotspotStatus {
  state: HotspotState;
  /** The French sentence the settings page shows. */
  message: string;
}

/** What `offlineHotspotStart` creates; the controller keeps none of it. */
export interface HotspotRequest {
  wifiName: string;
  wifiPassword: string;
}

/** Longest network name a Wi-Fi access point announces, in UTF-8 bytes. */
export const HOTSPOT_NAME_MAX_BYTES = 32;

/** A name of 1 to 32 UTF-8 bytes, not blank, without control characters. */
export function isHotspotWifiName(value: unknown): value is string {
  return isText(value) && !isBlank(value) && utf8.encode(value).length <= HOTSPOT_NAME_MAX_BYTES && !hasControlCharacter(value);
}

const PRINTABLE_ASCII_PASSWORD = /^[\x20-\x7e]{8,63}$/;

/** A WPA passphrase: 8 to 63 printable ASCII characters (0x20 to 0x7E). */
export function isHotspotWifiPassword(value: unknown): value is string {
  return isText(value) && PRINTABLE_ASCII_PASSWORD.test(value);
}
