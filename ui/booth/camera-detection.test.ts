/*
 * Runs single detection passes against a fake host and checks both the status answered and what
 * the hooks were told. canon() supplies a host on which the whole connection succeeds, and a test
 * overrides the call whose outcome it studies. hooks() stands in for the screen and the store,
 * recording calls so that side effects can be compared with the result.
 */
import { describe, expect, it } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import { createHostClient, type HostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import { CAMERA_NOT_CONNECTED, CAMERA_NOT_DETECTED, detectCamera, type DetectionHooks } from './camera-detection';

/**
 * With no options the screen stays open and the store has not seen a camera, the state of a first
 * connection.
 */
function hooks(options: { wasConnected?: boolean; shown?: () => boolean } = {}) {
  const recorded: { store: [boolean, string | null][]; newConnections: number } = { store: [], newConnections: 0 };
  const value: DetectionHooks = {
    stillShown: options.shown ?? (() => true),
    wasConnected: () => options.wasConnected ?? false,
    onNewConnection: () => { recorded.newConnections += 1; },
    setBoothCamera: (connected, lastError) => { recorded.store.push([connected, lastError]); },
  };
  return { value, recorded };
}

function canon(overrides: Partial<HostOperations> = {}): HostClient {
  return fakeHost({
    canonIsAvailable: async () => true,
    canonInit: async () => ({ ok: true }),
    canonGetCameras: async () => ['Canon EOS'],
    canonConnect: async () => true,
    canonGetProperties: async () => ({ iso: '72' }),
    ...overrides,
  });
}

describe('detectCamera', () => {
  it('connects the first camera, records it in the store and asks for the mode and flash again', async () => {
    const { value, recorded } = hooks();
    const status = await detectCamera(canon(), value);
    expect(status).toEqual({ available: true, connected: true, flashWarning: false, props: { iso: '72' } });
    expect(recorded).toEqual({ store: [[true, null]], newConnections: 1 });
  });

  // onNewConnection depends on wasConnected() alone, so the counter stays at 0 although
  // canonConnect is called again.
  it('keeps the applied mode when the store already saw the camera connected', async () => {
    const { value, recorded } = hooks({ wasConnected: true });
    await detectCamera(canon(), value);
    expect(recorded.newConnections).toBe(0);
  });

  it('changes nothing without the Canon library', async () => {
    const { value, recorded } = hooks();
    expect(await detectCamera(canon({ canonIsAvailable: async () => false }), value)).toBeNull();
    expect(await detectCamera(createHostClient(undefined), value)).toBeNull();
    expect(recorded.store).toEqual([]);
  });

  const notConnected: { name: string; api: Partial<HostOperations> }[] = [
    { name: 'no camera is listed', api: { canonGetCameras: async () => [] } },
    { name: 'the connection is refused', api: { canonConnect: async () => false } },
  ];
  for (const { name, api } of notConnected) {
    it(`reports a detected but unconnected camera when ${name}`, async () => {
      const { value, recorded } = hooks();
      expect(await detectCamera(canon(api), value)).toEqual({ available: true, connected: false, flashWarning: false, props: null });
      // The connection counter is left out because it differs: a refusal comes after
      // onNewConnection (1), an empty list returns before it (0).
      expect(recorded.store).toEqual([[false, CAMERA_NOT_CONNECTED]]);
    });
  }

  it('reports no Canon when a call fails', async () => {
    const { value, recorded } = hooks();
    // canonIsAvailable has already answered true, yet the throw ends in the catch, which answers
    // NO_CAMERA: available is false and the error's own text is not stored.
    const status = await detectCamera(canon({ canonConnect: async () => { throw new Error('EdsOpenSession a échoué (code 0x80)'); } }), value);
    expect(status).toEqual({ available: false, connected: false, flashWarning: false, props: null });
    expect(recorded.store).toEqual([[false, CAMERA_NOT_DETECTED]]);
  });

  it('records nothing when the screen went away while connecting', async () => {
    let shown = true;
    // The hook reads shown through the closure, so a change made inside canonConnect is seen by
    // the check right after it, before the store is written.
    const { value, recorded } = hooks({ shown: () => shown });
    const status = await detectCamera(canon({ canonConnect: async () => { shown = false; return true; } }), value);
    expect(status).toBeNull();
    expect(recorded.store).toEqual([]);
  });
});
