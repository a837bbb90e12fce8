import {
  DEFAULT_OFFLINE_SHARE_CONFIG, OFFLINE_SHARE_CONFIG_FIELDS, OFFLINE_SHARE_CONFIG_KEYS, keptShareConfig,
  type OfflineShareConfig,
} from '../../shared/offline-share';
import { isPlainRecord } from '../../shared/records';

export { DEFAULT_OFFLINE_SHARE_CONFIG, type OfflineShareConfig };

export const CONFIG_INVALID_MESSAGE = 'Réglages de partage local invalides.';
export const WPA_PASSWORD_MESSAGE =
  'Le mot de passe Wi-Fi WPA doit contenir de 8 à 63 caractères (ou 64 chiffres hexadécimaux).';

const WPA_HEX_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * Checks a configuration from the page or the store and answers the record to keep (password
 * emptied for an open network). Refuses a non-object, a missing or extra key, or a value outside
 * its rule with the configuration message, then a bad WPA password with the WPA message.
 */
export function checkOfflineShareConfig(input: unknown): OfflineShareConfig {
  if (!isPlainRecord(input)) throw new Error(CONFIG_INVALID_MESSAGE);
  const keys = Object.keys(input);
  const valid =
    keys.length === OFFLINE_SHARE_CONFIG_KEYS.length &&
    OFFLINE_SHARE_CONFIG_KEYS.every((key) => Object.hasOwn(input, key) && OFFLINE_SHARE_CONFIG_FIELDS[key].rule(input[key]));
  if (!valid) throw new Error(CONFIG_INVALID_MESSAGE);
  const config = input as OfflineShareConfig;
  if (config.wifiSecurity === 'WPA' && config.wifiPassword !== '') {
    const length = [...config.wifiPassword].length;
    if (!(length >= 8 && length <= 63) && !WPA_HEX_KEY.test(config.wifiPassword)) throw new Error(WPA_PASSWORD_MESSAGE);
  }
  return keptShareConfig(config);
}
