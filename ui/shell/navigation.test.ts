/*
 * Checks which sidebar entry a URL highlights, comparing the visible labels, so renaming an entry
 * in `NAV_GROUPS` means updating this table too.
 */
import { describe, expect, it } from 'vitest';
import { currentNavItem } from './navigation';

describe('currentNavItem', () => {
  // Paths alone do not decide the group: `/settings` belongs to Matériel with `tab=print` but to
  // Réglages with `tab=companion`. The rows also cover unknown or absent tabs, an ignored query on
  // `/gallery`, and `/capture`, which has no entry and falls back to the first.
  it.each([
    { path: '/', search: '', group: 'Événements', item: 'Tous les événements' },
    { path: '/event', search: '', group: 'Événements', item: 'Préparation en cours' },
    { path: '/settings', search: '?tab=print', group: 'Matériel', item: 'Impression et calage' },
    { path: '/settings', search: '?tab=companion', group: 'Réglages', item: 'Companion' },
    { path: '/settings', search: '?tab=unknown', group: 'Réglages', item: 'Déroulé de séance' },
    { path: '/settings', search: '', group: 'Réglages', item: 'Déroulé de séance' },
    { path: '/preferences', search: '?section=presets', group: 'Matériel', item: 'Presets caméra' },
    { path: '/preferences', search: '?section=backup', group: 'Réglages', item: 'Préférences du poste' },
    { path: '/gallery', search: '?event=x', group: 'Événements', item: 'Galerie photo' },
    { path: '/capture', search: '', group: 'Événements', item: 'Tous les événements' },
    { path: '/consumables', search: '', group: 'Matériel', item: 'Consommables' },
  ])('$path$search is "$group / $item"', ({ path, search, group, item }) => {
    const current = currentNavItem(path, search);
    expect([current.group.label, current.item.label]).toEqual([group, item]);
  });
});
