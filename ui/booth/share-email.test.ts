/*
 * Pins down when the booth offers e-mail sharing and how the form moves between idle, sending,
 * sent and failed. The form takes a plain async function as its sender, so each case decides
 * whether a send succeeds or throws. A repeated submit is turned away by the state already in
 * `view()`, not by anything the sender does.
 */
import { describe, expect, it } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import { createHostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import { EmailShareForm, emailShareOperation } from './share-email';

const RESULT = 'data:image/jpeg;base64,/9j/4AAQ';

describe('emailShareOperation', () => {
  const mail: Partial<HostOperations> = { sendEmail: async () => undefined };
  it.each([
    { name: 'no bridge', client: createHostClient(undefined), available: false },
    { name: 'the demonstration runtime', client: fakeHost(mail, 'browser'), available: false },
    { name: 'a desktop host with e-mail', client: fakeHost(mail), available: true },
  ])('is available with $name: $available', ({ client, available }) => {
    expect(emailShareOperation(client) !== null).toBe(available);
  });
});

describe('EmailShareForm', () => {
  it('sends the result to the typed address once, then says it is sent', async () => {
    const sent: unknown[] = [];
    const form = new EmailShareForm(async (request) => {
      sent.push(request);
    }, RESULT);
    const sending = form.submit(' guest@example.com ');
    // Read before any await: `submit` runs synchronously up to the send, so `sending` is already
    // true here.
    expect(form.view()).toEqual({ sending: true, sent: false, error: null });
    // This repeat meets the `sending` guard; the one after `await sending` meets the `sent` guard.
    await form.submit('other@example.com');
    await sending;
    await form.submit('other@example.com');
    expect(sent).toEqual([{ to: 'guest@example.com', photoDataUrl: RESULT }]);
    expect(form.view()).toEqual({ sending: false, sent: true, error: null });
  });

  it.each([
    { case: 'the host’s message', failure: new Error('SMTP non configuré'), error: 'SMTP non configuré' },
    { case: 'an empty text when the failure has none', failure: new Error(''), error: '' },
  ])('keeps $case after a failure, and sends again on the next try', async ({ failure, error }) => {
    let fail = true;
    const form = new EmailShareForm(async () => {
      if (fail) throw failure;
    }, RESULT);
    await form.submit('guest@example.com');
    // An empty message stays '' and does not become null, since null means that nothing failed.
    expect(form.view()).toEqual({ sending: false, sent: false, error });
    fail = false;
    await form.submit('guest@example.com');
    expect(form.view()).toEqual({ sending: false, sent: true, error: null });
  });
});
