/** "Pilotage": the booth at a glance, from the PC's last snapshot. */
import type { CompanionDashboard } from '../../shared/companion';
import { h, type Child } from './dom';
import type { PhoneActions, PhoneState } from './phone-state';
import { plural, timeOf } from './texts';

/**
 * Builds the dashboard page as fresh DOM elements on each call and keeps no state of its own.
 * `dashboardView` reads the snapshot from the phone state and hands it to small card builders,
 * while the guest links come from the state itself and so appear even before a first snapshot. The
 * caller decides `stale`; it changes the freshness line and withholds the paper duration, but the
 * other figures stay on screen. Buttons change nothing here: they call `PhoneActions`, and the
 * page shows the result when it is next drawn.
 */
export const DASHBOARD_TEXTS = {
  stale: 'Ces informations ne sont plus à jour. Actualisez pour vérifier la cabine.',
  fresh: 'État actualisé depuis le PC. Les alertes sont calculées à partir de ses informations.',
  connecting: 'Connexion au poste Windows…',
  noEvent: 'Aucun événement en cours',
  noEventHint: 'Démarrez un événement depuis Vellora pour suivre la séance.',
  noAlerts: 'Aucune alerte détectée dans les informations disponibles.',
  noGalleries: 'Aucun lien invité actif.',
  paperNote: 'Estimation indicative par tirages soumis au pilote, sans capteur papier. Les photos et le forfait événement ne mesurent pas le papier restant.',
} as const;

/**
 * `null` is a real key, for a camera whose state is not confirmed. A value outside the three keys,
 * such as `undefined`, finds nothing and gets the same wording from the fallback in `figures`.
 */
const CAMERA_STATES = new Map<boolean | null, string>([[true, 'Connecté'], [false, 'Déconnecté'], [null, 'Non confirmé']]);

/**
 * `stale` comes in as an argument, so the age of the snapshot is not worked out here. The error
 * text of the state is shown only when `stale` is true; a fresh page ignores it.
 */
export function dashboardView(state: PhoneState, actions: PhoneActions, stale: boolean): HTMLElement {
  const snapshot = state.dashboard;
  // With no snapshot, each `snapshot && …` child is null, which `append` in dom.ts skips, leaving
  // the heading, the freshness line and the guest links.
  return h('section', { class: 'view', attrs: { 'aria-labelledby': 'view-title' } },
    h('header', { class: 'view-head' },
      h('h1', { attrs: { id: 'view-title' } }, 'Pilotage'),
      h('p', { class: 'view-sub', attrs: { 'data-testid': 'sampled' } },
        snapshot ? `${snapshot.photoboothName} · Relevé à ${sampledTime(snapshot.sampledAt)}` : DASHBOARD_TEXTS.connecting),
      refreshButton(state, actions),
    ),
    h('p', { class: stale ? 'freshness stale' : 'freshness fresh', attrs: { 'data-testid': 'freshness', role: 'status' } },
      stale ? state.dashboardError ?? DASHBOARD_TEXTS.stale : DASHBOARD_TEXTS.fresh),
    snapshot && figures(snapshot),
    snapshot && activeEventCard(snapshot, actions),
    snapshot && paperCard(snapshot, stale, actions),
    snapshot && alertsCard(snapshot, actions),
    galleriesCard(state, actions),
  );
}

/**
 * Shared with the events page. It is disabled during a refresh and during loading, so a second tap
 * cannot ask for another one meanwhile, but the label changes only for a refresh.
 */
export function refreshButton(state: PhoneState, actions: PhoneActions): HTMLElement {
  return h('button', {
    class: 'ghost refresh', props: { type: 'button', disabled: state.refreshing || state.loading },
    on: { click: () => actions.refresh() },
  }, state.refreshing ? 'Actualisation…' : 'Actualiser');
}

/**
 * An unreadable date is tested first, because formatting it would print "Invalid Date" in the
 * heading. The hour is given in the phone's own time zone.
 */
function sampledTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '—' : time.toLocaleTimeString('fr-FR');
}

function figures(snapshot: CompanionDashboard): HTMLElement {
  const figure = (label: string, value: string) =>
    h('div', { class: 'figure' }, h('span', { class: 'figure-label' }, label), h('strong', { class: 'figure-value' }, value));
  // Tested by type rather than by truth in the figure below, so 0 prints left is shown as a count
  // and only a missing or non-numeric value reads "Inconnu".
  const paper = snapshot.paper?.remaining;
  return h('div', { class: 'figures' },
    figure('Appareil photo', CAMERA_STATES.get(snapshot.cameraConnected) ?? 'Non confirmé'),
    figure('Tirages', snapshot.activeEvent ? String(snapshot.activeEvent.printCount) : '—'),
    figure('Papier restant', typeof paper === 'number' ? plural(paper, 'tirage', 'tirages') : 'Inconnu'),
  );
}

