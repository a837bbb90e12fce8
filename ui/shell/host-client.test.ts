/*
 * Exercises the host client through handlers written in each case, and with no bridge at all.
 * `fakeHost` wraps the handlers in a full bridge and passes it to the real `createHostClient`, so
 * calls cross both layers. The cases without host or with operations removed call
 * `createHostClient` directly. Each case builds its own client, so none depends on another's
 * order.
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
      // Calls the listener during the subscription itself, so the version is recorded before the
      // remover can run.
      onUpdateDownloaded: (listener) => {
        listener('2.4.0');
        return () => sent.push('removed');
      },
    });
    expect(await host.eventGet('e1')).toEqual({ id: 'e1' });
    host.setFullscreen(true);
    const versions: string[] = [];
    // The trailing call runs the returned remover at once, which is why 'removed' follows `true`
    // in `sent`.
    host.onUpdateDownloaded((version) => versions.push(version))();
    expect(versions).toEqual(['2.4.0']);
    expect(sent).toEqual([true, 'removed']);
  });

  it('rejects every request on a page without host, and ignores its sends and subscriptions', async () => {
    const host = createHostClient(undefined);
    await expect(host.eventGetAll()).rejects.toThrow(missingOperationMessage('eventGetAll'));
    expect(host.closeWindow()).toBeUndefined();
    expect(host.onQuitPinRequested(() => undefined)()).toBeUndefined();
  });

  it('gives the demonstration’s missing window operations nothing to do', () => {
    // `fakeHost` installs every operation, so the seven window ones must be taken out by
    // destructuring for the client to reach its do-nothing fallback.
    const { minimizeWindow: _minimize, maximizeWindow: _maximize, closeWindow: _close, setFullscreen: _fullscreen,
      notifyQuitPinShown: _shown, confirmQuit: _confirm, onQuitPinRequested: _requested, ...browser } = fakeHost();
    const host = createHostClient({ ...browser, runtime: 'browser' });
    expect([host.closeWindow(), host.setFullscreen(true), host.onQuitPinRequested(() => undefined)()]).toEqual([undefined, undefined, undefined]);
  });

  it('tells a page without host from the desktop and the demonstration', () => {
    expect([createHostClient(undefined).runtime, fakeHost().runtime, fakeHost({}, 'browser').runtime]).toEqual([null, 'desktop', 'browser']);
  });

  it('keeps the host’s failure, even one thrown before any promise', async () => {
    const host = fakeHost({
      getSettings: async () => { throw new Error('Lecture impossible'); },
      // Not async, so it throws before any promise exists; the client's try/catch makes that a
      // rejection.
      saveSettings: () => { throw new TypeError('Objet attendu'); },
    });
    await expect(host.getSettings()).rejects.toThrow('Lecture impossible');
    await expect(host.saveSettings({})).rejects.toThrow(new TypeError('Objet attendu'));
  });

  it('reads the operation at each call, so a handler replaced later is the one called', async () => {
    const handlers: Parameters<typeof fakeHost>[0] = { getAppVersion: async () => '1.0.0' };
    const host = fakeHost(handlers);
    // Replaced after the client was built: handlers copied at creation would still answer '1.0.0'.
    handlers.getAppVersion = async () => '1.1.0';
    expect(await host.getAppVersion()).toBe('1.1.0');
  });
});
