/** The open event: its four tabs, and the save bar that tells what the phone holds unsent. */
import { CAMERA_MODES, CAMERA_MODE_LABELS, EVENT_STATUSES, EVENT_STATUS_LABELS, type CameraMode } from '../../shared/event';
import { photoSlotCount, type Template } from '../../shared/template';
import { h, type Child } from './dom';
import { changedFields, printLimitOfInput, type EditField, type EventEdit } from './event-edit';
import type { DetailTab, OpenEvent, PhoneActions, PhoneState } from './phone-state';
import { plural } from './texts';

/**
 * Draws the event held in `state.open`: heading, tabs, the body of the selected tab and the save
 * bar. Form fields show `open.edit` and report each change through `actions`, without altering the
 * state themselves. The heading and the tracking tab read `open.event` instead, so unsaved changes
 * do not appear there. The save bar compares `open.baseline` with `open.edit` to count what
 * remains to be sent. While a save runs, the form controls are disabled, but the tabs and the back
 * link still work. The `key` on a field lets a redraw give it back its focus and caret.
 */
const TABS: [DetailTab, string][] = [['preparation', 'Préparation'], ['formats', 'Formats'], ['material', 'Matériel'], ['tracking', 'Suivi']];

/**
 * The type predicate removes "expert" from the element type as well as from the list.
 * `materialTab` adds that choice back itself, last and with its own label.
 */
const LIGHT_PRESETS = CAMERA_MODES.filter((mode): mode is Exclude<CameraMode, 'expert'> => mode !== 'expert');

/**
 * Keyed by the type of a journal entry. A type absent from this table is still listed by
 * `trackingTab`, under the general title "Activité".
 */
const JOURNAL_TITLES: Record<string, string> = {
  created: 'Événement créé', started: 'Séance démarrée', reopened: 'Événement rouvert', completed: 'Événement terminé',
  photo: 'Photo enregistrée', print: 'Impression', settings_changed: 'Réglages modifiés', preset_changed: 'Preset modifié', note: 'Note',
};

/**
 * Must be called only while an event is open: the `!` below merely silences the compiler, and a
 * null `state.open` would throw at the first property read.
 */
export function eventDetailView(state: PhoneState, actions: PhoneActions): HTMLElement {
  const open = state.open!;
  const tabs = h('div', { class: 'tabs', attrs: { role: 'tablist' } }, ...TABS.map(([tab, label]) => h('button', {
    class: state.tab === tab ? 'tab selected' : 'tab',
    props: { type: 'button' }, attrs: { role: 'tab', 'aria-selected': String(state.tab === tab) },
    on: { click: () => actions.setTab(tab) },
  }, label)));
  // The entries are functions so that only the selected tab is built. With plain elements, all
  // four tabs would be constructed on every draw and three thrown away.
  const body = {
    preparation: () => preparationTab(open.edit, state.saving, actions),
    formats: () => formatsTab(open.edit, state.templates, state.saving, actions),
    material: () => materialTab(state, open.edit, actions),
    tracking: () => trackingTab(open),
  }[state.tab]();
  return h('section', { class: 'view detail' },
    h('header', { class: 'view-head' },
      h('button', { class: 'link back', props: { type: 'button' }, on: { click: () => actions.navigate('events') } }, '‹ Événements'),
      h('h1', { class: 'event-name' }, open.event.name),
      h('p', { class: 'view-sub' }, EVENT_STATUS_LABELS[open.event.status] ?? ''),
    ),
    tabs,
    h('div', { class: 'tab-body', attrs: { role: 'tabpanel' } }, body),
    h('div', { class: 'save-bar-slot' }, saveBar(state, actions)),
  );
}

/** The bar alone, redrawn at every keystroke while the fields stay as they are. */
export function saveBar(state: PhoneState, actions: PhoneActions): HTMLElement {
  const open = state.open!;
  // Counts fields, not keystrokes: changing the name and the date gives 2, and typing the original
  // name back brings it down to 1. At 0 the save button is disabled.
  const changed = changedFields(open.baseline, open.edit).length;
  const status = state.saving ? 'Enregistrement en cours…'
    : changed ? `Modifications à enregistrer (${changed})` : 'Tout est enregistré';
  // The notice about changes on the PC is independent of the count, so it can stand beside "Tout
  // est enregistré".
  return h('div', { class: 'save-bar', attrs: { 'data-testid': 'save-bar' } },
    h('p', { attrs: { role: 'status' } }, status,
      state.remoteChanged ? h('span', { class: 'remote' }, ' Des réglages ont aussi changé sur le PC.') : null),
    h('button', { class: 'primary', props: { type: 'button', disabled: state.saving || changed === 0 }, on: { click: () => actions.save() } }, 'Enregistrer'),
  );
}

/**
 * The control sits inside its `label`, which ties the two together without an id: tapping the text
 * focuses the field. The hint is inside too, so it becomes part of the label.
 */
