/*
 * Follows the offline share tab from its first status check through making, drawing, expiring and
 * revoking a link. The fake host records calls in order and takes its answers from each test,
 * while QR drawing is replaced by a text prefix or a failure. Opening the tab starts a status
 * check by itself, so most tests settle once before acting. Later cases hold answers back to show
 * what happens when they arrive during another operation, after a fresh start or after closing.
 * Cleanup after each test relies on the module-level `tab` and `drawn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostOperations } from '../../shared/host-api';
import type { OfflineShareConfig, OfflineShareLink, OfflineShareStatus } from '../../shared/offline-share';
import {
  OfflineShareTab, offlineShareOperations, type OfflineShareInput, type OfflineShareOperations, type OfflineShareRequest,
} from './share-offline';
import { createHostClient, type HostClient } from '../shell/host-client';
import { fakeHost } from '../shell/testing/fake-host';
import { deferred, type Deferred } from './testing/deferred';

const ORIGIN = 'http://192.168.40.1:3458';

/**
 * `config` fields override the defaults one by one, while `running` is separate: a switched-off
 * share needs both `{ enabled: false }` and `false`. When not running, `origin` is null and the
 * message changes with it.
 */
function status(config: Partial<OfflineShareConfig> = {}, running = true): OfflineShareStatus {
  return {
    config: { enabled: true, address: '192.168.40.1', wifiName: 'Booth', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA', ...config },
    running,
    origin: running ? ORIGIN : null,
    addresses: [{ address: '192.168.40.1', name: 'wlan0' }],
    message: running ? 'Partage local prêt.' : 'Partage local désactivé.',
  };
}

/**
 * The last part of the address is the id without hyphens, padded with `x` to 43 characters: the
 * default id gives 32, so 11 are added. Passing `undefined` as the id keeps the default while
 * setting another expiry.
 */
function link(id = 'a7f3c3d2-1b7e-4c43-9a55-3c1f1f2e9b10', expiresAt = '2099-06-21T20:00:00.000Z'): OfflineShareLink {
  return { id, url: `${ORIGIN}/p/${id.replace(/-/g, '').padEnd(43, 'x')}`, expiresAt, originalCount: 2 };
}

/** The host as the tab sees it: every call recorded, answers given by the test. */
function host(answers: { status?: () => Promise<OfflineShareStatus>; create?: (request: OfflineShareRequest) => Promise<OfflineShareLink> } = {}) {
  const calls: string[] = [];
  const requests: OfflineShareRequest[] = [];
  const revoked: string[] = [];
  // Looked up at the time of each revoke, so `answerRevoke` also takes effect on a tab that is
  // already open.
  let revokeAnswer: () => Promise<boolean> = async () => true;
  const operations: OfflineShareOperations = {
    getStatus: () => {
      calls.push('status');
      return answers.status ? answers.status() : Promise.resolve(status());
    },
    create: (request) => {
      calls.push('create');
      requests.push(request);
      return answers.create ? answers.create(request) : Promise.resolve(link());
    },
    revoke: (id) => {
      calls.push('revoke');
      revoked.push(id);
      return revokeAnswer();
    },
  };
  return {
    operations, calls, requests, revoked,
    answerRevoke(answer: () => Promise<boolean>) {
      revokeAnswer = answer;
    },
  };
}

const input: OfflineShareInput = {
  photoDataUrl: 'data:image/jpeg;base64,/9j/4AAQ',
  captureId: '5f0c1e64-2b8f-4d0e-9b43-4f3a5c3b2a10',
  originalDataUrls: ['data:image/jpeg;base64,/9j/AAAA', 'data:image/jpeg;base64,/9j/BBBB'],
  personalized: true,
};

/**
 * Shared by the tests that use the default `makeQr`, hence emptied after each one; a leftover
 * entry would break the checks that nothing was drawn.
 */
const drawn: string[] = [];
const makeQr = async (text: string) => {
  drawn.push(text);
  return `qr:${text}`;
};

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let tab: OfflineShareTab | undefined;
// The tab closes before real timers return, so its closing still runs under the clock the test
// used. A test may have closed its tab already, so a second `close` has to be harmless.
afterEach(() => {
  tab?.close();
  tab = undefined;
  drawn.length = 0;
  vi.useRealTimers();
});

/**
 * Remembers just the latest tab for the cleanup; a test that opens several closes them itself.
 */
function openTab(operations: OfflineShareOperations | null, draw: (text: string) => Promise<string> = makeQr): OfflineShareTab {
  tab = new OfflineShareTab({ operations, input, makeQr: draw });
  tab.open();
  return tab;
}

describe('offlineShareOperations', () => {
  const share: Partial<HostOperations> = {
    offlinePhotoShareGetStatus: async () => status(), offlinePhotoShareCreate: async () => link(), offlinePhotoShareRevoke: async () => true,
  };
  const cases: { name: string; client: HostClient; available: boolean }[] = [
    { name: 'no bridge', client: createHostClient(undefined), available: false },
    { name: 'the demonstration runtime', client: fakeHost(share, 'browser'), available: false },
    { name: 'a desktop host with the share', client: fakeHost(share), available: true },
  ];
  for (const { name, client, available } of cases) {
    it(`${available ? 'offers' : 'offers no'} sharing with ${name}`, () => {
      expect(offlineShareOperations(client) !== null).toBe(available);
    });
  }
});

describe('OfflineShareTab', () => {
  it('is unavailable without share operations and calls nothing', async () => {
    const shown = openTab(null);
    await shown.create('fr');
    await shown.checkStatus();
    expect(shown.view()).toMatchObject({ available: false, operation: null, status: null, share: null });
  });

  it('checks the status at once and draws the Wi-Fi QR of the network it names', async () => {
    const booth = host();
    const shown = openTab(booth.operations);
    // Read before anything is awaited: opening alone has already put the tab into its status
    // check.
    expect(shown.view()).toMatchObject({ available: true, operation: 'status', status: null });
    await settle();
    expect(shown.view()).toMatchObject({ operation: null, status: status(), wifiQr: 'qr:WIFI:T:WPA;S:Booth;P:bouquet2026;;', error: null });
  });

  it('draws no Wi-Fi QR when no network is named or the server is not running', async () => {
    // Two separate reasons for no QR: a running server with an empty network name, then a named
    // network whose server is stopped.
    for (const answer of [status({ wifiName: '' }), status({ enabled: false }, false)]) {
      const shown = openTab(host({ status: async () => answer }).operations);
      await settle();
      expect(shown.view()).toMatchObject({ status: answer, wifiQr: null });
      shown.close();
    }
    expect(drawn).toEqual([]);
  });

  it('keeps the Wi-Fi details without a QR when the QR cannot be drawn', async () => {
    const shown = openTab(host().operations, async () => {
      throw new Error('no canvas');
    });
    await settle();
    expect(shown.view()).toMatchObject({ status: status(), wifiQr: null, error: null });
  });

  it('says "failed" when the status cannot be read, and reads it again on retry', async () => {
    let fail = true;
    const shown = openTab(host({ status: async () => (fail ? Promise.reject(new Error('bridge')) : status()) }).operations);
    await settle();
    expect(shown.view()).toMatchObject({ status: null, error: 'failed' });
    fail = false;
    await shown.checkStatus();
    expect(shown.view()).toMatchObject({ status: status(), error: null });
  });

  it('brings the steps after a retry once the operator has enabled the share', async () => {
    let answer = status({ enabled: false }, false);
    const shown = openTab(host({ status: async () => answer }).operations);
    await settle();
    expect(shown.view().status?.running).toBe(false);
    // The host closure reads `answer` at each call, so the same open tab sees the new status on
    // its next check.
    answer = status();
    await shown.checkStatus();
    expect(shown.view()).toMatchObject({ status: answer, wifiQr: 'qr:WIFI:T:WPA;S:Booth;P:bouquet2026;;' });
  });

  it('creates the link after a fresh status check, in the guest’s language, and draws its QR', async () => {
    const booth = host();
    const shown = openTab(booth.operations);
    await settle();
    await shown.create('en');
    // The first `status` comes from opening, the second from `create`, which asks again before it
    // makes a link.
    expect(booth.calls).toEqual(['status', 'status', 'create']);
    expect(booth.requests).toEqual([{ ...input, language: 'en' }]);
    const made = shown.view().share!;
    expect(made).toEqual(link());
    expect(shown.view()).toMatchObject({ operation: null, photoQr: `qr:${made.url}`, error: null });
  });

  it('drops the link and creates nothing when the share was switched off meanwhile', async () => {
    let answer = status();
    const booth = host({ status: async () => answer });
    const shown = openTab(booth.operations);
    await settle();
    await shown.create('fr');
    expect(shown.view().share).not.toBeNull();
    answer = status({ enabled: false }, false);
    // A share whose QR failed shows the create button again, which is how a second create comes.
    await shown.create('fr');
    expect(booth.calls.filter((call) => call === 'create')).toHaveLength(1);
    // The second create stops after its status check and also removes the link made earlier. This
    // is no error: the new status itself says that the share is off.
    expect(shown.view()).toMatchObject({ status: answer, share: null, photoQr: null, error: null });
  });

  it('says "failed" when the host refuses the share', async () => {
    const shown = openTab(host({ create: async () => Promise.reject(new Error('Espace disque insuffisant')) }).operations);
    await settle();
    await shown.create('fr');
    expect(shown.view()).toMatchObject({ share: null, photoQr: null, error: 'failed', operation: null });
  });

  it('keeps the link without a QR and says "qrFailed" when the QR cannot be drawn, then draws it on retry', async () => {
    let canDraw = true;
    const booth = host();
    const shown = openTab(booth.operations, async (text) => {
      if (!canDraw) throw new Error('too long');
      return `qr:${text}`;
    });
    await settle();
    // Switched off only after settling, so the Wi-Fi QR is already drawn and the failure hits the
    // photo QR alone.
    canDraw = false;
    await shown.create('fr');
    expect(shown.view()).toMatchObject({ share: link(), photoQr: null, error: 'qrFailed' });
    canDraw = true;
    await shown.create('fr');
    expect(shown.view()).toMatchObject({ share: link(), photoQr: `qr:${link().url}`, error: null });
  });

  it('revokes the link on the host and says so', async () => {
    const booth = host();
    const shown = openTab(booth.operations);
    await settle();
    await shown.create('fr');
    await shown.revoke();
    expect(booth.revoked).toEqual([link().id]);
    expect(shown.view()).toMatchObject({ share: null, photoQr: null, notice: 'revoked', error: null });
  });

  it('keeps the link and says "revokeFailed" when the host cannot revoke it', async () => {
    const booth = host();
    booth.answerRevoke(async () => Promise.reject(new Error('Dossier de partage invalide.')));
    const shown = openTab(booth.operations);
    await settle();
    await shown.create('fr');
    await shown.revoke();
    expect(shown.view()).toMatchObject({ share: link(), notice: null, error: 'revokeFailed' });
  });

  it('drops an expired link within a second and lets the guest make a new one', async () => {
    // `setTimeout` is deliberately left real: `settle` waits on it and would never resolve under a
    // fake clock that nobody advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-06-20T20:00:00.000Z'));
    // Expires 2.5 seconds after the fixed start time, between two whole seconds.
    const expiring = link(undefined, '2026-06-20T20:00:02.500Z');
    let answer = expiring;
    const booth = host({ create: async () => answer });
    const shown = openTab(booth.operations);
    await settle();
    await shown.create('fr');
    // At 2.0 seconds the link still has half a second left and must stay; one more second reaches
    // 3.0, past the 2.5 second expiry, and it must be gone.
    vi.advanceTimersByTime(2000);
    expect(shown.view().share).toEqual(expiring);
    vi.advanceTimersByTime(1000);
    expect(shown.view()).toMatchObject({ share: null, photoQr: null, notice: 'expired' });

    // The clock now stands at 3 seconds past the hour, so this link lasts exactly one day and the
    // extra minute below must not remove it.
    answer = link('0b8d2f7e-52a6-4f0e-8f43-2d9b4a1c7e55', '2026-06-21T20:00:03.000Z');
    await shown.create('fr');
    expect(shown.view()).toMatchObject({ share: answer, photoQr: `qr:${answer.url}`, notice: null });
    vi.advanceTimersByTime(60_000);
    expect(shown.view().share).toEqual(answer);
  });

  it('ignores status, create and revoke while another operation runs', async () => {
    const pending = deferred<OfflineShareLink>();
    const booth = host({ create: () => pending.promise });
    const shown = openTab(booth.operations);
    await settle();
    const creating = shown.create('fr');
    // Lets the status check inside `create` finish, so the tab is now waiting for the link itself.
    await settle();
    expect(shown.view().operation).toBe('create');
    await shown.checkStatus();
    await shown.create('en');
    await shown.revoke();
    expect(booth.calls).toEqual(['status', 'status', 'create']);
    pending.resolve(link());
    await creating;
    expect(shown.view()).toMatchObject({ operation: null, share: link() });
    // The same call that was ignored above now reaches the host, so it was the running operation
    // that held it back.
    await shown.revoke();
    expect(booth.calls).toEqual(['status', 'status', 'create', 'revoke']);
  });

  it('drops the answers that arrive after the tab started afresh for a new result', async () => {
    // One pending answer per status call, in order: index 0 belongs to the first opening, 1 to the
    // check inside `create`, 2 to the second opening.
    const statuses: Deferred<OfflineShareStatus>[] = [];
    const created = deferred<OfflineShareLink>();
    const booth = host({
      status: () => {
        const next = deferred<OfflineShareStatus>();
        statuses.push(next);
        return next.promise;
      },
      create: () => created.promise,
    });
    const shown = openTab(booth.operations);
    // Index 0 is filled already because opening asks the host synchronously; no settling is needed
    // first.
    statuses[0].resolve(status());
    await settle();
    const creating = shown.create('fr');
    statuses[1].resolve(status());
    await settle();
    expect(booth.calls).toEqual(['status', 'status', 'create']);

    // A new result: the first status of the new round is still on its way when the old link lands.
    shown.open();
    expect(shown.view()).toMatchObject({ operation: 'status', status: null, share: null });
    created.resolve(link());
    await creating;
    // The old link must neither appear nor end the new round: `operation` stays `status`, since
    // the check now running belongs to the new result.
    expect(shown.view()).toMatchObject({ operation: 'status', status: null, share: null, photoQr: null });
    // A different network name proves that the status shown comes from the new round and not from
    // an earlier answer.
    statuses[2].resolve(status({ wifiName: 'Nouvelle salle' }));
    await settle();
    expect(shown.view()).toMatchObject({ operation: null, status: status({ wifiName: 'Nouvelle salle' }), share: null });
  });

  it('drops a status that arrives after the panel closed', async () => {
    const pending = deferred<OfflineShareStatus>();
    const shown = openTab(host({ status: () => pending.promise }).operations);
    shown.close();
    // Closing ends the operation at once, without waiting for the host's answer.
    expect(shown.view().operation).toBeNull();
    pending.resolve(status());
    await settle();
    expect(shown.view()).toMatchObject({ operation: null, status: null, wifiQr: null });
    // The late status is dropped before any drawing, so it does not even lead to a Wi-Fi QR.
    expect(drawn).toEqual([]);
  });
});
