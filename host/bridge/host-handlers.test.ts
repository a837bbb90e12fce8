import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUEST_NAMES, SEND_NAMES, type RequestHandlers, type SendHandlers } from '../../shared/host-api';
import { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { HostBridge } from './host-bridge';
import { hostHandlers, type PushedSubscriptions } from './host-handlers';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-handlers-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const nothing = () => null;
/**
 * `Object.fromEntries` loses the individual key names, so the cast restores them; deriving the map
 * from the list keeps it complete when the catalogue grows.
 */
const requests = Object.fromEntries(REQUEST_NAMES.map((name) => [name, nothing])) as unknown as RequestHandlers;
const sends = Object.fromEntries(SEND_NAMES.map((name) => [name, nothing])) as unknown as SendHandlers;
const subscriptions: PushedSubscriptions = {
  onQuitPinRequested: true, onUpdateAvailable: true, onUpdateDownloaded: true, onCompanionTunnelReady: true,
};

/**
 * Copies without the named key, leaving the shared map whole for the other cases; the `Omit`
 * return type is what lets the compiler see the gap.
 */
function without<T extends object, K extends keyof T>(handlers: T, name: K): Omit<T, K> {
  const { [name]: _left, ...rest } = handlers;
  return rest;
}

/**
 * The constructor registers and seals, so building the bridge is enough to raise either kind of
 * error.
 */
const startBridge = (handlers: ReturnType<typeof hostHandlers>) => new HostBridge(new DiagnosticsJournal(folder), handlers);

describe('the host handlers', () => {
  it('start the bridge when every operation of the catalogue has its handler', () => {
    expect(() => startBridge(hostHandlers({ requests, sends, subscriptions }))).not.toThrow();
  });

  it('refuse, at compile time and at start-up, a request, a send or a subscription left out', () => {
    // @ts-expect-error every request of the catalogue needs its handler.
    const noVersion = hostHandlers({ requests: without(requests, 'getAppVersion'), sends, subscriptions });
    expect(() => startBridge(noVersion)).toThrow('Registre des opérations différent de la liste fournie — sans gestionnaire : getAppVersion');
    // @ts-expect-error every send of the catalogue needs its handler.
    const noConfirm = hostHandlers({ requests, sends: without(sends, 'confirmQuit'), subscriptions });
    expect(() => startBridge(noConfirm)).toThrow('sans gestionnaire : confirmQuit');
    // @ts-expect-error every notification of the catalogue is pushed by the host.
    const noTunnel = hostHandlers({ requests, sends, subscriptions: without(subscriptions, 'onCompanionTunnelReady') });
    // The bridge keeps only the subscription names whose entry is truthy, so the omitted one never
    // reaches the registry and sealing reports it.
    expect(() => startBridge(noTunnel)).toThrow('sans gestionnaire : onCompanionTunnelReady');
  });

  it('refuse, at compile time and at start-up, a handler for an operation outside the catalogue', () => {
    // A service's handlers spread in: an object literal's own excess-property check misses these.
    const extra = { shutdownComputer: () => undefined };
    // @ts-expect-error shutdownComputer is no operation of the catalogue.
    const withExtra = hostHandlers({ requests: { ...requests, ...extra }, sends, subscriptions });
    expect(() => startBridge(withExtra)).toThrow('Opération inconnue : shutdownComputer');
    // @ts-expect-error a send is no request.
    const sendAsRequest = hostHandlers({ requests: { ...requests, ...{ closeWindow: nothing } }, sends, subscriptions });
    // `closeWindow` is in the catalogue, but as a send: a known name under the wrong kind is
    // refused like an unknown one.
    expect(() => startBridge(sendAsRequest)).toThrow('Opération inconnue : closeWindow');
  });
});
