/**
 * The page of a cloud-test booth: the console's cloud services, made as the console makes them,
 * over the test's host services reached through the exposed function. `openBooth` leaves them on
 * `window.booth` for the tests.
 */
import type { EventRecord } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { SESSION_STORAGE_KEY } from '../../ui/cloud/cloud-account';
import { createCloudClient } from '../../ui/cloud/cloud-client';
import { createCloudServices, type CloudStore } from '../../ui/cloud/cloud-services';
import type { CloudSyncPollerOptions } from '../../ui/cloud/cloud-sync-poller';
import { printTestSheet } from '../../ui/composition/print-test-sheet';
import { GuestSessionGuard } from '../../ui/shell/guest-session-guard';
import { exposedHostClient } from './exposed-host';

export { addBooth, renameBooth } from '../../ui/cloud/booth-registry';

export interface BoothPageSetup {
  url: string;
  publicKey: string;
  email: string;
  password: string;
  /** Signs up, signs in, or (null) leaves the page signed out. */
  signUp: boolean | null;
  /** The host operations the test serves. */
  operations: string[];
  galleryAddress: string | null;
  periods: CloudSyncPollerOptions['periods'];
  /** Whether the poller also runs the booth's own tasks, test sheets printed through the host. */
  boothTasks: boolean;
}

/** What the tests read and drive: the state store's values, test prints' clock and queue, and the notices. */
export interface BoothPageState {
  settings: SettingsRecord | null;
  templates: Template[];
  activeEvent: EventRecord | null;
  queueBusy: boolean;
  clockOffsetMs: number;
  sharedName: string | null;
  testPrinted: string[];
}

export async function openBooth(setup: BoothPageSetup): Promise<void> {
  const host = exposedHostClient(setup.operations);
  const cloud = createCloudClient({ url: setup.url, publicKey: setup.publicKey }, { storageKey: SESSION_STORAGE_KEY });
  if (setup.signUp === true) await cloud.signUp(setup.email, setup.password);
  else if (setup.signUp === false) await cloud.signIn(setup.email, setup.password);
  const state: BoothPageState = {
    settings: await host.getSettings(), templates: await host.templateGetAll(), activeEvent: null,
    queueBusy: false, clockOffsetMs: 0, sharedName: null, testPrinted: [],
  };
  const store: CloudStore = {
    settings: () => state.settings,
    setSettings: (settings) => { state.settings = settings; },
    templates: () => state.templates,
    setTemplates: (list) => { state.templates = list; },
    activeEvent: () => state.activeEvent,
    setActiveEvent: (event) => { state.activeEvent = event; },
    camera: () => ({ connected: true, lastError: null }),
  };
  const guard = new GuestSessionGuard();
  const services = createCloudServices({ cloud, host, store, guard, galleryAddress: setup.galleryAddress });
  await services.account.start();
  const userId = services.account.snapshot().userId;
  if (userId) await services.binding.check(userId);
  const poller = services.createPoller({
    periods: setup.periods,
    booth: setup.boothTasks ? {
      printer: { busy: () => state.queueBusy, print: (template, settings) => printTestSheet(template, settings, { host }) },
      onSharedName: (warning) => { state.sharedName = warning; },
      onTestPrinted: (detail) => { state.testPrinted.push(detail); },
      now: () => Date.now() + state.clockOffsetMs,
    } : undefined,
  });
  const { account, binding, events, templates, gallery, booths, rolls, sharedSettings } = services;
  Object.assign(window, {
    booth: {
      cloud, account, binding, events, templates, guard, state, store, poller, gallery, host, userId,
      registry: booths, sync: rolls, settings: sharedSettings,
    },
  });
}