function field(label: string, control: HTMLElement, hint?: string): HTMLElement {
  return h('label', { class: 'field' }, h('span', { class: 'field-label' }, label), control, hint ? h('span', { class: 'hint' }, hint) : null);
}

/**
 * `key` serves twice, as the edit field to update and as the mark by which a redraw finds the
 * input again. It is meant for fields holding text: the `as never` cast turns off the check that
 * the value suits the field. `extra` may replace the type, yet `type` keeps its first place in the
 * object, so `h` still sets it before `value`.
 */
function textInput(key: EditField, value: string, saving: boolean, actions: PhoneActions, extra: Record<string, string | number> = {}): HTMLInputElement {
  return h('input', {
    // The type first: a date field takes its value only once it is one.
    key, props: { type: 'text', ...extra, value, disabled: saving },
    on: { input: (event) => actions.edit(key, (event.target as HTMLInputElement).value as never) },
  });
}

/**
 * In the select, the choice is marked on each option rather than by a `value` on the select,
 * because `h` sets properties before it appends children and no option would exist yet to match.
 * The credit passes through `printLimitOfInput`, so the edit may hold text such as an empty string
 * until `patchProblem` refuses it at save time.
 */
function preparationTab(edit: EventEdit, saving: boolean, actions: PhoneActions): HTMLElement {
  return h('div', { class: 'form' },
    // No maxlength on the name: it counts UTF-16 units, the limit counts characters; the save checks it.
    field('Nom de l’événement', textInput('name', edit.name, saving, actions)),
    field('Date', textInput('date', edit.date, saving, actions, { type: 'date' })),
    field('Client', textInput('clientName', edit.clientName, saving, actions, { maxLength: 180 })),
    field('Lieu', textInput('location', edit.location, saving, actions, { maxLength: 240 })),
    field('Statut', h('select', {
      key: 'status', props: { disabled: saving },
      on: { change: (event) => actions.edit('status', (event.target as HTMLSelectElement).value as EventEdit['status']) },
    }, ...EVENT_STATUSES.map((status) => h('option', { props: { value: status, selected: edit.status === status } }, EVENT_STATUS_LABELS[status])))),
    field('Crédit d’impressions', h('input', {
      key: 'printLimit',
      props: { type: 'number', value: String(edit.printLimit), min: 0, max: 100000, step: 1, inputMode: 'numeric', disabled: saving },
      on: { input: (event) => actions.edit('printLimit', printLimitOfInput((event.target as HTMLInputElement).value)) },
    }), '0 = impressions illimitées'),
    field('Notes', h('textarea', {
      key: 'notes', props: { value: edit.notes, maxLength: 4000, rows: 5, disabled: saving },
      on: { input: (event) => actions.edit('notes', (event.target as HTMLTextAreaElement).value) },
    })),
  );
}

/**
 * Draws the photo areas of a template as percentages of its canvas, so the preview keeps its
 * proportions at whatever size the page gives it. Elements of other types are left out.
 */
function miniature(template: Template): HTMLElement {
  const frame = h('span', { class: 'miniature' });
  // A floor of 1 keeps a zero or negative canvas size from causing a division by zero below or an
  // invalid aspect ratio.
  const width = Math.max(1, template.canvasWidth);
  const height = Math.max(1, template.canvasHeight);
  frame.style.aspectRatio = `${width} / ${height}`;
  for (const element of template.elements ?? []) {
    if (element.type !== 'photo') continue;
    // CSSOM properties, which the page's style policy allows, unlike style attributes.
    const area = h('span', { class: 'photo-area' });
    // Horizontal values are divided by the width and vertical ones by the height: on a canvas 1200
    // wide, an `x` of 300 gives 25%. Mixing the two would distort any canvas that is not square.
    area.style.left = `${(element.x / width) * 100}%`;
    area.style.top = `${(element.y / height) * 100}%`;
    area.style.width = `${(element.width / width) * 100}%`;
    area.style.height = `${(element.height / height) * 100}%`;
    if (element.rotation) area.style.transform = `rotate(${element.rotation}deg)`;
    frame.appendChild(area);
  }
  return frame;
}

/**
 * Shows the PC's templates first, then the chosen ids that match none of them. The empty message
 * therefore appears only when there are neither templates nor leftover choices.
 */
function formatsTab(edit: EventEdit, templates: Template[], saving: boolean, actions: PhoneActions): HTMLElement {
  const known = new Set(templates.map((template) => template.id));
  // Both kinds of card go through this builder, so selection, `aria-pressed` and the disabled
  // state follow the same rule. The click sends only the id; the list of chosen ids is not changed
  // here.
  const toggle = (id: string, children: Child[]) => h('button', {
    class: edit.photoTemplateIds.includes(id) ? 'format selected' : 'format',
    props: { type: 'button', disabled: saving }, attrs: { 'aria-pressed': String(edit.photoTemplateIds.includes(id)) },
    on: { click: () => actions.toggleTemplate(id) },
  }, ...children);
  // Chosen ids with no template on this PC. Without a card for them, they would stay in the edit
  // and be counted nowhere on the page, with nothing to tap to take them out.
  const missing = edit.photoTemplateIds.filter((id) => !known.has(id));
  const cards = [
    ...templates.map((template) => toggle(template.id, [
      miniature(template),
      h('span', { class: 'format-name' }, template.name),
      h('span', { class: 'muted' }, `${plural(photoSlotCount(template), 'photo', 'photos')}${template.printDuplicate ? ' · double tirage' : ''}`),
    ])),
    ...missing.map((id) => toggle(id, [h('span', { class: 'format-name' }, 'Format indisponible sur ce PC'), h('span', { class: 'muted' }, id)])),
  ];
  return cards.length ? h('div', { class: 'formats' }, ...cards) : h('p', { class: 'muted' }, 'Aucun format sur ce PC.');
}

