/*
 * Exercises the backup checks from the whole document down to single fields, through the three
 * functions that throw at the first broken rule. The builders nest, event and template inside
 * content inside document, and start from accepted values, so a case can change one part and tie
 * the refusal to it. Expected failures are matched by their French message, while accepted input
 * is compared with the rebuilt settings, events and templates. Builder calls make new objects, so
 * cases share no mutable data.
 */
import { describe, expect, it } from 'vitest';
import { checkBackupContent, checkBackupDocument, checkBackupStructure } from './backup-check';
import { defaultSettings } from './settings';

type Loose = Record<string, unknown>;

/**
 * Given a string, toThrow looks for it inside the message, so a short label also matches a longer
 * one that begins with it: refusal('contenu') would accept "contenu : champ non pris en charge"
 * too.
 */
const refusal = (what: string) => `Sauvegarde invalide : ${what}`;

/**
 * Overrides are spread last and one level deep: they replace a field, add an unlisted one, or set
 * it to undefined, which still leaves the key in place.
 */
function event(overrides: Loose = {}): Loose {
  return {
    id: 'e1', name: 'Mariage', date: '2024-06-01', location: 'Lyon', clientName: '', notes: '', status: 'upcoming',
    photoCount: 3, printCount: 1, printLimit: 0, cameraPreset: 'indoor_bright', forceFlash: false,
    createdAt: '2024-05-01T08:00:00.000Z', activeDurationSeconds: 0, auditLog: [], ...overrides,
  };
}

function template(overrides: Loose = {}): Loose {
  return {
    id: 't1', name: '3 photos', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
    createdAt: '2024-05-01T08:00:00.000Z', updatedAt: '2024-05-01T08:00:00.000Z',
    elements: [{ id: 'p1', type: 'photo', x: 0, y: 0, width: 600, height: 400, rotation: 0, opacity: 1, locked: false }],
    ...overrides,
  };
}

/**
 * An override replaces a whole section: content({ settings: {} }) loses autoPrint instead of
 * merging with it.
 */
function content(overrides: Loose = {}): Loose {
  return { settings: { autoPrint: true }, events: [event()], templates: [template()], ...overrides };
}

function document(overrides: Loose = {}): Loose {
  return { format: 'vellora-backup', schemaVersion: 1, appVersion: '2.0.0', createdAt: '2024-06-02T10:00:00.000Z', data: content(), ...overrides };
}

