import { describe, expect, it } from 'vitest';
import { fillGuestText, guestTexts } from './guest-texts';

describe('guestTexts', () => {
  it('has every key in both languages, each a text of its own', () => {
    expect(Object.keys(guestTexts.en).sort()).toEqual(Object.keys(guestTexts.fr).sort());
    for (const texts of [guestTexts.fr, guestTexts.en]) {
      for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
    }
  });

  it('keeps the placeholders of each text in the other language', () => {
    const placeholders = (text: string) => text.match(/\{\w+\}/g) ?? [];
    for (const key of Object.keys(guestTexts.fr) as (keyof typeof guestTexts.fr)[]) {
      expect(placeholders(guestTexts.en[key]), key).toEqual(placeholders(guestTexts.fr[key]));
    }
  });
});

describe('fillGuestText', () => {
  it('fills the count, and the completed and total copies', () => {
    expect(fillGuestText(guestTexts.fr.printingCopies, { count: 3 })).toBe('Impression de 3 copies en cours');
    expect(fillGuestText(guestTexts.en.printProgress, { completed: 1, total: 2 })).toBe('Copies submitted: 1 / 2');
  });

  it('replaces only the first occurrence, as plain text', () => {
    expect(fillGuestText('{count} et {count}', { count: '$&' })).toBe('$& et {count}');
  });
});
