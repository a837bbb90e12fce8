/**
 * The phone app: its state, the calls that fill it, polling, navigation with its unsaved-changes
 * guard, the save, and the drawing of the current view.
 */
import type { CompanionDashboard, CompanionSettings } from '../../shared/companion';
import type { EventRecord } from '../../shared/event';
import type { PaperRoll } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { createCompanionApi, messageOf, type CompanionTransport } from './companion-api';
import { dashboardView } from './dashboard-view';
import { isStale, serverClockAt } from './dashboard-freshness';
import { h, replaceContent } from './dom';
import { eventDetailView, saveBar } from './event-detail-view';
import { changedFields, editCopyOf, eventPatchOf, patchProblem, sameEdit } from './event-edit';
import { eventsView } from './events-view';
import { hardwareView } from './hardware-view';
import type { Pairing } from './pairing';
import { initialPhoneState, type GuestGallery, type PhoneActions, type PhoneState, type PhoneView } from './phone-state';

/**
 * A tick that finds the previous poll still running does nothing, so slow answers space the calls
 * out: a poll begun at 4 s and answered at 14 s skips the ticks at 8 s and 12 s, and the next one
 * starts at 16 s.
 */
export const POLL_INTERVAL_MS = 4_000;
export const CONFIRMATION_MS = 3_200;

export const APP_TEXTS = {
  pairTitle: 'Retrouvons votre cabine',
  pairHint: 'Dans Vellora sur le PC, ouvrez Réglages → App Companion, puis ouvrez son lien d’appairage complet sur cet appareil.',
  loading: 'On retrouve votre préparation…',
  unavailable: 'Cet événement n’est plus disponible.',
  notConfirmed: 'La sauvegarde n’a pas été confirmée par le PC.',
  saved: 'Modifications enregistrées',
  revoked: 'Lien invité révoqué',
  leaveTitle: 'Garder vos modifications ?',
} as const;

export interface PhoneAppOptions {
  pairing: Pairing;
  transport: CompanionTransport;
  firstView: PhoneView;
  /** Shown where the connection is named; "Démonstration" in a demonstration. */
  connectionLabel: string | null;
}

/**
 * Anything but an array counts as an empty list, and null or primitive entries are dropped before
 * `deleted` is read. An entry without `deleted`, or with any value other than true, stays.
 */
const live = <T extends { deleted?: unknown }>(list: unknown): T[] =>
  (Array.isArray(list) ? list : []).filter((item): item is T => typeof item === 'object' && item !== null && (item as T).deleted !== true);

/**
 * Takes over `root` and keeps the whole app in this closure. Actions and calls change `state` in
 * place and then call `render`; a change without a render stays invisible until the next one. The
 * caller ends the timers and listeners through `stop`.
 */
