/*
 * Checks the rules behind the offline share form: when the feature is available, what blocks a
 * save, how edits change the form, which network choices are offered, and the texts that report
 * the state. The functions are called directly with plain values, without rendering a page or
 * starting a service. `READY` is the valid form that most cases alter, and `status` builds the
 * host answers. Tables of cases become one named test each, so a failure points at its own rule.
 */
import { describe, expect, it } from 'vitest';
import { createHostClient, type HostClient } from '../../shell/host-client';
import { fakeHost } from '../../shell/testing/fake-host';
import {
  EMPTY_SHARE_FORM, SHARE_TEXTS, addressOptions, configToSave, editForm, formDiffers, offlineShareAvailable,
  saveCheckMessage, savedNotice, statusBadge, type ShareConfig, type ShareStatus,
} from './offline-share-form';

/**
 * `READY` uses this address, so it passes the address check only where this interface is in the
 * list given.
 */
const WIFI = { name: 'wlan0', address: '192.168.137.1' };
const ETHERNET = { name: 'eth0', address: '10.0.0.12' };
const READY: ShareConfig = { enabled: true, address: WIFI.address, wifiName: 'Mariage Léa', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA' };

/**
 * Starts from a disabled share that is not running, so each test names just the fields it depends
 * on. The config is a fresh copy, which keeps tests from sharing the defaults object.
 */
function status(fields: Partial<ShareStatus> = {}): ShareStatus {
  return { config: { ...EMPTY_SHARE_FORM }, running: false, origin: null, addresses: [WIFI], message: 'Partage local désactivé.', ...fields };
}

describe('availability', () => {
  // One stub serves for the status and configure operations; its empty answer is cast because
  // these cases look only at the availability result.
  const operation = async () => ({}) as ShareStatus;
  const complete = {
    offlinePhotoShareGetStatus: operation, offlinePhotoShareConfigure: operation, offlinePhotoShareRevokeAll: async () => undefined,
  };
  // The first and third cases offer the same operations and differ only in the runtime, which
  // shows that having the operations is not enough by itself.
  const cases: { test: string; host: HostClient; expected: boolean }[] = [
    { test: 'works in the desktop application with the three share operations', host: fakeHost(complete), expected: true },
    { test: 'is off without a host', host: createHostClient(undefined), expected: false },
    { test: 'is off in the browser preview even with the operations', host: fakeHost(complete, 'browser'), expected: false },
  ];
  for (const { test, host, expected } of cases) it(test, () => expect(offlineShareAvailable(host)).toBe(expected));
});

describe('save check', () => {
  // Most refusals change a single field of `READY`, so the expected message can come only from
  // that field. The last case breaks several rules at once and fixes their order: the address is
  // reported first.
  const cases: { test: string; form: ShareConfig; expected: string | null }[] = [
    { test: 'passes a complete enabled form', form: READY, expected: null },
    { test: 'passes a disabled form whatever it holds', form: { ...EMPTY_SHARE_FORM, address: '10.9.9.9' }, expected: null },
    { test: 'refuses an address the PC does not list', form: { ...READY, address: '192.168.50.1' }, expected: SHARE_TEXTS.addressCheck },
    { test: 'refuses no address at all', form: { ...READY, address: '' }, expected: SHARE_TEXTS.addressCheck },
    { test: 'refuses a blank Wi-Fi name', form: { ...READY, wifiName: '   ' }, expected: SHARE_TEXTS.nameCheck },
    { test: 'refuses WPA without a password', form: { ...READY, wifiPassword: '' }, expected: SHARE_TEXTS.passwordCheck },
    { test: 'passes an open network without a password', form: { ...READY, wifiSecurity: 'nopass', wifiPassword: '' }, expected: null },
    { test: 'names the address first when everything is missing', form: { ...EMPTY_SHARE_FORM, enabled: true }, expected: SHARE_TEXTS.addressCheck },
  ];
  // The Wi-Fi interface comes second in the list, so a check that looked only at the first address
  // would fail the complete form.
  for (const { test, form, expected } of cases) it(test, () => expect(saveCheckMessage(form, [ETHERNET, WIFI])).toBe(expected));
});

describe('form', () => {
  it('empties the password when an open network is chosen, and keeps it empty on the way back', () => {
    const open = editForm(READY, { wifiSecurity: 'nopass' });
    expect(open).toMatchObject({ wifiSecurity: 'nopass', wifiPassword: '' });
    // Going back to WPA does not bring back "bouquet2026": the password was dropped by the first
    // edit and has to be typed again.
    expect(editForm(open, { wifiSecurity: 'WPA' }).wifiPassword).toBe('');
  });

  it('sends the five fields only, with no password for an open network', () => {
    // Built by hand instead of through `editForm`, so the password is still filled in beside
    // `nopass`; clearing it is therefore the work of `configToSave` itself. The cast lets the
    // extra `note` field past the type check.
    const extra = { ...READY, wifiSecurity: 'nopass', note: 'x' } as ShareConfig;
    // `toEqual` also fails on an extra defined key, so this catches `note` being passed along.
    expect(configToSave(extra)).toEqual({ ...READY, wifiSecurity: 'nopass', wifiPassword: '' });
  });

  it('sees pending changes field by field, against the defaults before any status', () => {
    expect(formDiffers(READY, READY)).toBe(false);
    expect(formDiffers({ ...READY, wifiPassword: 'bouquet2027' }, READY)).toBe(true);
    // A copy is compared, not the defaults object itself, so the answer has to come from the field
    // values.
    expect(formDiffers({ ...EMPTY_SHARE_FORM }, undefined)).toBe(false);
    expect(formDiffers(READY, undefined)).toBe(true);
  });
});

describe('network interface choices', () => {
  it('lists the empty choice, then every address as "{name} · {address}"', () => {
    // The result keeps the order of the interfaces given, and the chosen one is listed only once.
    expect(addressOptions(WIFI.address, [ETHERNET, WIFI])).toEqual([
      { value: '', label: 'Choisir le réseau relié aux invités', disabled: false },
      { value: ETHERNET.address, label: 'eth0 · 10.0.0.12', disabled: false },
      { value: WIFI.address, label: 'wlan0 · 192.168.137.1', disabled: false },
    ]);
  });

  it('keeps a chosen address that is gone as a disabled choice', () => {
    // With no interface left, the old address still appears, so the select can show what was
    // chosen, but it cannot be picked again.
    expect(addressOptions('192.168.50.1', [])).toEqual([
      { value: '', label: 'Choisir le réseau relié aux invités', disabled: false },
      { value: '192.168.50.1', label: 'Interface indisponible · 192.168.50.1', disabled: true },
    ]);
  });
});

describe('status badge and save result', () => {
  // The loading case also has a running status, which proves that loading wins over it. In the "À
  // vérifier" case the config is enabled while `running` keeps its default of false.
  const badges: { test: string; status: ShareStatus | null; loading: boolean; expected: string }[] = [
    { test: 'reads while loading', status: status({ running: true }), loading: true, expected: 'Lecture de l’état…' },
    { test: 'is unavailable without a status', status: null, loading: false, expected: 'État indisponible' },
    { test: 'is active while running', status: status({ running: true, config: READY }), loading: false, expected: 'Service actif' },
    { test: 'asks for a check when enabled but not running', status: status({ config: READY }), loading: false, expected: 'À vérifier' },
    { test: 'is off when disabled', status: status(), loading: false, expected: 'Désactivé' },
  ];
  for (const { test, status: given, loading, expected } of badges) it(test, () => expect(statusBadge(given, loading).label).toBe(expected));

  it('reports a saved share that did not start as an error carrying the host’s reason', () => {
    // Enabled in the config but not running: the save worked and the start did not. The notice
    // joins a fixed sentence and the host's message with a space.
    const answer = status({ config: READY, message: 'L’adresse réseau choisie est indisponible.' });
    expect(savedNotice(answer)).toEqual({
      tone: 'error', text: 'Configuration enregistrée, mais le service n’a pas démarré. L’adresse réseau choisie est indisponible.',
    });
  });

  it('reports a running or a disabled share as saved', () => {
    expect(savedNotice(status({ config: READY, running: true })).text).toBe('Configuration enregistrée. Le service de partage local est actif.');
    // The text expected here is the form's own sentence, not the host message that `status` fills
    // in by default.
    expect(savedNotice(status()).text).toBe('Configuration enregistrée. Le partage local est désactivé.');
  });
});