/**
 * Takes its children as separate arguments and lets `h` drop the null or false ones, so callers
 * can pass conditional content directly.
 */
function card(title: string, ...children: Child[]): HTMLElement {
  return h('article', { class: 'card' }, h('h2', {}, title), ...children);
}

function activeEventCard(snapshot: CompanionDashboard, actions: PhoneActions): HTMLElement {
  const event = snapshot.activeEvent;
  if (!event) return card('Événement actif', h('p', { class: 'strong' }, DASHBOARD_TEXTS.noEvent), h('p', { class: 'muted' }, DASHBOARD_TEXTS.noEventHint));
  // A limit of 0 means no limit. Otherwise the remainder stops at zero: a limit of 200 with 212
  // prints gives 0, not -12.
  const credit = event.printLimit > 0
    ? `${Math.max(0, event.printLimit - event.printCount)} tirages de forfait disponibles`
    : 'Forfait sans limite';
  return card('Événement actif',
    h('p', { class: 'strong event-name' }, event.name),
    h('p', { class: 'muted' }, `${plural(event.photoCount, 'photo', 'photos')} · ${credit}`),
    h('button', { class: 'primary', props: { type: 'button' }, on: { click: () => actions.openEvent(event.id) } }, 'Ouvrir l’événement'),
  );
}

function paperCard(snapshot: CompanionDashboard, stale: boolean, actions: PhoneActions): HTMLElement {
  const paper = snapshot.paper;
  // Both numbers must be known before any estimate is shown; the test is against null, so 0 prints
  // used still counts as known. The duration also needs a snapshot that is not stale, since
  // minutes left lose their meaning as time passes. 12.4 minutes is shown as 12.
  const estimate: Child[] = paper && paper.capacity !== null && paper.used !== null
    ? [
      h('p', {}, `${paper.used} tirages comptabilisés sur ${paper.capacity}.`),
      h('p', { class: 'muted' }, !stale && paper.minutesRemaining !== null
        ? `Au rythme moyen de la séance : environ ${Math.round(paper.minutesRemaining)} min avant épuisement.`
        : 'Le rythme n’est pas encore suffisamment connu pour estimer une durée.'),
    ]
    : [h('p', { class: 'muted' }, 'Renseignez la capacité et le rouleau courant dans Vellora pour obtenir une estimation.')];
  return card('Papier',
    h('p', { class: 'strong' }, snapshot.rollId ?? 'Aucun rouleau courant identifié'),
    ...estimate,
    h('p', { class: 'note' }, DASHBOARD_TEXTS.paperNote),
    h('button', { class: 'ghost', props: { type: 'button' }, on: { click: () => actions.navigate('hardware') } }, 'Voir le matériel'),
  );
}

function alertsCard(snapshot: CompanionDashboard, actions: PhoneActions): HTMLElement {
  // Anything other than an array is treated as no alerts, so the `map` below cannot fail on it.
  const alerts = Array.isArray(snapshot.alerts) ? snapshot.alerts : [];
  if (!alerts.length) return card('Alertes', h('p', { class: 'muted' }, DASHBOARD_TEXTS.noAlerts));
  // Only the level "error" gets the error style; any other value is shown as a warning. The button
  // opens the event only when the alert both asks for it and carries an id, and goes to the
  // hardware page in every other case.
  return card('Alertes', h('ul', { class: 'alerts' }, ...alerts.map((alert) => h('li', { class: `alert ${alert.level === 'error' ? 'error' : 'warning'}` },
    h('span', {}, alert.text),
    h('button', {
      class: 'link', props: { type: 'button' },
      on: { click: () => (alert.action === 'event' && alert.eventId ? actions.openEvent(alert.eventId) : actions.navigate('hardware')) },
    }, 'Ouvrir les détails'),
  ))));
}

function galleriesCard(state: PhoneState, actions: PhoneActions): HTMLElement {
  if (!state.galleries.length) return card('Liens invités', h('p', { class: 'muted' }, DASHBOARD_TEXTS.noGalleries));
  // Each button closes over the id of its own gallery, so revoking does not depend on the position
  // in the list.
  return card('Liens invités', h('ul', { class: 'galleries' }, ...state.galleries.map((gallery) => h('li', {},
    h('span', {}, `${plural(gallery.photoCount, 'photo', 'photos')} · jusqu’à ${timeOf(gallery.expiresAt)}`),
    h('button', { class: 'danger', props: { type: 'button' }, on: { click: () => actions.revokeGallery(gallery.id) } }, 'Révoquer ce lien'),
  ))));
}
