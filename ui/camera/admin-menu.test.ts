/*
 * Checks which items the lock menu lists, which PIN guards each of them, and how the lock button's
 * size follows its setting. PINS starts with both PINs off and empty, and the cases spread it and
 * change the fields under test. guarded reduces the menu to labels and PINs, so a case needs to
 * state just the two PINs it expects.
 */
import { describe, expect, it } from 'vitest';
import { adminMenuItems, lockButtonScale } from './admin-menu';

const PINS = { pinEnabled: false, pin: '', pinAdminEnabled: false, pinAdmin: '' };
/**
 * Keyed by label, so the comparison also fails when an item is added, dropped or renamed. An open
 * event is the default, which brings in the finishing item.
 */
const guarded = (settings: typeof PINS, hasEvent = true) =>
  Object.fromEntries(adminMenuItems(settings, hasEvent).map((item) => [item.label, item.pin]));

describe('adminMenuItems', () => {
  it('lists the items with their PIN pad titles and routes, finishing the event only while one is open', () => {
    expect(adminMenuItems(PINS, true).map(({ label, pinTitle, route }) => [label, pinTitle, route])).toEqual([
      ['Presets caméra', 'PIN — Presets caméra', undefined],
      ['Réglages', 'PIN — Réglages', '/settings'],
      ['Administration', 'PIN — Administration', '/admin'],
      ['Éditeur d\'écrans', 'PIN — Éditeur d\'écrans', '/screen-editor'],
      ['Terminer l\'événement', 'PIN — Terminer l\'événement', undefined],
    ]);
    expect(adminMenuItems(PINS, false).map((item) => item.action)).not.toContain('finish');
  });

  // Switch and value count separately: pin '1234' with pinEnabled false gives '', and so does
  // pinEnabled true with an empty pin.
  it.each([
    { test: 'asks nothing with both PINs off', settings: PINS, presets: '', admin: '' },
    { test: 'asks the presets PIN only for the presets', settings: { ...PINS, pinEnabled: true, pin: '1234' }, presets: '1234', admin: '' },
    { test: 'asks the admin PIN for every other item', settings: { ...PINS, pinAdminEnabled: true, pinAdmin: '2580' }, presets: '', admin: '2580' },
    { test: 'goes ahead when a PIN is switched on but empty', settings: { ...PINS, pinEnabled: true, pinAdminEnabled: true }, presets: '', admin: '' },
    { test: 'goes ahead when a PIN is set but switched off', settings: { ...PINS, pin: '1234', pinAdmin: '2580' }, presets: '', admin: '' },
  ])('$test', ({ settings, presets, admin }) => {
    expect(guarded(settings)).toEqual({
      'Presets caméra': presets, Réglages: admin, Administration: admin, 'Éditeur d\'écrans': admin, 'Terminer l\'événement': admin,
    });
  });
});

describe('lockButtonScale', () => {
  it('scales the lock by the setting in percent, at full size when it is absent', () => {
    expect(lockButtonScale({ lockButtonScale: 150 })).toBe(1.5);
    expect(lockButtonScale({ lockButtonScale: 50 })).toBe(0.5);
    expect(lockButtonScale(null)).toBe(1);
  });
});
