/*
 * Exercises `OperationRegistry` directly, without a bridge or a page: registration by kind,
 * sealing against the catalogue, then dispatch of requests and sends. Each test builds its own
 * registry, but the journals share one temporary folder. The dispatch tests leave the registry
 * unsealed, which lets them register just the handler they need.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REQUEST_NAMES, SEND_NAMES, SUBSCRIPTION_NAMES } from '../../shared/host-api';
import { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { OperationRegistry } from './operation-registry';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-registry-'));
// Clears the journal between tests so that an entry written by one cannot upset another's exact
// `read()` expectation; `force` accepts a test that wrote nothing.
afterEach(() => fs.rmSync(path.join(folder, 'diagnostics'), { recursive: true, force: true }));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('OperationRegistry', () => {
  // Pins the catalogue's size, 85 + 6 + 4 = 95, so adding or removing an operation must also
  // change this test.
  it('knows the 95 operations of the catalogue: 85 requests, 6 sends, 4 subscriptions', () => {
    expect([REQUEST_NAMES.length, SEND_NAMES.length, SUBSCRIPTION_NAMES.length]).toEqual([85, 6, 4]);
  });

  it('refuses an unknown name, a name of the wrong kind and a duplicate', () => {
    const registry = new OperationRegistry(new DiagnosticsJournal(folder));
    // `as never` gets the misspelled name past the compiler, leaving the runtime check to catch
    // it.
    expect(() => registry.registerRequests({ getSetings: () => null } as never)).toThrow('Opération inconnue : getSetings');
    expect(() => registry.registerRequests({ closeWindow: () => undefined } as never)).toThrow('Opération inconnue');
    registry.registerRequests({ getAppVersion: () => '1' });
    // The second registration comes in a separate call, because one object literal cannot hold the
    // same key twice; the first handler is not silently replaced.
    expect(() => registry.registerRequests({ getAppVersion: () => '2' })).toThrow('Opération déjà enregistrée : getAppVersion');
  });

  it('seals only with every operation of the catalogue, naming the missing ones, then takes no more', () => {
    const nothing = () => null;
    const everyRequest = Object.fromEntries(REQUEST_NAMES.map((name) => [name, nothing]));
    const everySend = Object.fromEntries(SEND_NAMES.map((name) => [name, nothing]));
    const partial = new OperationRegistry(new DiagnosticsJournal(folder));
    // One request and one subscription are left out while the sends stay complete. The expected
    // message names both, so sealing must gather the gaps across kinds instead of stopping at the
    // first.
    partial.registerRequests(Object.fromEntries(REQUEST_NAMES.filter((name) => name !== 'getSettings').map((name) => [name, nothing])));
    partial.registerSends(everySend);
    partial.provideSubscriptions(SUBSCRIPTION_NAMES.filter((name) => name !== 'onQuitPinRequested'));
    expect(() => partial.seal()).toThrow(
      'Registre des opérations différent de la liste fournie — sans gestionnaire : getSettings, onQuitPinRequested');

    const complete = new OperationRegistry(new DiagnosticsJournal(folder));
    complete.registerRequests(everyRequest);
    complete.registerSends(everySend);
    complete.provideSubscriptions(SUBSCRIPTION_NAMES);
    complete.seal();
    // `eventGetAll` already has a handler here, so this also fixes the order of the checks: the
    // sealed state is reported before the duplicate.
    expect(() => complete.registerRequests({ eventGetAll: () => [] })).toThrow('Registre des opérations déjà scellé');
    expect(() => complete.registerSends({ minimizeWindow: () => undefined })).toThrow('Registre des opérations déjà scellé');
    expect(() => complete.provideSubscriptions(['onUpdateAvailable'])).toThrow('Registre des opérations déjà scellé');
  });

  it('journals a failing request under its scope and passes the same error on', async () => {
    const journal = new DiagnosticsJournal(folder);
    const registry = new OperationRegistry(journal);
    const failure = new TypeError('Format d’image non pris en charge');
    registry.registerRequests({ savePhoto: () => Promise.reject(failure) });
    // `toBe` compares identity: the caller must receive the very error object the handler rejected
    // with, not a wrapper or a copy.
    await expect(registry.request(true, 'savePhoto', [])).rejects.toBe(failure);
    // The array allows exactly one entry, while `objectContaining` leaves its other fields free.
    // `savePhoto` is filed under `photo`, and `kind` carries the error's class name.
    expect(journal.read()).toEqual([expect.objectContaining({ level: 'error', scope: 'photo', kind: 'TypeError' })]);
  });

  it('refuses a refused caller or an absent operation without journaling', async () => {
    const journal = new DiagnosticsJournal(folder);
    const registry = new OperationRegistry(journal);
    registry.registerRequests({ getAppVersion: () => '1' });
    await expect(registry.request(false, 'getAppVersion', [])).rejects.toThrow('Accès natif refusé');
    // `backupExport` belongs to the catalogue but has no handler in this registry. An accepted
    // caller gets the same refusal as a rejected one, so the message does not tell the two cases
    // apart.
    await expect(registry.request(true, 'backupExport', [])).rejects.toThrow('Accès natif refusé');
    expect(journal.read()).toEqual([]);
  });

  it('never lets a send answer, even with an error', () => {
    const registry = new OperationRegistry(new DiagnosticsJournal(folder));
    // The handler throws synchronously, so the error would reach the caller of `send` directly if
    // the registry did not catch it.
    registry.registerSends({ minimizeWindow: () => { throw new Error('x'); } });
    expect(() => registry.send(true, 'minimizeWindow', [])).not.toThrow();
  });
});
