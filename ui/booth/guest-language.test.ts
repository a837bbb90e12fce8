/*
 * Exercises the guest language over an in-memory storage, a fixed system language and a bare event
 * target, so no browser page is needed. Each state is built afresh from its own environment, and
 * another window is imitated by writing to the storage directly and then dispatching the event by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_LANGUAGE_KEY, createGuestLanguage, systemGuestLanguage } from './guest-language';

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // An absent key answers null, as the browser's storage does.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

function environment(system: string | undefined, stored?: string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.setItem(GUEST_LANGUAGE_KEY, stored);
  const events = new EventTarget();
  // The cast is enough because the state calls only `getItem` and `setItem`.
  return { storage, events, env: { storage: () => storage as unknown as Storage, systemLanguage: () => system, events } };
}

/** A "storage" event as another window of the UI causes it. */
function storageEvent(key: string | null): Event {
  // The listener reads nothing but `key`, so a plain Event carrying that property will do.
  return Object.assign(new Event('storage'), { key });
}

describe('systemGuestLanguage', () => {
  it.each([
    { tag: 'en-GB', expected: 'en' },
    { tag: 'EN-us', expected: 'en' },
    { tag: 'en', expected: 'en' },
    { tag: 'de-DE', expected: 'fr' },
    { tag: 'fr-CA', expected: 'fr' },
    { tag: undefined, expected: 'fr' },
  ])('takes $tag as $expected', ({ tag, expected }) => {
    expect(systemGuestLanguage(tag)).toBe(expected);
  });
});

describe('the guest language', () => {
  it('starts in English on a British system and in French on a German one, with nothing stored', () => {
    expect(createGuestLanguage(environment('en-GB').env).language).toBe('en');
    expect(createGuestLanguage(environment('de-DE').env).language).toBe('fr');
  });

  it('prefers the stored language to the system one, and ignores a stored value other than fr or en', () => {
    expect(createGuestLanguage(environment('de-DE', 'en').env).language).toBe('en');
    // The system is English here so that an ignored "de" shows as "en"; the next line gets "fr"
    // from the same stored value.
    expect(createGuestLanguage(environment('en-GB', 'de').env).language).toBe('en');
    expect(createGuestLanguage(environment('de-DE', 'de').env).language).toBe('fr');
  });

  it('counts a storage that cannot be read as nothing stored, and keeps a choice it cannot store', () => {
    const language = createGuestLanguage({
      // Throws on reading and on writing alike, so "fr" below can only come from the choice held
      // in memory.
      storage: () => { throw new Error('SecurityError'); },
      systemLanguage: () => 'en-GB',
    });
    expect(language.language).toBe('en');
    language.setLanguage('fr');
    expect(language.language).toBe('fr');
    expect(language.texts.capture).toBe('Prendre une photo');
  });

  it('stores a choice, tells every subscriber, and stops telling one that unsubscribed', () => {
    const { storage, env } = environment('de-DE');
    const language = createGuestLanguage(env);
    const heard: string[] = [];
    const first = language.subscribe(() => heard.push(`a:${language.language}`));
    language.subscribe(() => heard.push(`b:${language.language}`));
    language.setLanguage('en');
    first();
    language.setLanguage('fr');
    // "a" hears only the first change, having unsubscribed before the second; "b" hears both,
    // after "a" in order of subscription.
    expect(heard).toEqual(['a:en', 'b:en', 'b:fr']);
    expect(storage.getItem(GUEST_LANGUAGE_KEY)).toBe('fr');
  });

  it('takes up a change made in another window, over its own earlier choice', () => {
    const { storage, events, env } = environment('de-DE');
    const language = createGuestLanguage(env);
    // Puts a choice in memory that hides the stored value, so the write below goes unseen until an
    // event drops it.
    language.setLanguage('fr');
    let told = 0;
    language.subscribe(() => (told += 1));
    storage.setItem(GUEST_LANGUAGE_KEY, 'en');
    // Another key's event must neither drop the choice nor tell anyone: still "fr", although the
    // storage already holds "en".
    events.dispatchEvent(storageEvent('__vellora_v2_settings'));
    expect([language.language, told]).toEqual(['fr', 0]);
    // The matching key clears the choice in memory, so the next read finds the stored "en", and
    // the listener is told once.
    events.dispatchEvent(storageEvent(GUEST_LANGUAGE_KEY));
    expect([language.language, told]).toEqual(['en', 1]);
    expect(language.texts.smile).toBe('A smile. A memory.');
  });
});
