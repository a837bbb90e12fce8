/*
 * Drives the gallery tab through create, QR drawing and revoke with recorded host calls and no
 * real QR drawing. Answers are either immediate or held back with `deferred`, which lets a test
 * act while a create is still pending: ask a second time, or close the panel. Expectations pair
 * the recorded calls with `view()`, because some outcomes, such as the revoke of a late gallery,
 * show in the calls and leave the view without a link.
 */
import { describe, expect, it } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import { createHostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import { deferred } from './testing/deferred';
import { GALLERY_LIFE_MINUTES, GalleryShareTab, galleryShareOperations, type GalleryLink, type GalleryShareOperations } from './share-gallery';

const LINK: GalleryLink = { id: 'g-1', url: 'http://192.168.4.2:3457/guest/abc', expiresAt: '2099-06-20T22:00:00.000Z', photoCount: 1 };
const RESULT = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Each call is recorded before its answer is produced, so refused calls count too. Without an
 * override both operations succeed.
 */
function operations(answers: { create?: () => Promise<GalleryLink>; revoke?: () => Promise<boolean> } = {}) {
  const calls: unknown[][] = [];
  const ops: GalleryShareOperations = {
    create: (request) => {
      calls.push(['create', request]);
      return answers.create ? answers.create() : Promise.resolve(LINK);
    },
    revoke: (id) => {
      calls.push(['revoke', id]);
      return answers.revoke ? answers.revoke() : Promise.resolve(true);
    },
  };
  return { ops, calls };
}

/**
 * The default QR is the text behind a `qr:` prefix, so an expectation shows exactly which text was
 * drawn.
 */
const tab = (ops: GalleryShareOperations | null, photoDataUrl = RESULT, makeQr = async (text: string) => `qr:${text}`) =>
  new GalleryShareTab({ operations: ops, photoDataUrl, makeQr });

describe('galleryShareOperations', () => {
  const gallery: Partial<HostOperations> = { guestGalleryCreate: async () => LINK, guestGalleryRevoke: async () => true };
  it.each([
    { name: 'no bridge', client: createHostClient(undefined), available: false },
    { name: 'the demonstration runtime', client: fakeHost(gallery, 'browser'), available: false },
    { name: 'a desktop host with galleries', client: fakeHost(gallery), available: true },
  ])('is available with $name: $available', ({ client, available }) => {
    expect(galleryShareOperations(client) !== null).toBe(available);
  });
});

describe('GalleryShareTab', () => {
  it('makes the gallery of the result alone for 120 minutes in the guest’s language, and draws its QR', async () => {
    const { ops, calls } = operations();
    const shown = tab(ops);
    await shown.create('en');
    expect(calls).toEqual([['create', { photoDataUrls: [RESULT], expiresInMinutes: GALLERY_LIFE_MINUTES, language: 'en' }]]);
    expect(shown.view()).toMatchObject({ operation: null, link: LINK, qr: `qr:${LINK.url}`, error: null });
    // The link now held is what blocks a second gallery; `canCreate` turns true again after a
    // revoke.
    expect(shown.canCreate()).toBe(false);
  });

  it('makes nothing without a result or without the host’s galleries', async () => {
    const { ops, calls } = operations();
    // An empty result is stopped by `canCreate`, before the working operations are reached.
    await tab(ops, '').create('fr');
    const unavailable = tab(null);
    await unavailable.create('fr');
    expect(calls).toEqual([]);
    expect(unavailable.view()).toMatchObject({ available: false, link: null });
  });

  it('says "failed" when the host refuses, and lets the guest try again', async () => {
    let refuse = true;
    const { ops } = operations({ create: () => (refuse ? Promise.reject(new Error('Companion désactivé.')) : Promise.resolve(LINK)) });
    const shown = tab(ops);
    await shown.create('fr');
    // The host's own message is not kept: the view carries the code `failed`, whatever the error
    // says.
    expect(shown.view()).toMatchObject({ operation: null, link: null, error: 'failed' });
    refuse = false;
    await shown.create('fr');
    expect(shown.view()).toMatchObject({ link: LINK, error: null });
  });

  it('keeps the link without its QR when the QR cannot be drawn', async () => {
    const shown = tab(operations().ops, RESULT, async () => {
      throw new Error('too long');
    });
    await shown.create('fr');
    // `error` stays null because the gallery exists and its address can still be opened without
    // the QR.
    expect(shown.view()).toMatchObject({ link: LINK, qr: null, error: null });
  });

  it('ignores a second create while the first runs', async () => {
    const pending = deferred<GalleryLink>();
    const { ops, calls } = operations({ create: () => pending.promise });
    const shown = tab(ops);
    const first = shown.create('fr');
    // Awaiting this does not hang although the first create is still pending: `operation` is
    // already `create`, so the call returns before reaching the host.
    await shown.create('fr');
    pending.resolve(LINK);
    await first;
    expect(calls).toHaveLength(1);
  });

  it('disables the link and says so; a failed revoke keeps it and says "revokeFailed"', async () => {
    let fail = true;
    const { ops, calls } = operations({ revoke: () => (fail ? Promise.reject(new Error('bridge')) : Promise.resolve(true)) });
    const shown = tab(ops);
    await shown.create('fr');
    await shown.revoke();
    expect(shown.view()).toMatchObject({ link: LINK, error: 'revokeFailed', revoked: false });
    fail = false;
    await shown.revoke();
    // The same id appears twice because the failed revoke kept the link, which is what makes a
    // second attempt possible.
    expect(calls.filter(([name]) => name === 'revoke')).toEqual([['revoke', 'g-1'], ['revoke', 'g-1']]);
    expect(shown.view()).toMatchObject({ link: null, qr: null, error: null, revoked: true });
    expect(shown.canCreate()).toBe(true);
  });

  it('revokes at once a gallery that arrives after the panel closed, and shows nothing of it', async () => {
    const pending = deferred<GalleryLink>();
    const { ops, calls } = operations({ create: () => pending.promise });
    const shown = tab(ops);
    const creating = shown.create('fr');
    // The tab must close before the answer resolves: `create` looks at the closed flag once its
    // await ends, then revokes the new gallery and does not show it.
    shown.close();
    pending.resolve(LINK);
    await creating;
    expect(calls.at(-1)).toEqual(['revoke', 'g-1']);
    expect(shown.view().link).toBeNull();
  });

  it('keeps a gallery made once the panel shows the tab again', async () => {
    const { ops, calls } = operations();
    const shown = tab(ops);
    // Closing and reopening must clear the closed flag. If it stayed set, the create below would
    // be followed by a revoke, giving two calls and no link.
    shown.close();
    shown.open();
    await shown.create('fr');
    expect(calls).toHaveLength(1);
    expect(shown.view().link).toEqual(LINK);
  });
});
