import type { OfflineShareConfig } from '../../shared/offline-share';
import { isPrivateIpv4 } from './private-network';

export type { OfflineShareConfig };

export const DEFAULT_OFFLINE_SHARE_CONFIG: Readonly<OfflineShareConfig> = Object.freeze({
  enabled: false,
  address: '',
  wifiName: '',
  wifiPassword: '',
  wifiSecurity: 'WPA',
});

export const CONFIG_INVALID_MESSAGE = 'Réglages de partage local invalides.';
export const WPA_PASSWORD_MESSAGE =
  'Le mot de passe Wi-Fi WPA doit contenir de 8 à 63 caractères (ou 64 chiffres hexadécimaux).';

const CONFIG_KEYS = ['enabled', 'address', 'wifiName', 'wifiPassword', 'wifiSecurity'];
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const WPA_HEX_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * Checks a configuration from the page or the store and answers the record to keep (password
 * emptied for an open network). Refuses a non-object, a missing or extra key, or a value outside
 * its rule with the configuration message, then a bad WPA password with the WPA message.
 */
export function checkOfflineShareConfig(input: unknown): OfflineShareConfig {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error(CONFIG_INVALID_MESSAGE);
  const record = input as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== CONFIG_KEYS.length || !CONFIG_KEYS.every((key) => Object.hasOwn(record, key))) {
    throw new Error(CONFIG_INVALID_MESSAGE);
  }
  const { enabled, address, wifiName, wifiPassword, wifiSecurity } = record;
  const valid =
    typeof enabled === 'boolean' &&
    typeof address === 'string' && (address === '' || isPrivateIpv4(address)) &&
    typeof wifiName === 'string' && Buffer.byteLength(wifiName, 'utf8') <= 32 && !CONTROL_CHARACTER.test(wifiName) &&
    typeof wifiPassword === 'string' && [...wifiPassword].length <= 64 && !CONTROL_CHARACTER.test(wifiPassword) &&
    (wifiSecurity === 'WPA' || wifiSecurity === 'nopass');
  if (!valid) throw new Error(CONFIG_INVALID_MESSAGE);
  if (wifiSecurity === 'WPA' && wifiPassword !== '') {
    const length = [...wifiPassword].length;
    if (!(length >= 8 && length <= 63) && !WPA_HEX_KEY.test(wifiPassword)) throw new Error(WPA_PASSWORD_MESSAGE);
  }
  return { enabled, address, wifiName, wifiPassword: wifiSecurity === 'nopass' ? '' : wifiPassword, wifiSecurity };
}
