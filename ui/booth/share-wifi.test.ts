/*
 * Compares whole join texts, since a phone reads the string literally and one missing separator or
 * backslash changes the network or password it gets.
 */
import { describe, expect, it } from 'vitest';
import { wifiJoinText, type WifiNetwork } from './share-wifi';

describe('wifiJoinText', () => {
  // The backslashes are doubled by the TypeScript literals: 'Salle\\:1' is the text Salle\:1, with
  // one backslash before the colon. In the password, each of the five reserved characters gains
  // one, the backslash included.
  const cases: { name: string; network: WifiNetwork; text: string | null }[] = [
    { name: 'an open network', network: { wifiName: 'Booth', wifiPassword: '', wifiSecurity: 'nopass' }, text: 'WIFI:T:nopass;S:Booth;;' },
    { name: 'a WPA network', network: { wifiName: 'Booth', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA' }, text: 'WIFI:T:WPA;S:Booth;P:bouquet2026;;' },
    {
      name: 'a name with a colon and a password with every reserved character',
      network: { wifiName: 'Salle:1', wifiPassword: 'a\\b;c,d:e"f', wifiSecurity: 'WPA' },
      text: 'WIFI:T:WPA;S:Salle\\:1;P:a\\\\b\\;c\\,d\\:e\\"f;;',
    },
    {
      name: 'an open network whose stored password is ignored',
      network: { wifiName: 'Mariage Léa & Hugo', wifiPassword: 'stale', wifiSecurity: 'nopass' },
      text: 'WIFI:T:nopass;S:Mariage Léa & Hugo;;',
    },
    { name: 'no network name', network: { wifiName: '', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA' }, text: null },
  ];
  for (const { name, network, text } of cases) {
    it(`joins ${name}`, () => {
      expect(wifiJoinText(network)).toBe(text);
    });
  }

  // Escaping is limited to the reserved set; the apostrophe is escaped below only for the
  // TypeScript literal.
  it('keeps characters that only look special, such as spaces, apostrophes and accents', () => {
    expect(wifiJoinText({ wifiName: 'L’Atelier été', wifiPassword: "it's 8+ chars", wifiSecurity: 'WPA' }))
      .toBe('WIFI:T:WPA;S:L’Atelier été;P:it\'s 8+ chars;;');
  });
});
