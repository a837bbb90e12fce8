/** Records of the offline photo share, as the host answers them and the console edits them. */

/** The persisted configuration of the offline share (store `offline-photo-share`, key `config`). */
export type OfflineShareConfig = {
  /** The share server should run. */
  enabled: boolean;
  /** "" to choose the only private network, or one private IPv4 address. */
  address: string;
  /** Name of the Wi-Fi guests must join: at most 32 UTF-8 bytes, no control character. */
  wifiName: string;
  /** Its password: at most 64 characters, no control character; "" for an open network. */
  wifiPassword: string;
  /** "WPA" or "nopass". */
  wifiSecurity: 'WPA' | 'nopass';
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
