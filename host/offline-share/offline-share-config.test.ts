/*
 * Runs checkOfflineShareConfig on plain records and checks both the outcome and which of its two
 * messages comes back. Two tables generate one test per row, with rows that alter a shared valid
 * record so a single field decides the result. Two further tests cover the defaults and the one
 * case where the answer differs from the input.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIG_INVALID_MESSAGE, DEFAULT_OFFLINE_SHARE_CONFIG, WPA_PASSWORD_MESSAGE, checkOfflineShareConfig,
} from './offline-share-config';

/**
 * Valid as it stands: the password has 11 characters, so a row that changes another field is
 * judged on that field.
 */
const base = { enabled: true, address: '', wifiName: 'Booth', wifiPassword: 'secret-pass', wifiSecurity: 'WPA' };

describe('checkOfflineShareConfig', () => {
  // Field rules run before the WPA check, so 65 characters get the general message while 7
  // characters, or 64 times "g", get the WPA one. "é" takes two bytes in UTF-8: 16 of them plus
  // "x" make 33 bytes in only 17 characters.
  const refused: [string, unknown, string][] = [
    ['a list', [base], CONFIG_INVALID_MESSAGE],
    ['null', null, CONFIG_INVALID_MESSAGE],
    ['a missing key', { enabled: true, address: '', wifiName: '', wifiSecurity: 'WPA' }, CONFIG_INVALID_MESSAGE],
    ['an extra key', { ...base, port: 80 }, CONFIG_INVALID_MESSAGE],
    ['a text for enabled', { ...base, enabled: 'true' }, CONFIG_INVALID_MESSAGE],
    ['a public address', { ...base, address: '8.8.8.8' }, CONFIG_INVALID_MESSAGE],
    ['a loopback address', { ...base, address: '127.0.0.1' }, CONFIG_INVALID_MESSAGE],
    ['a zero-padded address', { ...base, address: '192.168.001.1' }, CONFIG_INVALID_MESSAGE],
    ['a Wi-Fi name of 33 bytes', { ...base, wifiName: 'é'.repeat(16) + 'x' }, CONFIG_INVALID_MESSAGE],
    ['a control character in the name', { ...base, wifiName: 'Boo\u0007th' }, CONFIG_INVALID_MESSAGE],
    ['a DEL in the password', { ...base, wifiPassword: 'password\u007f' }, CONFIG_INVALID_MESSAGE],
    ['a password of 65 characters', { ...base, wifiPassword: 'a'.repeat(65) }, CONFIG_INVALID_MESSAGE],
    ['an unknown security', { ...base, wifiSecurity: 'WEP' }, CONFIG_INVALID_MESSAGE],
    ['a WPA password of 7 characters', { ...base, wifiPassword: 'short12' }, WPA_PASSWORD_MESSAGE],
    ['64 characters that are not hexadecimal', { ...base, wifiPassword: 'g'.repeat(64) }, WPA_PASSWORD_MESSAGE],
  ];
  for (const [what, input, message] of refused) {
    it(`refuses ${what}`, () => {
      expect(() => checkOfflineShareConfig(input)).toThrow(message);
    });
  }

  // Both ends of the 8 to 63 range pass. "aF09" repeated 16 times is 64 long and passes only
  // through the hexadecimal pattern; an empty password skips the length check.
  const accepted: [string, Record<string, unknown>][] = [
    ['an empty WPA password', { ...base, wifiPassword: '' }],
    ['a WPA password of 8 characters', { ...base, wifiPassword: '12345678' }],
    ['a WPA password of 63 characters', { ...base, wifiPassword: 'p'.repeat(63) }],
    ['a 64-digit hexadecimal key', { ...base, wifiPassword: 'aF09'.repeat(16) }],
    ['a Wi-Fi name of exactly 32 bytes', { ...base, wifiName: 'é'.repeat(16) }],
    ['a private address', { ...base, address: '172.16.4.2' }],
  ];
  for (const [what, input] of accepted) {
    it(`accepts ${what}`, () => {
      expect(checkOfflineShareConfig(input)).toEqual(input);
    });
  }

  it('keeps the default configuration as it is', () => {
    expect(checkOfflineShareConfig({ ...DEFAULT_OFFLINE_SHARE_CONFIG })).toEqual(DEFAULT_OFFLINE_SHARE_CONFIG);
  });

  it('empties the password of an open network', () => {
    // One character would fail under WPA, but an open network skips that check and the password is
    // dropped instead.
    expect(checkOfflineShareConfig({ ...base, wifiSecurity: 'nopass', wifiPassword: 'x' })).toEqual({
      ...base, wifiSecurity: 'nopass', wifiPassword: '',
    });
  });
});
