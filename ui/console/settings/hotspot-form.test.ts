/*
 * Pins the rules of the PC Wi-Fi form with tables of cases: what may be used to create a network,
 * when the form has drifted from the running one, and what is remembered about it. Most cases
 * change one or two fields of a shared valid form, so the expected answer comes from that change
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { HotspotStatus } from '../../../shared/offline-share';
import { HOTSPOT_TEXTS, HotspotMemory, credentialsMismatch, hotspotCheckMessage } from './hotspot-form';
import type { ShareConfig } from './offline-share-form';

/**
 * Passes every hotspot check as it stands; a case that spreads it must therefore cause its own
 * refusal.
 */
const FORM: ShareConfig = { enabled: true, address: '192.168.1.10', wifiName: 'Vellora Invités', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA' };
const STARTED: HotspotStatus = { state: 'started', message: 'prêt' };
const CREATED = { wifiName: FORM.wifiName, wifiPassword: FORM.wifiPassword };

// The limit on the name counts UTF-8 bytes, not characters: "é" takes 2 bytes, so 16 of them make
// exactly 32 and one more "a" makes 33. The password limit counts printable ASCII, spaces
// included, so "a b c d " reaches 8. The open network case also has an empty password, yet expects
// the security text, which fixes the order of the checks: name, security, password.
describe('the hotspot check', () => {
  it.each([
    { test: 'a name of 32 bytes and a 63-character password', change: { wifiName: 'é'.repeat(16), wifiPassword: '~'.repeat(63) }, message: null },
    { test: 'a password of exactly 8 printable characters', change: { wifiPassword: 'a b c d ' }, message: null },
    { test: 'a name of 33 bytes', change: { wifiName: `${'é'.repeat(16)}a` }, message: HOTSPOT_TEXTS.nameCheck },
    { test: 'a blank name', change: { wifiName: '  ' }, message: HOTSPOT_TEXTS.nameCheck },
    { test: 'an open network', change: { wifiSecurity: 'nopass', wifiPassword: '' }, message: HOTSPOT_TEXTS.securityCheck },
    { test: 'a password of 7 characters', change: { wifiPassword: 'abcdefg' }, message: HOTSPOT_TEXTS.passwordCheck },
    { test: 'a password of 64 characters', change: { wifiPassword: 'a'.repeat(64) }, message: HOTSPOT_TEXTS.passwordCheck },
    { test: 'a password with an accent', change: { wifiPassword: 'mot de passé' }, message: HOTSPOT_TEXTS.passwordCheck },
  ] as const)('answers $message for $test', ({ change, message }) => {
    expect(hotspotCheckMessage({ ...FORM, ...change })).toBe(message);
  });
});

describe('the mismatch with the running hotspot', () => {
  // The address is no part of the credentials, so changing it is no mismatch. The last two cases
  // answer false before any comparison: nothing is compared unless the hotspot is started and this
  // console holds the credentials it was created with.
  it.each([
    { test: 'the same credentials', form: FORM, hotspot: STARTED, created: CREATED, mismatch: false },
    { test: 'another address only', form: { ...FORM, address: '10.0.0.2' }, hotspot: STARTED, created: CREATED, mismatch: false },
    { test: 'a changed password', form: { ...FORM, wifiPassword: 'bouquet2027' }, hotspot: STARTED, created: CREATED, mismatch: true },
    { test: 'a changed name', form: { ...FORM, wifiName: 'Salle B' }, hotspot: STARTED, created: CREATED, mismatch: true },
    { test: 'an open network', form: { ...FORM, wifiSecurity: 'nopass' as const }, hotspot: STARTED, created: CREATED, mismatch: true },
    { test: 'a hotspot not started', form: { ...FORM, wifiName: 'Salle B' }, hotspot: { state: 'error', message: '' } as const, created: CREATED, mismatch: false },
    { test: 'a hotspot created elsewhere', form: FORM, hotspot: STARTED, created: null, mismatch: false },
  ])('is $mismatch for $test', ({ form, hotspot, created, mismatch }) => {
    expect(credentialsMismatch(form, hotspot, created)).toBe(mismatch);
  });
});

describe('HotspotMemory', () => {
  it('keeps the created form, follows later edits of it, and forgets both together', () => {
    const memory = new HotspotMemory();
    // An edit before any creation must leave the copy null; only remember() starts it.
    memory.edited(FORM);
    expect(memory.formCopy).toBeNull();
    memory.remember(FORM);
    memory.edited({ ...FORM, address: '10.0.0.2' });
    expect(memory.formCopy).toEqual({ ...FORM, address: '10.0.0.2' });
    // Still the name and password given at creation, since edited() touches the form copy alone.
    // That fixed reference is what lets a later mismatch be seen.
    expect(memory.created).toEqual(CREATED);
    memory.forget();
    expect([memory.formCopy, memory.created]).toEqual([null, null]);
  });
});
