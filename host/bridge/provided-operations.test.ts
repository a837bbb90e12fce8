/*
 * Builds the whole bridge from stub handlers to check that the handler set matches the provided
 * list exactly. Types catch a mismatch at compile time, and the bridge's constructor catches it
 * again by registering the handlers and then sealing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { HostBridge } from './host-bridge';
import {
  PROVIDED_REQUESTS, PROVIDED_SENDS, providedHandlers, type ProvidedRequestHandlers, type ProvidedSendHandlers,
} from './provided-operations';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-provided-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * One stub serves every name, since building the bridge looks at handler names and calls none of
 * them.
 */
const nothing = () => null;
const requests = Object.fromEntries(PROVIDED_REQUESTS.map((name) => [name, nothing])) as unknown as ProvidedRequestHandlers;
const sends = Object.fromEntries(PROVIDED_SENDS.map((name) => [name, nothing])) as unknown as ProvidedSendHandlers;

function without<T extends object, K extends keyof T>(handlers: T, name: K): Omit<T, K> {
  // The omitted key disappears from the type as well as the object, which lets the compiler notice
  // the gap.
  const { [name]: _left, ...rest } = handlers;
  return rest;
}

/**
 * Construction registers and seals in one step, so a mismatch throws here before any call is made.
 */
const startBridge = (handlers: ReturnType<typeof providedHandlers>) => new HostBridge(new DiagnosticsJournal(folder), handlers);

describe('the provided operations', () => {
  it('start the bridge when every one has its handler', () => {
    expect(() => startBridge(providedHandlers(requests, sends))).not.toThrow();
  });

  it('refuse, at compile time and at start-up, a request or a send left without a handler', () => {
    // @ts-expect-error getAppVersion is provided, so its handler is required.
    const noVersion = providedHandlers(without(requests, 'getAppVersion'), sends);
    // The expected error above is itself a check: type checking fails if that line ever compiles.
    expect(() => startBridge(noVersion)).toThrow('Registre des opérations différent de la liste fournie — sans gestionnaire : getAppVersion');
    // @ts-expect-error confirmQuit is provided, so its handler is required.
    const noConfirm = providedHandlers(requests, without(sends, 'confirmQuit'));
    expect(() => startBridge(noConfirm)).toThrow('sans gestionnaire : confirmQuit');
  });

  it('refuse, at compile time and at start-up, a handler for an operation outside the list', () => {
    // A service's handlers spread in: an object literal's own excess-property check misses these.
    const extra = { shutdownComputer: () => undefined };
    // @ts-expect-error shutdownComputer is no operation of the catalogue, so no build provides it.
    const withExtra = providedHandlers({ ...requests, ...extra }, sends);
    // Registration refuses this name before sealing is reached, hence the unknown-operation
    // message instead of the list difference.
    expect(() => startBridge(withExtra)).toThrow('Opération inconnue : shutdownComputer');
  });
});
