/*
 * Checks the API client against a fake transport that gives one fixed answer or throws. Each test
 * builds its own client and looks at three things: the value or message that comes out, the
 * arguments the transport received, and whether the token survived. The failure cases run from a
 * table.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_MESSAGES, createCompanionApi, type CompanionExchange, type CompanionTransport } from './companion-api';

/**
 * Stands in for the pairing too: `forget` clears `current`, which the returned `token` reads.
 * Passing null means unpaired, since the default applies to undefined alone.
 */
function apiAnswering(answer: CompanionExchange | Error, token: string | null = 'a'.repeat(64)) {
  let current = token;
  const sent: unknown[][] = [];
  const transport: CompanionTransport = async (...args) => {
    sent.push(args);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const api = createCompanionApi({ token: () => current, forget: () => { current = null; } }, transport);
  return { api, sent, token: () => current };
}

describe('the phone’s companion calls', () => {
  it('sends the token and answers the value with the server’s time', async () => {
    const { api, sent } = apiAnswering({ status: 200, body: { ok: true }, date: 'Sat, 20 Jun 2026 20:00:00 GMT' });
    // The header's date comes back as epoch milliseconds, so both spellings of 20:00 UTC must give
    // the same number.
    expect(await api.patch('/api/events/e1', { name: 'x' })).toEqual({ value: { ok: true }, serverTime: Date.parse('2026-06-20T20:00:00Z') });
    expect(sent).toEqual([['PATCH', '/api/events/e1', 'a'.repeat(64), { name: 'x' }]]);
  });

  const failures: { test: string; answer: CompanionExchange | Error; message: string; forgets?: boolean }[] = [
    { test: 'a 401, forgetting the token', answer: { status: 401, body: { error: 'Appairage requis' }, date: null }, message: REQUEST_MESSAGES.expired, forgets: true },
    { test: 'a refusal with its error text', answer: { status: 404, body: { error: 'Événement introuvable' }, date: null }, message: 'Événement introuvable' },
    { test: 'a failure without JSON', answer: { status: 502, body: undefined, date: null }, message: 'La demande a échoué (502).' },
    { test: 'no answer at all', answer: new TypeError('Failed to fetch'), message: REQUEST_MESSAGES.unreachable },
  ];
  for (const { test, answer, message, forgets } of failures) {
    it(`fails with "${message}" for ${test}`, async () => {
      const { api, token } = apiAnswering(answer);
      await expect(api.get('/api/dashboard')).rejects.toThrow(message);
      // Rows without `forgets` must keep their token: a 404, a 502 or a network failure does not
      // end the pairing.
      expect(token() === null).toBe(forgets === true);
    });
  }

  it('asks for the pairing link and sends nothing without a token', async () => {
    const { api, sent } = apiAnswering({ status: 200, body: {}, date: null }, null);
    await expect(api.get('/api/dashboard')).rejects.toThrow(REQUEST_MESSAGES.noToken);
    // The refusal has to come before the transport is called.
    expect(sent).toEqual([]);
  });
});
