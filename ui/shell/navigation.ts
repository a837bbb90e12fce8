/*
 * Holds the sidebar's menu as data and finds the entry that a URL belongs to. `navigationTarget`
 * first reduces path and query to one canonical string, then `currentNavItem` looks for an item
 * whose target is exactly that string. The two must therefore spell targets alike. The guest path
 * check stands apart from this lookup.
 */
import type { IconName } from './icons';

export interface NavItem {
  id: string;
  label: string;
  /**
   * Both a link and a lookup key: with a query, it must match the output of `navigationTarget`
   * character for character, as in `/settings?tab=print`.
   */
  target: string;
  icon: IconName;
  /**
   * The lookup below ignores this flag, so `/event` resolves to its item whether or not an event
   * is open.
   */
  needsEvent?: boolean;
}

export interface NavGroup {
  id: string;
  label: string;
  description: string;
  icon: IconName;
  items: NavItem[];
}

/**
 * Order matters: the first item of the first group is the fallback for paths without an entry.
 */
export const NAV_GROUPS: readonly NavGroup[] = [
  {
    id: 'events', label: 'Événements', description: 'Préparer et suivre', icon: 'calendar',
    items: [
      { id: 'events', label: 'Tous les événements', target: '/', icon: 'calendar' },
      { id: 'event', label: 'Préparation en cours', target: '/event', icon: 'edit', needsEvent: true },
      { id: 'gallery', label: 'Galerie photo', target: '/gallery', icon: 'gallery' },
      { id: 'reports', label: 'Bilans et historique', target: '/admin', icon: 'chart' },
    ],
  },
  {
    id: 'creation', label: 'Création', description: 'Composer les souvenirs', icon: 'layout',
    items: [
      { id: 'templates', label: 'Formats photo', target: '/template-editor', icon: 'layout' },
      { id: 'screens', label: 'Écrans invités', target: '/screen-editor', icon: 'screen' },
    ],
  },
  {
    id: 'equipment', label: 'Matériel', description: 'Préparer les cabines', icon: 'booth',
    items: [
      { id: 'booths', label: 'Cabines', target: '/photobooths', icon: 'booth' },
      { id: 'rolls', label: 'Consommables', target: '/consumables', icon: 'roll' },
      { id: 'camera', label: 'Appareil photo', target: '/settings?tab=camera', icon: 'camera' },
      { id: 'presets', label: 'Presets caméra', target: '/preferences?section=presets', icon: 'settings' },
      { id: 'print', label: 'Impression et calage', target: '/settings?tab=print', icon: 'print' },
    ],
  },
  {
    id: 'settings', label: 'Réglages', description: 'Personnaliser Vellora', icon: 'settings',
    items: [
      { id: 'capture', label: 'Déroulé de séance', target: '/settings?tab=capture', icon: 'clock' },
      { id: 'security', label: 'Sécurité et accès', target: '/settings?tab=security', icon: 'lock' },
      { id: 'general', label: 'Partage et e-mail', target: '/settings?tab=general', icon: 'mail' },
      { id: 'preferences', label: 'Préférences du poste', target: '/preferences', icon: 'screen' },
      { id: 'companion', label: 'Companion', target: '/settings?tab=companion', icon: 'share' },
    ],
  },
];

export const NEEDS_EVENT_TOOLTIP = 'Choisissez un événement pour le préparer';

/**
 * Each tab here has an item in `NAV_GROUPS`. A new tab needs both: missing here, it would
 * highlight `capture`; missing there, the first events item.
 */
const SETTINGS_TABS = ['capture', 'camera', 'print', 'security', 'general', 'companion'];

/** The sidebar target that a path and query stand for. */
export function navigationTarget(pathname: string, search: string): string {
  const query = new URLSearchParams(search);
  if (pathname === '/settings') {
    const tab = query.get('tab') ?? '';
    // Rebuilds the query from the tab alone, so `?tab=print&x=1` still gives
    // `/settings?tab=print`, while an absent or unknown tab gives `/settings?tab=capture`.
    return `/settings?tab=${SETTINGS_TABS.includes(tab) ? tab : 'capture'}`;
  }
  if (pathname === '/preferences') {
    // Only `presets` has its own entry; `?section=backup` counts as plain `/preferences`.
    return query.get('section') === 'presets' ? '/preferences?section=presets' : '/preferences';
  }
  // Other paths drop their query: `/gallery?event=x` becomes `/gallery`.
  return pathname;
}

/** The current group and item of a path: the first item whose target matches, else the first item. */
export function currentNavItem(pathname: string, search: string): { group: NavGroup; item: NavItem } {
  const target = navigationTarget(pathname, search);
  for (const group of NAV_GROUPS) {
    // Equality, not a prefix test: a deeper path such as `/gallery/42` matches no item.
    const item = group.items.find((candidate) => candidate.target === target);
    if (item) return { group, item };
  }
  // Callers always get a pair and need no null check; `/capture` ends here.
  return { group: NAV_GROUPS[0], item: NAV_GROUPS[0].items[0] };
}

export const GUEST_PATHS = ['/capture', '/preview'];

/**
 * Compares the whole path, so pass it without a query: `/capture?x=1` would answer false.
 */
export function isGuestPath(pathname: string): boolean {
  return GUEST_PATHS.includes(pathname);
}
