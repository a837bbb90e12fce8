/*
 * Holds the dialog in which an event is created or edited, with its validation, saving, roll
 * creation, format import and counter reset. All typed values live in one state object, filled
 * once when the form mounts and changed through set and tick. Submitting checks those values,
 * turns them into a payload and saves it to host and cloud; the parent learns the result through
 * callbacks and is the one that closes the dialog. Creating a roll and resetting counters act at
 * once, without waiting for the form to be submitted.
 */
import { useId, useState, type ReactNode } from 'react';
import { isCameraMode, type EventRecord } from '../../shared/event';
import { journalDetails } from '../../shared/event-journal';
import type { PaperRoll } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { TemplateThumbnail } from '../composition/TemplateThumbnail';
import { useCloudServices, usePaperRollSync } from '../cloud/cloud-context';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { shownEvent } from '../shell/shown-event';
import {
  CAMERA_MODE_OPTIONS, cameraModeHint, checkEventForm, counterResetPatch, counterResetQuestion, emptyEventForm,
  ROLL_CREATE_FAILED, eventFormFrom, eventFormPayload, importSources, offeredTemplates, rollOptionLabel, saveEventRecord,
  rollsRecentFirst, templatesOwnedBy, toggleFormat, type EventFormErrors, type EventFormValues,
} from './event-form';
import { importEventFormat } from './event-formats';
import { DayMonthYearField } from './DayMonthYearField';
import { ModalDialog } from './ModalDialog';
import './console.css';

/**
 * Wraps one control with its label and the text below it. An error takes the place of the hint, so
 * the two never show together. The error paragraph's id is htmlFor plus "-error", which errorProps
 * relies on to link the input to it.
 */
function Field({ label, error, hint, span = 1, children, htmlFor }: {
  label: string;
  htmlFor: string;
  error?: string;
  hint?: ReactNode;
  /** Columns of the form's three-column grid taken by the field. */
  span?: 1 | 2 | 3;
  /**
   * Has to contain a control whose id equals htmlFor, or the label points at nothing.
   */
  children: ReactNode;
}) {
  return (
    <div className={`form-field form-field-span${span}${error ? ' form-field-invalid' : ''}`}>
      <label className="form-label" htmlFor={htmlFor}>{label}</label>
      {children}
      {error && <p className="form-error" id={`${htmlFor}-error`}>{error}</p>}
      {!error && hint && <p className="form-hint">{hint}</p>}
    </div>
  );
}

/**
 * The generated title id names the section for assistive technology and stays unique when several
 * groups are on the page.
 */
function FormGroup({ title, icon, children }: { title: string; icon: 'calendar' | 'camera' | 'layout'; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="form-group" aria-labelledby={titleId}>
      <h3 id={titleId} className="form-group-title">
        <Icon name={icon} size={16} />
        {title}
      </h3>
      {children}
    </section>
  );
}