/**
 * Both selects must offer an option for the value currently held, even one the PC does not list.
 * Otherwise the browser would display the first option while the edit still held something else.
 */
function materialTab(state: PhoneState, edit: EventEdit, actions: PhoneActions): HTMLElement {
  const saving = state.saving;
  const rollOptions = state.rolls.map((roll) => h('option', { props: { value: roll.id, selected: edit.assignedRollId === roll.id } },
    `${roll.id} · ${plural(roll.printCount, 'tirage', 'tirages')}${roll.endedAt ? ' · terminé' : ''}`));
  // A null assignment is not missing: it matches the empty option, whose "" value is turned back
  // into null by the change handler.
  const assignedMissing = edit.assignedRollId !== null && !state.rolls.some((roll) => roll.id === edit.assignedRollId);
  const presets: [string, string][] = [...LIGHT_PRESETS.map((mode): [string, string] => [mode, CAMERA_MODE_LABELS[mode]]), ['expert', 'Réglage expert']];
  // A preset outside the known modes is added under its raw value as label, so it stays selected
  // until the user picks another.
  if (!presets.some(([value]) => value === edit.cameraPreset)) presets.push([edit.cameraPreset, edit.cameraPreset]);
  return h('div', { class: 'form' },
    field('Photobooth', textInput('photoboothName', edit.photoboothName, saving, actions, { maxLength: 180 })),
    field('Rouleau prévu', h('select', {
      key: 'assignedRollId', props: { disabled: saving },
      on: { change: (event) => actions.edit('assignedRollId', (event.target as HTMLSelectElement).value || null) },
    },
    h('option', { props: { value: '', selected: edit.assignedRollId === null } }, 'Aucun rouleau prévu'),
    ...rollOptions,
    assignedMissing ? h('option', { props: { value: edit.assignedRollId!, selected: true } }, `${edit.assignedRollId} · indisponible`) : null)),
    field('Réglage de l’appareil', h('select', {
      key: 'cameraPreset', props: { disabled: saving },
      on: { change: (event) => actions.edit('cameraPreset', (event.target as HTMLSelectElement).value) },
    }, ...presets.map(([value, label]) => h('option', { props: { value, selected: edit.cameraPreset === value } }, label)))),
    h('label', { class: 'switch' },
      h('input', {
        key: 'forceFlash', props: { type: 'checkbox', checked: edit.forceFlash, disabled: saving }, attrs: { role: 'switch' },
        on: { change: (event) => actions.edit('forceFlash', (event.target as HTMLInputElement).checked) },
      }),
      h('span', {}, 'Forcer le flash')),
  );
}

/**
 * Works from the stored event, not the edit: a credit typed but not yet saved does not move the
 * remaining figure.
 */
function trackingTab(open: OpenEvent): HTMLElement {
  const event = open.event;
  // Text that is not a number gives NaN, which `|| 0` turns into 0, hence "Illimité". With a limit
  // of 100 and 130 prints, the remainder is held at 0.
  const limit = Number(event.printLimit) || 0;
  // Takes the last ten entries and puts the last one first: of 12 entries, the 12th down to the
  // 3rd. `slice` makes a copy, so `reverse` does not disturb the order of the event's own log.
  const journal = (Array.isArray(event.auditLog) ? event.auditLog : []).slice(-10).reverse();
  const figure = (label: string, value: string) => h('div', { class: 'figure' }, h('span', { class: 'figure-label' }, label), h('strong', { class: 'figure-value' }, value));
  return h('div', {},
    h('div', { class: 'figures' },
      figure('Photos', String(event.photoCount ?? 0)),
      figure('Tirages', String(event.printCount ?? 0)),
      figure('Crédit restant', limit > 0 ? String(Math.max(0, limit - (event.printCount ?? 0))) : 'Illimité')),
    journal.length
      ? h('ol', { class: 'journal' }, ...journal.map((entry) => h('li', {},
        h('strong', {}, JOURNAL_TITLES[entry.type] ?? 'Activité'),
        h('span', { class: 'muted' }, new Date(entry.timestamp).toLocaleString('fr-FR')),
        entry.detail ? h('span', {}, entry.detail) : null)))
      : h('p', { class: 'muted' }, 'Aucune activité enregistrée.'),
  );
}