/**
 * Wraps the number 1 in that many arrays, so nested(2) is [[1]] and the number lies two levels
 * below the value's own position.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
}

describe('backup document', () => {
  it.each([
    { test: 'a document that is not a record', document: [], what: 'document' },
    { test: 'schema version 2', document: document({ schemaVersion: 2 }), what: 'format ou version non pris en charge' },
    { test: 'another format', document: document({ format: 'vellora-diagnostic' }), what: 'format ou version non pris en charge' },
    { test: 'a creation date that does not parse', document: document({ createdAt: 'hier' }), what: 'date sauvegarde' },
    { test: 'a version longer than 100 characters', document: document({ appVersion: 'v'.repeat(101) }), what: 'version' },
    { test: 'data that is not a record', document: document({ data: [] }), what: 'contenu' },
    { test: 'data with another key', document: document({ data: { ...content(), photos: [] } }), what: 'contenu : champ non pris en charge' },
  ])('refuses $test', ({ document, what }) => {
    expect(() => checkBackupDocument(document)).toThrow(refusal(what));
  });

  it('answers a new copy: settings over the defaults, missing counters and journals filled in', () => {
    const given = document({ data: content({ events: [event({ photoCount: undefined, auditLog: undefined })] }) });
    // The JSON round trip drops keys whose value is undefined, so the event arrives without
    // photoCount and auditLog instead of holding them empty.
    const checked = checkBackupDocument(JSON.parse(JSON.stringify(given)));
    expect(checked.settings).toEqual({ ...defaultSettings(), autoPrint: true });
    expect(checked.events[0]).toMatchObject({ photoCount: 0, auditLog: [] });
    expect(checked.templates).toEqual([template()]);
    expect(checked.templates[0]).not.toBe((given.data as Loose).templates);
  });
});

describe('backup structure', () => {
  // The structure walk runs before the settings, event and template rules, so these limits are met
  // first. The content is depth 0 and templates depth 1, which puts the number inside nested(18)
  // at depth 19, one past the limit. The long text is one character over 25,165,824. JSON.parse
  // matters for "__proto__": it creates an own key that Object.keys lists, whereas an object
  // literal would set the prototype instead.
  it.each([
    { test: 'nesting deeper than 18 levels', data: { settings: {}, events: [], templates: nested(18) }, what: 'structure trop profonde' },
    { test: 'a non-finite number', data: { settings: { zoom: Infinity }, events: [], templates: [] }, what: 'nombre non fini' },
    { test: 'a text longer than 24 MiB', data: { settings: { lens: 'x'.repeat(25_165_825) }, events: [], templates: [] }, what: 'chaîne trop longue' },
    { test: 'a prototype key deep inside', data: JSON.parse('{"settings":{"screenConfig":{"home":{"constructor":1}}},"events":[],"templates":[]}'), what: 'clé interdite' },
    { test: 'a "__proto__" key', data: JSON.parse('{"settings":{},"events":[{"__proto__":{}}],"templates":[]}'), what: 'clé interdite' },
  ])('refuses $test', ({ data, what }) => {
    expect(() => checkBackupContent(data)).toThrow(refusal(what));
  });

  it('takes 18 levels below the content', () => {
    // The number ends at depth 1 + 17 = 18, the last one accepted. The walk is called directly
    // because this content has no settings and would not pass the later checks.
    expect(() => checkBackupStructure({ templates: nested(17) })).not.toThrow();
  });

  it('refuses 200 000 nested levels with its message, not a stack overflow', () => {
    const text = `{"settings":{},"events":[],"templates":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    // The walk follows one array at a time and throws at the nineteenth, depth 19, so the
    // remaining levels are never visited.
    expect(() => checkBackupContent(JSON.parse(text))).toThrow(refusal('structure trop profonde'));
  });
});

describe('backup settings', () => {
  const withSettings = (settings: unknown) => content({ settings });

  it('drops keys outside the default record and keeps the fields that appear once set', () => {
    // The first key is dropped and the next three are kept as optional fields of the right type.
    // Nested records are rebuilt key by key: gallery takes columns 6, loses extra and regains its
    // default showOpenFolderButton, while home, not given, stays at its defaults.
    const { settings } = checkBackupContent(withSettings({
      unknownKey: 1, photoboothId: 'b-1', autoExposure: true, autoExposureBias: -1, screenConfig: { gallery: { columns: 6, extra: true } },
    }));
    expect(settings).not.toHaveProperty('unknownKey');
    expect(settings).toMatchObject({ photoboothId: 'b-1', autoExposure: true, autoExposureBias: -1 });
    expect(settings.screenConfig.gallery).toEqual({ columns: 6, showOpenFolderButton: true });
    expect(settings.screenConfig.home).toEqual(defaultSettings().screenConfig.home);
  });

  // A limit out of range is removed, not refused, and each is judged alone. The shutter list for
  // limits ends at 1/30, so 1/8 goes although the camera offers it; 12800 is above the last listed
  // ISO, 6400. In the third row 1/2000 is unlisted but ISO 100 stays.
  it.each([
    { limits: { autoExposureMinShutter: '1/30', autoExposureMaxIso: '3200' }, kept: { autoExposureMinShutter: '1/30', autoExposureMaxIso: '3200' } },
    { limits: { autoExposureMinShutter: '1/8', autoExposureMaxIso: '12800' }, kept: {} },
    { limits: { autoExposureMinShutter: '1/2000', autoExposureMaxIso: '100' }, kept: { autoExposureMaxIso: '100' } },
  ])('takes the automatic exposure limits $limits only within their range', ({ limits, kept }) => {
    const { settings } = checkBackupContent(withSettings(limits));
    expect({ autoExposureMinShutter: settings.autoExposureMinShutter, autoExposureMaxIso: settings.autoExposureMaxIso })
      .toEqual({ autoExposureMinShutter: undefined, autoExposureMaxIso: undefined, ...kept });
  });

  // Type faults name the full path, while choices, numbers and rolls use a bare label, and an
  // unknown orientation is reported as "format" too. The 20,001 rolls have distinct ids, so only
  // their number breaks a rule; the last row differs in startedAt, showing that the id alone makes
  // a duplicate.
  it.each([
    { test: 'settings that are not a record', settings: [], what: 'paramètres' },
    { test: 'a text field holding null', settings: { printerName: null }, what: 'paramètres.printerName' },
    { test: 'a nested field of the wrong type', settings: { screenConfig: { home: { logoText: 3 } } }, what: 'paramètres.screenConfig.home.logoText' },
    { test: 'a record field holding a list', settings: { cameraPresets: [] }, what: 'paramètres.cameraPresets' },
    { test: 'a list field holding a record', settings: { paperRolls: {} }, what: 'paramètres.paperRolls' },
    { test: 'a text over 100 000 characters', settings: { overlayText: 'x'.repeat(100_001) }, what: 'paramètres.overlayText' },
    { test: 'a later field of the wrong type', settings: { autoExposure: 'oui' }, what: 'paramètres.autoExposure' },
    { test: 'an unknown format', settings: { format: 'a4' }, what: 'format' },
    { test: 'an unknown orientation', settings: { orientation: 'diagonal' }, what: 'format' },
    { test: 'a countdown above 100 000', settings: { countdownFirst: 100_001 }, what: 'countdownFirst' },
    { test: 'a negative SMTP port', settings: { smtpPort: -1 }, what: 'smtpPort' },
    { test: 'more than 20 000 rolls', settings: { paperRolls: Array.from({ length: 20_001 }, (_, i) => ({ id: `r${i}`, startedAt: '2024-01-01', printCount: 0 })) }, what: 'rouleaux' },
    { test: 'a roll with another key', settings: { paperRolls: [{ id: 'r', startedAt: '2024-01-01', printCount: 0, note: 'x' }] }, what: 'rouleau : champ non pris en charge' },
    { test: 'a roll count out of range', settings: { paperRolls: [{ id: 'r', startedAt: '2024-01-01', printCount: -1 }] }, what: 'tirages rouleau' },
    { test: 'two rolls with one id', settings: { paperRolls: [{ id: 'r', startedAt: '2024-01-01', printCount: 0 }, { id: 'r', startedAt: '2024-01-02', printCount: 0 }] }, what: 'rouleaux : doublon' },
  ])('refuses $test', ({ settings, what }) => {
    expect(() => checkBackupContent(withSettings(settings))).toThrow(refusal(what));
  });
});

describe('backup events and templates', () => {
  it('refuses an event missing its location, and an event key outside the list', () => {
    const missing = event();
    delete missing.location;
    expect(() => checkBackupContent(content({ events: [missing] }))).toThrow(refusal('location'));
    expect(() => checkBackupContent(content({ events: [event({ extra: 1 })] }))).toThrow(refusal('événement : champ non pris en charge'));
  });

  it.each([
    { test: 'a GIF picture in an image element', templates: [template({ elements: [{ id: 'i', type: 'image', x: 0, y: 0, width: 1, height: 1, rotation: 0, opacity: 1, locked: false, imageSrc: 'data:image/gif;base64,R0lG' }] })], what: 'image incorporée du modèle' },
    { test: 'two templates with one id', templates: [template(), template()], what: 'modèles : doublon' },
    { test: 'a template key outside the list', templates: [template({ shared: true })], what: 'modèle : champ non pris en charge' },
  ])('refuses $test', ({ templates, what }) => {
    // Templates are checked last, so the default settings and event must pass before these
    // refusals can appear.
    expect(() => checkBackupContent(content({ templates }))).toThrow(refusal(what));
  });
});
