/** "Événements": every event of the PC, searched, filtered and sorted. */
import { EVENT_STATUS_LABELS, type EventRecord } from '../../shared/event';
import { refreshButton } from './dashboard-view';
import { h } from './dom';
import { listedEvents, type StatusFilter } from './event-list';
import type { PhoneActions, PhoneState } from './phone-state';
import { dateTile, plural } from './texts';

/**
 * Draws the events page from the phone state: counts, search field, status filters and the
 * matching cards. Search text and filter live in the state, not here: the controls report them
 * through `actions`, and `listedEvents` applies them at each draw. Tapping a card asks to open
 * that event.
 */
const FILTERS: [StatusFilter, string][] = [['all', 'Tous'], ['active', 'En cours'], ['upcoming', 'À venir'], ['completed', 'Terminés']];

export function eventsView(state: PhoneState, actions: PhoneActions): HTMLElement {
  // The heading counts below use the full `state.events`, so they do not move when the search or
  // the filter shortens the list.
  const shown = listedEvents(state.events, state.search, state.filter);
  const active = state.events.filter((event) => event.status === 'active').length;
  // Tells an empty result apart from an empty booth. Spaces alone do not count as a search, which
  // agrees with the trimming in `listedEvents`.
  const narrowed = state.search.trim() !== '' || state.filter !== 'all';
  return h('section', { class: 'view' },
    h('header', { class: 'view-head' },
      h('h1', {}, 'Événements'),
      h('p', { class: 'view-sub' }, `${plural(state.events.length, 'événement', 'événements')} · ${plural(active, 'en cours', 'en cours')}`),
      refreshButton(state, actions),
    ),
    h('input', {
      class: 'search', key: 'search',
      props: { type: 'search', value: state.search, placeholder: 'Rechercher un nom, un client, un lieu' },
      attrs: { 'aria-label': 'Rechercher' },
      on: { input: (event) => actions.setSearch((event.target as HTMLInputElement).value) },
    }),
    h('div', { class: 'filters', attrs: { role: 'group', 'aria-label': 'Filtrer par statut' } }, ...FILTERS.map(([filter, label]) => h('button', {
      class: state.filter === filter ? 'chip selected' : 'chip',
      props: { type: 'button' }, attrs: { 'aria-pressed': String(state.filter === filter) },
      on: { click: () => actions.setFilter(filter) },
    }, label))),
    shown.length
      ? h('ul', { class: 'event-list' }, ...shown.map((event) => eventCard(event, actions)))
      : h('p', { class: 'empty' }, narrowed ? 'Aucun résultat' : 'Tout commence par un événement'),
  );
}

/**
 * The whole card is one button, so its content is made of spans, as a button may not hold block
 * elements. An unknown status takes the "upcoming" label, though its raw value still goes into the
 * badge class.
 */
function eventCard(event: EventRecord, actions: PhoneActions): HTMLElement {
  const tile = dateTile(event.date);
  // The limit is shown only when there is one: 35 prints out of 200 gives "35 / 200", and with a
  // limit of 0 just "35". Unlike the remaining credit elsewhere, a count above the limit is shown
  // as it is.
  const prints = event.printLimit > 0 ? `${event.printCount} / ${event.printLimit}` : String(event.printCount);
  return h('li', {},
    h('button', { class: 'event-card', props: { type: 'button' }, on: { click: () => actions.openEvent(event.id) } },
      h('span', { class: 'date-tile' }, h('strong', {}, tile.day), h('span', {}, tile.month)),
      h('span', { class: 'event-body' },
        h('span', { class: `badge ${event.status}` }, EVENT_STATUS_LABELS[event.status] ?? EVENT_STATUS_LABELS.upcoming),
        h('span', { class: 'event-name' }, event.name),
        h('span', { class: 'muted' }, event.location || 'Lieu à préciser'),
        h('span', { class: 'muted' }, `${plural(event.photoCount, 'photo', 'photos')} · ${prints} tirages`),
      ),
    ),
  );
}
