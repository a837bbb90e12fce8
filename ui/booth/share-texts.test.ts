/*
 * Checks the finished lines a guest reads, built from the real French and English texts, so a
 * reworded text must be changed here too. The expiry lines depend on the process time zone, which
 * their group sets and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuestLanguage } from './guest-texts';
import { galleryExpiryLine, shareContentLine, shareExpiryLine, shareTexts } from './share-texts';

describe('shareContentLine', () => {
  // The counts cover none, exactly one and several, because the noun changes at one and the whole
  // second part goes at zero.
  const cases: { language: GuestLanguage; personalized: boolean; originals: number; line: string }[] = [
    { language: 'fr', personalized: true, originals: 3, line: 'Photo personnalisée + 3 originales' },
    { language: 'fr', personalized: false, originals: 1, line: 'Photo de la séance + 1 originale' },
    { language: 'fr', personalized: true, originals: 0, line: 'Photo personnalisée' },
    { language: 'en', personalized: true, originals: 12, line: 'Personalized photo + 12 original shots' },
    { language: 'en', personalized: false, originals: 1, line: 'Session photo + 1 original shot' },
    { language: 'en', personalized: false, originals: 0, line: 'Session photo' },
  ];
  for (const { language, personalized, originals, line } of cases) {
    it(`reads “${line}”`, () => {
      expect(shareContentLine(shareTexts[language], personalized, originals)).toBe(line);
    });
  }
});

describe('shareExpiryLine', () => {
  // The PC's clock at UTC+05:30, so a line in UTC or with the wrong minutes shows.
  const zone = process.env.TZ;
  // The formatters are made at each call, after this hook, so they take up the zone set here.
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 03:35 UTC plus 5:30 is 09:05.
  it('gives day, month, hour and minute of the PC’s clock in two digits, in the French convention', () => {
    expect(shareExpiryLine('fr', '2026-06-07T03:35:00.000Z')).toBe('Lien disponible jusqu’au 07/06 09:05.');
  });

  // 18:29 UTC plus 5:30 is 23:59, the last minute of the same day.
  it('gives them in the British convention in English', () => {
    expect(shareExpiryLine('en', '2026-12-31T18:29:00.000Z')).toBe('Link available until 31/12, 23:59.');
  });

  it('gives the private link’s hour and minute of the PC’s clock in the guest’s language', () => {
    expect(galleryExpiryLine('fr', '2026-06-07T03:35:00.000Z')).toBe('Disponible jusqu’à 09:05, tant que le photobooth reste accessible.');
    expect(galleryExpiryLine('en', '2026-12-31T18:29:00.000Z')).toBe('Available until 23:59, while the photobooth remains online.');
  });
});