export function startPhoneApp(root: HTMLElement, options: PhoneAppOptions): { stop(): void } {
  const { pairing } = options;
  const api = createCompanionApi(pairing, options.transport);
  // The detail view needs an open event, and none exists at the start, so a first view of 'detail'
  // becomes the dashboard.
  const state: PhoneState = initialPhoneState(options.firstView === 'detail' ? 'dashboard' : options.firstView, pairing.token() !== null);
  let polling = false;
  // The staleness last drawn, null before the first render. The ticker compares against it to see
  // whether a redraw is due.
  let lastStale: boolean | null = null;
  let confirmationTimer: ReturnType<typeof setTimeout> | undefined;

  const notice = h('div', { class: 'notices', attrs: { 'aria-live': 'polite' } });
  const main = h('main', { class: 'main' });
  const nav = h('nav', { class: 'nav', attrs: { 'aria-label': 'Sur ce PC' } });
  const dialog = h('div', { class: 'dialog-slot' });
  const connection = h('span', { class: 'connection' });
  replaceContent(root, [
    h('header', { class: 'top' }, h('span', { class: 'logo', attrs: { role: 'img', 'aria-label': 'Vellora' } }), connection),
    h('div', { class: 'layout' }, nav, h('div', { class: 'content' }, notice, main)),
    dialog,
  ]);

  const stale = () => isStale({ sampledAt: state.dashboard?.sampledAt, refreshFailed: state.dashboardError !== null, clock: state.clock, localNow: Date.now() });
  // Compares with the baseline rather than `open.event`, because a refresh can put a newer record
  // in `open.event` while the baseline stays behind the user's edits.
  const hasUnsaved = () => state.view === 'detail' && state.open !== null && changedFields(state.open.baseline, state.open.edit).length > 0;

  function render(): void {
    connection.textContent = options.connectionLabel ?? (state.paired ? 'Relié au PC' : 'Non appairé');
    replaceContent(notice, [
      state.error ? h('p', { class: 'notice error', attrs: { role: 'alert' } }, state.error) : null,
      state.confirmation ? h('p', { class: 'notice ok', attrs: { role: 'status' } }, state.confirmation) : null,
    ]);
    replaceContent(nav, state.paired ? [h('p', { class: 'nav-title' }, 'SUR CE PC'), ...navButtons()] : []);
    // Must be set before `viewOf`, which hands this value to the dashboard view.
    lastStale = stale();
    replaceContent(main, [viewOf()]);
    replaceContent(dialog, [state.pendingNavigation ? leaveDialog() : null]);
  }

  function viewOf(): HTMLElement {
    if (!state.paired) {
      return h('section', { class: 'view pairing' }, h('h1', {}, APP_TEXTS.pairTitle), h('p', {}, APP_TEXTS.pairHint));
    }
    // The loading text gives way as soon as a dashboard or any event is held, even if loading is
    // still under way.
    if (state.loading && !state.dashboard && !state.events.length) return h('section', { class: 'view' }, h('p', { class: 'loading' }, APP_TEXTS.loading));
    switch (state.view) {
      case 'events': return eventsView(state, actions);
      case 'hardware': return hardwareView(state);
      case 'detail': return state.open ? eventDetailView(state, actions) : eventsView(state, actions);
      default: return dashboardView(state, actions, lastStale ?? true);
    }
  }

  function navButtons(): HTMLElement[] {
    const items: [Exclude<PhoneView, 'detail'>, string][] = [['dashboard', 'Pilotage'], ['events', 'Événements'], ['hardware', 'Matériel']];
    return items.map(([view, label]) => {
      // The detail view has no button of its own, so the events button is marked current for it.
      const current = state.view === view || (view === 'events' && state.view === 'detail');
      return h('button', {
        class: current ? 'nav-item current' : 'nav-item', props: { type: 'button' },
        attrs: { 'aria-current': current ? 'page' : undefined },
        on: { click: () => actions.navigate(view) },
      }, label);
    });
  }

  function leaveDialog(): HTMLElement {
    const stay = h('button', { class: 'primary', props: { type: 'button' }, on: { click: () => actions.keepEditing() } }, 'Continuer la préparation');
    // The button is not in the document yet, and a detached element cannot take focus. The
    // microtask runs once the render in progress has attached it.
    queueMicrotask(() => stay.focus());
    return h('div', { class: 'scrim' }, h('div', { class: 'dialog', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'leave-title' } },
      h('h2', { attrs: { id: 'leave-title' } }, APP_TEXTS.leaveTitle),
      h('p', {}, 'Les changements de cet événement n’ont pas été envoyés au PC.'),
      h('div', { class: 'dialog-actions' }, stay,
        h('button', { class: 'ghost', props: { type: 'button' }, on: { click: () => actions.leaveWithoutSaving() } }, 'Quitter sans enregistrer'))));
  }

  // A 401 makes the API forget the token before it throws, so re-reading the token here is what
  // switches the app to the pairing page. The caller must render afterwards.
  function fail(error: unknown): void {
    state.error = messageOf(error);
    state.paired = pairing.token() !== null;
  }

  function confirm(message: string): void {
    state.confirmation = message;
    // Without this, an earlier timer would cut a newer message short: with confirmations at 0 s
    // and 2 s, the second would vanish at 3.2 s instead of 5.2 s.
    clearTimeout(confirmationTimer);
    confirmationTimer = setTimeout(() => {
      state.confirmation = null;
      render();
    }, CONFIRMATION_MS);
  }

  /** Moves at once, or holds the move behind the dialog while unsaved changes would be lost. */
  function guardedMove(move: () => void): void {
    // A move requested during a save is dropped, not queued, so the open event stays in place
    // until the answer has settled.
    if (state.saving) return;
    if (hasUnsaved()) {
      state.pendingNavigation = move;
      render();
      return;
    }
    move();
  }

  function moveTo(view: PhoneView): void {
    // Marks answers asked for earlier as belonging to a page that has been left;
    // `refreshOpenEvent` compares this number before and after its call.
    state.navigation += 1;
    state.view = view;
    state.error = null;
    if (view !== 'detail') {
      state.open = null;
      state.remoteChanged = false;
    }
  }

  async function refreshDashboard(): Promise<void> {
    // Both answers must arrive before any state changes, so a failure of either leaves the
    // previous dashboard, clock and galleries together.
    const [dashboard, galleries] = await Promise.all([
      api.get<CompanionDashboard>('/api/dashboard'),
      api.get<GuestGallery[]>('/api/guest-galleries'),
    ]);
    state.dashboard = dashboard.value;
    state.clock = serverClockAt(dashboard.serverTime, Date.now());
    state.dashboardError = null;
    state.galleries = Array.isArray(galleries.value) ? galleries.value : [];
  }

  async function reloadEvents(): Promise<void> {
    state.events = live<EventRecord>((await api.get<EventRecord[]>('/api/events')).value);
  }

  async function loadEverything(): Promise<void> {
    if (!pairing.token()) return;
    state.loading = true;
    render();
    try {
      // The four lists are applied once all have arrived; one failure leaves every one of them as
      // it was. The dashboard comes after, so its failure does not cost the lists.
      const [events, templates, rolls, settings] = await Promise.all([
        api.get<EventRecord[]>('/api/events'), api.get<Template[]>('/api/templates'),
        api.get<PaperRoll[]>('/api/paper-rolls'), api.get<CompanionSettings>('/api/settings'),
      ]);
      state.events = live<EventRecord>(events.value);
      state.templates = live<Template>(templates.value);
      state.rolls = live<PaperRoll>(rolls.value);
      state.settings = settings.value ?? {};
      // Records the failure for `stale`, then throws it on so that the outer catch also shows it
      // as the general error.
      await refreshDashboard().catch((error) => {
        state.dashboardError = messageOf(error);
        throw error;
      });
    } catch (error) {
      fail(error);
    } finally {
      state.loading = false;
      render();
    }
  }

  /** The PC's version of the open event; replaces the working copy only when the phone holds nothing unsaved. */
  async function refreshOpenEvent(): Promise<void> {
    const open = state.open;
    if (!open) return;
    const askedAt = state.navigation;
    const { value: fresh } = await api.get<EventRecord>(`/api/events/${encodeURIComponent(open.event.id)}`);
    // Drops an answer that arrives after a navigation or for another event. Typing does not
    // replace `state.open`, only its `edit`, so an answer that crosses a keystroke is still used
    // and compared with the latest edit.
    if (askedAt !== state.navigation || state.open !== open || fresh?.id !== open.event.id) return;
    open.event = fresh;
    state.events = state.events.map((event) => (event.id === fresh.id ? fresh : event));
    const remote = editCopyOf(fresh);
    // The editable fields did not change on the PC, so the working copy stays, edited or not.
    if (sameEdit(remote, open.baseline)) return;
    // If a field was "A" and the PC now says "B", an untouched phone copy moves to "B". If the
    // phone already holds "C", that edit and the old baseline stay, and the view is told of the
    // remote change.
    if (sameEdit(open.baseline, open.edit)) {
      open.baseline = remote;
      open.edit = editCopyOf(fresh);
    } else {
      state.remoteChanged = true;
    }
  }

  /** What the current view shows, fetched again; failures are the caller's. */
  function refreshCurrent(): Promise<void> {
    if (state.view === 'detail') return refreshOpenEvent();
    if (state.view === 'events') return reloadEvents();
    return refreshDashboard();
  }

  async function poll(): Promise<void> {
    // Loading and saving write the same state a poll would, so a tick in the meantime is skipped.
    // A hidden page or a missing token sends nothing.
    if (polling || document.hidden || state.loading || state.saving || !pairing.token()) return;
    polling = true;
    try {
      await refreshCurrent();
      render();
    } catch (error) {
      // The last good view stays; only a lost pairing changes what is shown.
      if (!pairing.token()) {
        fail(error);
        render();
      }
    } finally {
      polling = false;
    }
  }

  const actions: PhoneActions = {
    navigate(view) {
      // From the detail view, 'events' is a different view, so the events button leads back to the
      // list.
      if (view === state.view) return;
      guardedMove(() => {
        moveTo(view);
        render();
        // The view has already been drawn from held data and is drawn again when fresh data
        // arrives; a failure leaves it standing. The hardware view waits for the next poll.
        if (view === 'dashboard' || view === 'events') void refreshCurrent().then(render, () => undefined);
      });
    },
    openEvent(id) {
      if (state.view === 'detail' && state.open?.event.id === id) return;
      guardedMove(() => {
        const event = state.events.find((candidate) => candidate.id === id);
        if (!event) {
          state.error = APP_TEXTS.unavailable;
          render();
          return;
        }
        moveTo('detail');
        // Baseline and edit start from the same record, so nothing counts as unsaved. The listed
        // record may be old, and the refresh below can replace both copies as long as the user has
        // not typed.
        state.open = { event, baseline: editCopyOf(event), edit: editCopyOf(event) };
        state.tab = 'preparation';
        state.remoteChanged = false;
        render();
        void refreshOpenEvent().then(render, () => undefined);
      });
    },
    refresh() {
      if (state.refreshing) return;
      state.refreshing = true;
      state.error = null;
      render();
      refreshCurrent().catch((error) => {
        // Unlike a poll, a refresh the user asked for reports its failure; on the dashboard it
        // also feeds `stale`.
        if (state.view === 'dashboard') state.dashboardError = messageOf(error);
        fail(error);
      }).finally(() => {
        state.refreshing = false;
        render();
      });
    },
    revokeGallery(id) {
      api.patch<{ revoked: boolean }>(`/api/guest-galleries/${encodeURIComponent(id)}/revoke`, {})
        .then(() => {
          confirm(APP_TEXTS.revoked);
          // Returned so that the catch below covers the reload as well as the revocation.
          return refreshDashboard();
        })
        .catch(fail)
        .finally(render);
    },
    setSearch(text) {
      state.search = text;
      render();
    },
    setFilter(filter) {
      state.filter = filter;
      render();
    },
    setTab(tab) {
      state.tab = tab;
      render();
    },
    edit(field, value) {
      // The answer to a save replaces the whole edit, so a keystroke accepted during the save
      // would be lost.
      if (!state.open || state.saving) return;
      state.open.edit = { ...state.open.edit, [field]: value };
      // Only the bar: redrawing the fields would fight the keyboard.
      main.querySelector('.save-bar-slot')?.replaceChildren(saveBar(state, actions));
    },
    toggleTemplate(id) {
      if (!state.open || state.saving) return;
      const ids = state.open.edit.photoTemplateIds;
      // Builds a new list, leaving the baseline's own untouched: with a and b chosen, toggling b
      // leaves a, and toggling c gives a, b, c.
      state.open.edit = { ...state.open.edit, photoTemplateIds: ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id] };
      render();
    },
    save() {
      const open = state.open;
      if (!open || state.saving) return;
      const patch = eventPatchOf(open.baseline, open.edit);
      if (!Object.keys(patch).length) return;
      // Checked before `saving` is set, so a refused patch leaves the form editable and sends
      // nothing.
      const problem = patchProblem(patch);
      if (problem) {
        state.error = problem;
        render();
        return;
      }
      // Holds back polls, moves, edits and a second save until the `finally` below releases it.
      state.saving = true;
      state.error = null;
      render();
      api.patch<EventRecord>(`/api/events/${encodeURIComponent(open.event.id)}`, patch).then(({ value: saved }) => {
        // An answer without the same id does not count as saved. Throwing before the copies are
        // replaced keeps the user's edits.
        if (saved?.id !== open.event.id) throw new Error(APP_TEXTS.notConfirmed);
        open.event = saved;
        open.baseline = editCopyOf(saved);
        open.edit = editCopyOf(saved);
        state.remoteChanged = false;
        state.events = state.events.map((event) => (event.id === saved.id ? saved : event));
        confirm(APP_TEXTS.saved);
      }).catch((error) => {
        // `messageOf` would turn this plain error into the "PC does not answer" text, so it is
        // recognised by its message and kept.
        state.error = error instanceof Error && error.message === APP_TEXTS.notConfirmed ? error.message : messageOf(error);
        state.paired = pairing.token() !== null;
      }).finally(() => {
        state.saving = false;
        render();
      });
    },
    keepEditing() {
      state.pendingNavigation = null;
      render();
    },
    leaveWithoutSaving() {
      const move = state.pendingNavigation;
      state.pendingNavigation = null;
      // Drops the edits before the held move runs. That move is the unguarded one, so the dialog
      // does not come up again.
      if (state.open) state.open.edit = state.open.baseline;
      move?.();
    },
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && state.pendingNavigation) actions.keepEditing();
  };
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    // The browser asks its own question before closing. Both lines below are set because browsers
    // differ in which one they heed.
    if (!hasUnsaved()) return;
    event.preventDefault();
    event.returnValue = '';
  };
  document.addEventListener('keydown', onKey);
  window.addEventListener('beforeunload', onBeforeUnload);
  const poller = setInterval(() => void poll(), POLL_INTERVAL_MS);
  // Staleness comes with time alone: redraw the dashboard when it turns.
  const ticker = setInterval(() => {
    // `render` updates `lastStale`, so each turn causes one redraw instead of one every second.
    if (state.view === 'dashboard' && state.paired && stale() !== lastStale) render();
  }, 1_000);

  // Draws before any call, so an unpaired phone sees the pairing page at once; `loadEverything`
  // then returns without sending.
  render();
  void loadEverything();
  return {
    stop() {
      clearInterval(poller);
      clearInterval(ticker);
      clearTimeout(confirmationTimer);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('beforeunload', onBeforeUnload);
    },
  };
}
