/** "Matériel": the printers named on the PC and its paper rolls. */
import type { PaperRoll } from '../../shared/settings';
import { h } from './dom';
import type { PhoneState } from './phone-state';
import { plural } from './texts';

/** Open rolls first, then the newest. */
export function orderedRolls(rolls: readonly PaperRoll[]): PaperRoll[] {
  // Number(Boolean(...)) is 0 for an open roll and 1 for an ended one, so the subtraction puts
  // open rolls first. Two rolls of the same kind give 0 and fall through to the start dates,
  // compared as text from b to a: "2026-05-01" lands before "2026-01-01". Sorting works in place,
  // hence the copy, which leaves the caller's list in its own order.
  return [...rolls].sort((a, b) => Number(Boolean(a.endedAt)) - Number(Boolean(b.endedAt)) || String(b.startedAt).localeCompare(String(a.startedAt)));
}

export function hardwareView(state: PhoneState): HTMLElement {
  // An empty string is shown as "Non renseignée" too, just like a missing name or a value that is
  // not text.
  const printer = (label: string, name: unknown) => h('div', { class: 'row' },
    h('span', { class: 'muted' }, label), h('strong', {}, typeof name === 'string' && name ? name : 'Non renseignée'));
  const rolls = orderedRolls(state.rolls);
  return h('section', { class: 'view' },
    h('header', { class: 'view-head' }, h('h1', {}, 'Matériel')),
    h('article', { class: 'card' }, h('h2', {}, 'Imprimantes'),
      printer('Imprimante principale', state.settings.printerName),
      printer('Imprimante secondaire', state.settings.printerSecondary)),
    h('article', { class: 'card' }, h('h2', {}, 'Rouleaux de papier'),
      rolls.length
        ? h('ul', { class: 'rolls' }, ...rolls.map((roll) => h('li', {},
          h('strong', {}, roll.id),
          h('span', { class: 'muted' }, roll.photoboothName || 'Sans photobooth assigné'),
          h('span', {}, plural(roll.printCount, 'tirage', 'tirages')),
          h('span', { class: roll.endedAt ? 'badge completed' : 'badge active' }, roll.endedAt ? 'Terminé' : 'Ouvert'))))
        : h('p', { class: 'muted' }, 'Aucun rouleau enregistré')),
  );
}
