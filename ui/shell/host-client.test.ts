/*
 * Checks the client built by `createHostClient` over a fake bridge and over none at all. Together
 * the tests fix how each kind of operation behaves when it is missing: requests reject, sends do
 * nothing, and subscriptions still answer a function. They also cover how failures and later
 * handler changes reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createHostClient, missingOperationMessage } from './host-client';
import { fakeHost } from './testing/fake-host';

describe('the host client', () => {
  it('passes arguments and answers through to the operations the host provides', async () => {
    const sent: unknown[] = [];
    const host = fakeHost({
      eventGet: async (eventId) => ({ id: eventId }) as never,
      setFullscreen: (on) => { sent.push(on); },
      onUpdateDownloaded: (listener) => {
        // Fires during the subscription itself, so the version is recorded before the remover
        // runs.
        listener('2.4.0');
        return () => sent.push('removed');
      },
    });
    expect(await host.eventGet('e1')).toEqual({ id: 'e1' });
    host.setFullscreen(true);
    const versions: string[] = [];
    // The trailing call runs the returned remover at once, which puts 'removed' after `true` in
    // `sent`.
    host.onUpdateDownloaded((version) => versions.push(version))();
    expect(versions).toEqual(['2.4.0']);
    expect(sent).toEqual([true, 'removed']);
    expect([host.provides('eventGet'), host.provides('setFullscreen'), host.provides('eventDelete')]).toEqual([true, true, false]);
  });

  it('rejects a request the host lacks, ignores such a send and answers a remover for such a subscription', async () => {
    // No bridge and a bridge without handlers must look the same to call sites.
    for (const host of [createHostClient(undefined), fakeHost()]) {
      await expect(host.eventGetAll()).rejects.toThrow(missingOperationMessage('eventGetAll'));
      expect(host.closeWindow()).toBeUndefined();
      // The second pair of parentheses calls the substitute remover, which must exist even without
      // a subscription.
      expect(host.onQuitPinRequested(() => undefined)()).toBeUndefined();
    }
  });

  it('tells a page without host from the desktop and the demonstration', () => {
    expect([createHostClient(undefined).runtime, fakeHost().runtime, fakeHost({}, 'browser').runtime]).toEqual([null, 'desktop', 'browser']);
  });

  it('keeps the host’s failure, even one thrown before any promise', async () => {
    const host = fakeHost({
      getSettings: async () => { throw new Error('Lecture impossible'); },
      // Throws synchronously instead of returning a rejected promise; the client has to turn it
      // into a rejection, so callers need only one way of handling errors.
      saveSettings: () => { throw new TypeError('Objet attendu'); },
    });
    await expect(host.getSettings()).rejects.toThrow('Lecture impossible');
    await expect(host.saveSettings({})).rejects.toThrow(new TypeError('Objet attendu'));
  });

  it('reads the operation at each call, so a handler replaced later is the one called', async () => {
    const handlers: Parameters<typeof fakeHost>[0] = { getAppVersion: async () => '1.0.0' };
    const host = fakeHost(handlers);
    // Replaced after the client was built: a client that had kept the first function would still
    // answer 1.0.0.
    handlers.getAppVersion = async () => '1.1.0';
    expect(await host.getAppVersion()).toBe('1.1.0');
  });
});