/** The choice of another event's template to copy into this form. */
function ImportPanel({ events, templates, editedEventId, onImported }: {
  events: EventRecord[];
  templates: Template[];
  /**
   * Null while a new event is being created, since it has no id yet.
   */
  editedEventId: string | null;
  onImported(template: Template): void;
}) {
  const host = useHost();
  const id = useId();
  // An empty string stands for no source chosen, matching the first option's value.
  const [sourceId, setSourceId] = useState('');
  // One flag for the whole panel: while a copy is being made every import button is disabled, so a
  // second click cannot start another copy.
  const [importing, setImporting] = useState(false);
  const sources = importSources(events, templates, editedEventId);
  // The lookup is skipped without a source, so the buttons appear only after a choice.
  const owned = sourceId ? templatesOwnedBy(templates, sourceId) : [];
  const importOne = async (template: Template) => {
    setImporting(true);
    try {
      // The parent receives the copy returned by the import, not the source template, so the id it
      // ticks is the copy's.
      onImported(await importEventFormat(host, template, editedEventId));
    } catch {
      // Reset only on failure, to allow another try; after success the parent closes the panel and
      // this state goes with it.
      setImporting(false);
    }
  };
  return (
    <div className="import-panel">
      <label className="form-label" htmlFor={id}>Événement source</label>
      <select id={id} className="form-input" value={sourceId} onChange={(event) => setSourceId(event.target.value)}>
        <option value="">— Choisir un événement —</option>
        {sources.map((source) => <option key={source.id} value={source.id}>{shownEvent(source).name}</option>)}
      </select>
      {owned.length > 0 && (
        <div className="import-panel-templates">
          {owned.map((template) => (
            <button key={template.id} type="button" className="button import-button" disabled={importing} onClick={() => void importOne(template)}>
              <span className="thumb-frame" aria-hidden="true"><TemplateThumbnail template={template} size={44} /></span>
              {`Importer « ${template.name} »`}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The dialog that creates an event or edits one: identity, equipment and formats, with the import
 * of another event's format and, when editing, the counter reset.
 */
export function EventForm({ event, events, rolls, onClose, onSaved, onCountersReset, onNewFormat }: {
  /** The edited event, or null for a new one. */
  event: EventRecord | null;
  /** The dashboard's events, for the import of formats. */
  events: EventRecord[];
  /** The known paper rolls. */
  rolls: PaperRoll[];
  onClose(): void;
  /** Called after a save with the created event (null after an edit). */
  onSaved(created: EventRecord | null): void;
  /** Called after a counter reset was attempted, whether it succeeded or not. */
  onCountersReset(succeeded: boolean): void;
  /** Asks for a new blank format for the edited event. */
  onNewFormat(event: EventRecord): void;
}) {
  const host = useHost();
  // Serves as the form element's id and as the prefix of the field ids. The submit button sits in
  // the dialog's footer, outside the form, and reaches it only through this id.
  const formId = useId();
  const settings = useBoothStore((state) => state.settings);
  const templates = useBoothStore((state) => state.templates);
  // The initialiser runs on the first render only. A later change of the event, the templates or
  // the settings does not overwrite what has been typed, and showing another event needs a fresh
  // mount.
  const [values, setValues] = useState<EventFormValues>(() => (event ? eventFormFrom(event, templates) : emptyEventForm(settings)));
  const [errors, setErrors] = useState<EventFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const editedId = event?.id ?? null;
  // Read from the store's templates on each render, so a template added to the store can appear
  // among the choices while the form is open.
  const offered = offeredTemplates(templates, editedId);
  // The import button is offered only when at least one source exists, so the panel does not open
  // on an empty list.
  const canImport = importSources(events, templates, editedId).length > 0;
  // Follows the mode selected in the form, not the one saved with the event.
  const hint = cameraModeHint(settings, values.cameraPreset);
  const rollSync = usePaperRollSync();
  const { events: eventSync } = useCloudServices();
  // A local list seeded from the prop, so that a roll created here can be selected without the
  // parent reloading. Later changes of the prop are not picked up.
  const [knownRolls, setKnownRolls] = useState<PaperRoll[]>(rolls);
  const [creatingRoll, setCreatingRoll] = useState(false);
  const [rollFailure, setRollFailure] = useState(false);

  // Changes one field and drops its error, so the message disappears as soon as the user corrects
  // the field; the check itself runs again only on submit. The type parameter ties the value to
  // the field's own type.
  const set = <K extends keyof EventFormValues>(field: K, value: EventFormValues[K]) => {
    setValues((current) => ({ ...current, [field]: value }));
    // The key remains with an undefined value. That does not block a later save, because submit
    // counts the keys of a fresh check and not of this state.
    if (field in errors) setErrors((current) => ({ ...current, [field]: undefined }));
  };
  // Works from the current state and not from the rendered values, so ticks that follow each other
  // closely do not undo one another.
  const tick = (id: string, ticked: boolean) =>
    setValues((current) => ({ ...current, photoTemplateIds: toggleFormat(current.photoTemplateIds, id, ticked) }));

  // Creates the roll through the cloud side, records it on the host, refreshes the list and
  // selects it. A failure at any of these steps ends in the same message under the list, and the
  // previous selection is kept because selecting comes last.
  const createRoll = async () => {
    setCreatingRoll(true);
    // Clears the message of an earlier attempt, so that it does not stay visible during the new
    // one.
    setRollFailure(false);
    try {
      // An empty booth name is passed as undefined, the same as when the settings are not loaded.
      const roll = await rollSync.createGlobalRoll(settings?.photoboothName || undefined);
      // With a host runtime the roll has to be stored before the history is read, or the list
      // would come back without it.
      if (host.runtime !== null) {
        await host.paperRollUpsertIfMissing(roll);
        const history = await host.getRollHistory();
        // If the host returns something other than an array, the list falls back to the new roll
        // alone, which is enough for the selection below to have a matching option.
        setKnownRolls(Array.isArray(history) ? history : [roll]);
      } else {
        // Without a runtime there is no history to read back, so the roll is added to the list
        // already shown.
        setKnownRolls((current) => [...current, roll]);
      }
      // Comes after the list update because a select can only show a value for which it has an
      // option. The choice is still just a form value and reaches the event on submit.
      set('assignedRollId', roll.id);
    } catch {
      setRollFailure(true);
    } finally {
      // Runs on success and on failure alike, so the button is usable again in both cases.
      setCreatingRoll(false);
    }
  };

  // Checks, then saves. The form element has noValidate, so the browser's own checks on required
  // and min do not step in and checkEventForm decides alone.
  const submit = async () => {
    const found = checkEventForm(values);
    // Set even when nothing was found, which clears messages left from the previous attempt.
    setErrors(found);
    // Counts keys and not messages, so checkEventForm must leave out the fields that are valid: a
    // key present with undefined would stop the save too.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // A null id asks for a creation, an existing id for an update of that event.
      const saved = await saveEventRecord({ host, cloud: eventSync }, event?.id ?? null, eventFormPayload(values));
      // Saving is not reset here, so the button stays disabled until the parent closes the form.
      onSaved(event ? null : saved);
    } catch {
      // The dialog stays open with what was typed.
      setSaving(false);
    }
  };

  // Saves directly, apart from submit. A missing event or a declined question ends it without a
  // call to onCountersReset, so the parent hears only of real attempts.
  const resetCounters = async () => {
    if (!event || !window.confirm(counterResetQuestion(event))) return;
    try {
      // Sends the reset patch alone, so edits typed in the form and not yet saved are not part of
      // this save.
      await saveEventRecord({ host, cloud: eventSync }, event.id, counterResetPatch(new Date()));
      // The event prop still holds the counts from before the save, so the note keeps the old
      // figures: with photoCount 120 and printCount 45, the journal text is built from 120 and 45.
      // Missing counts are taken as 0.
      if (host.runtime !== null) await host.eventAddLog(event.id, 'note', journalDetails.countersReset(event.photoCount ?? 0, event.printCount ?? 0));
      onCountersReset(true);
    } catch {
      onCountersReset(false);
    }
  };

  // Prefixes a field name with the form's id. With formId "f", field('date') gives "f-date", used
  // both by the label and by the control.
  const field = (name: string) => `${formId}-${name}`;
  // Marks an invalid control and points it to its message. With formId "f", the name field gets
  // aria-describedby "f-name-error", the same id Field builds from htmlFor. A valid field gets no
  // attributes, so it never refers to a paragraph that is not rendered.
  const errorProps = (name: keyof EventFormErrors) => (errors[name]
    ? { 'aria-invalid': true, 'aria-describedby': `${field(name)}-error` }
    : {});

  return (
    <ModalDialog
      size="large"
      title={event ? "Modifier l'événement" : 'Nouvel événement'}
      subtitle={event ? shownEvent(event).name : 'Préparez la soirée : identité, matériel et formats proposés aux invités.'}
      onClose={onClose}
      footer={(
        <>
          {event && (
            <button type="button" className="button button-ghost button-danger" onClick={() => void resetCounters()}>
              <Icon name="retake" size={15} />
              Réinitialiser les compteurs (photos, impressions)
            </button>
          )}
          <span className="modal-footer-end">
            <button type="button" className="button" onClick={onClose}>Annuler</button>
            <button type="submit" form={formId} className="button button-primary" disabled={saving}>
              <Icon name="check" size={15} />
              {event ? 'Enregistrer' : "Créer l'événement"}
            </button>
          </span>
        </>
      )}
    >
      <form id={formId} className="event-form" noValidate onSubmit={(submitted) => { submitted.preventDefault(); void submit(); }}>
        <FormGroup title="Préparation" icon="calendar">
          <div className="form-grid">
            <Field label="Nom de l'événement *" htmlFor={field('name')} error={errors.name} span={2}>
              <input id={field('name')} className="form-input" required placeholder="Mariage Dupont..." value={values.name}
                onChange={(change) => set('name', change.target.value)} {...errorProps('name')} />
            </Field>
            <Field label="Date *" htmlFor={field('date')} error={errors.date}>
              <DayMonthYearField id={field('date')} required value={values.date} onChange={(date) => set('date', date)} {...errorProps('date')} />
            </Field>
            <Field label="Lieu" htmlFor={field('location')}>
              <input id={field('location')} className="form-input" placeholder="Salle des fêtes..." value={values.location}
                onChange={(change) => set('location', change.target.value)} />
            </Field>
            <Field label="Client" htmlFor={field('clientName')}>
              <input id={field('clientName')} className="form-input" placeholder="M. Dupont..." value={values.clientName}
                onChange={(change) => set('clientName', change.target.value)} />
            </Field>
            <Field label="Limite impressions (0 = ∞)" htmlFor={field('printLimit')} error={errors.printLimit}>
              <input id={field('printLimit')} className="form-input" type="number" min={0} step={1} value={values.printLimit}
                onChange={(change) => set('printLimit', change.target.value)} {...errorProps('printLimit')} />
            </Field>
            <Field label="Notes" htmlFor={field('notes')} span={3}>
              <textarea id={field('notes')} className="form-input form-textarea" rows={2} placeholder="Informations supplémentaires..."
                value={values.notes} onChange={(change) => set('notes', change.target.value)} />
            </Field>
          </div>
        </FormGroup>

        <FormGroup title="Matériel" icon="camera">
          <div className="form-grid">
            <Field label="Preset caméra par défaut" htmlFor={field('cameraPreset')} hint={hint}>
              <select id={field('cameraPreset')} className="form-input" value={values.cameraPreset}
                onChange={(change) => { if (isCameraMode(change.target.value)) set('cameraPreset', change.target.value); }}>
                {CAMERA_MODE_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
              </select>
            </Field>
            <Field label="Cabine affectée" htmlFor={field('photoboothName')}>
              <input id={field('photoboothName')} className="form-input" placeholder="Photobooth 1..." value={values.photoboothName}
                onChange={(change) => set('photoboothName', change.target.value)} />
            </Field>
            <Field label="Rouleau prévu" htmlFor={field('assignedRollId')}>
              <span className="form-inline">
                <select id={field('assignedRollId')} className="form-input" value={values.assignedRollId}
                  onChange={(change) => set('assignedRollId', change.target.value)}>
                  <option value="">— Aucun —</option>
                  {rollsRecentFirst(knownRolls).map((roll) => <option key={roll.id} value={roll.id}>{rollOptionLabel(roll)}</option>)}
                </select>
                <button type="button" className="button" disabled={creatingRoll} onClick={() => void createRoll()}>
                  {creatingRoll ? 'Création...' : '+ Nouveau'}
                </button>
              </span>
              {rollFailure && <p role="alert" className="form-error"><Icon name="warning" size={14} />{ROLL_CREATE_FAILED}</p>}
            </Field>
          </div>
          <label className="form-check">
            <input type="checkbox" checked={values.forceFlash} onChange={(change) => set('forceFlash', change.target.checked)} />
            <Icon name="flash" size={16} />
            Forcer l'activation du flash
          </label>
        </FormGroup>

        <FormGroup title="Formats photo" icon="layout">
          <p className="form-caption">Formats proposés aux invités</p>
          {offered.length > 0 ? (
            <ul className="format-choices">
              {offered.map((template) => {
                // Derived from the form values and not kept by the checkbox, so a format ticked by
                // an import shows as ticked like one ticked by hand.
                const ticked = values.photoTemplateIds.includes(template.id);
                return (
                  <li key={template.id}>
                    <label className={`format-choice${ticked ? ' format-choice-ticked' : ''}`}>
                      <input type="checkbox" checked={ticked}
                        onChange={(change) => tick(template.id, change.target.checked)} />
                      <span className="thumb-frame" aria-hidden="true"><TemplateThumbnail template={template} size={56} highlightSlots /></span>
                      <span className="format-choice-name">{template.name}</span>
                    </label>
                  </li>
                );
              })}
            </ul>
          ) : (
            <p className="form-hint">Aucun format disponible pour l’instant.</p>
          )}
          {values.photoTemplateIds.length > 1 && (
            <p className="form-note">{`Les invités pourront choisir parmi ${values.photoTemplateIds.length} formats`}</p>
          )}
          <div className="format-actions">
            {event ? (
              <button type="button" className="button" onClick={() => onNewFormat(event)}>
                <Icon name="plus" size={15} />
                Nouveau format
              </button>
            ) : (
              <p className="form-hint">Vous pourrez créer un format après l'enregistrement de l'événement.</p>
            )}
            {canImport && (
              <button type="button" className="button button-ghost" aria-expanded={importOpen} onClick={() => setImportOpen((open) => !open)}>
                <Icon name="download" size={15} />
                {importOpen ? "Fermer l'import" : "Importer d'un autre événement"}
              </button>
            )}
          </div>
          {importOpen && (
            <ImportPanel events={events} templates={templates} editedEventId={editedId}
              onImported={(copy) => {
                // An imported format is selected right away, but the event refers to it only once
                // the form is saved.
                tick(copy.id, true);
                // Unmounts the panel, which also discards its source choice and its importing
                // flag.
                setImportOpen(false);
              }} />
          )}
        </FormGroup>
      </form>
    </ModalDialog>
  );
}
