/** The text of the QR code that joins a phone to the guests' Wi-Fi. */
import type { OfflineShareConfig } from '../../shared/offline-share';

/** The Wi-Fi fields of the offline share configuration. */
export type WifiNetwork = Pick<OfflineShareConfig, 'wifiName' | 'wifiPassword' | 'wifiSecurity'>;

// Phones read these characters as field separators, so a name like "Salle:1" must carry them escaped.
const RESERVED = /[\\;,:"]/g;

function escapeWifiField(value: string): string {
  return value.replace(RESERVED, (character) => `\\${character}`);
}

/**
 * "WIFI:T:{security};S:{name};P:{password};;" with name and password escaped, without the
 * password part for an open network; null when no network is named.
 */
export function wifiJoinText(network: WifiNetwork): string | null {
  if (network.wifiName === '') return null;
  const password = network.wifiSecurity === 'nopass' ? '' : `P:${escapeWifiField(network.wifiPassword)};`;
  return `WIFI:T:${network.wifiSecurity};S:${escapeWifiField(network.wifiName)};${password};`;
}
