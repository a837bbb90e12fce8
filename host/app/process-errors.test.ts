/*
 * Feeds both kinds of process error to the handlers and reads the console lines they print.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installProcessErrorHandlers } from './process-errors';

afterEach(() => vi.restoreAllMocks());

describe('installProcessErrorHandlers', () => {
  it('turns an uncaught error and an unhandled rejection into "[Main]" error lines, and can be removed', () => {
    const emitter = new EventEmitter();
    // A bare emitter is enough because the handlers use just on and off, and it leaves the test
    // runner's own process listeners alone.
    const target = emitter as unknown as NodeJS.Process;
    // Silenced as well as recorded; afterEach restores it.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remove = installProcessErrorHandlers(target);
    const failure = new TypeError('boom');
    emitter.emit('uncaughtException', failure);
    emitter.emit('unhandledRejection', 'reason');
    expect(printed.mock.calls).toEqual([
      ['[Main] Exception non rattrapée —', failure],
      ['[Main] Promesse rejetée non gérée —', 'reason'],
    ]);
    remove();
    expect(emitter.listenerCount('uncaughtException')).toBe(0);
  });
});
