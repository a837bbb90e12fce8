/** Which layout a guest session fills, from the event's formats and the guest's choice. */
import { eventFormatIds, eventFormatList, type EventRecord } from '../../shared/event';
import { photoSlotCount, type Template } from '../../shared/template';
import { legacyTemplate } from '../../shared/template-presets';

export const FORMAT_UNAVAILABLE_MESSAGE =
  'Le format de cette séance a changé ou n’est pas encore disponible. Choisissez à nouveau le format après la synchronisation.';

export interface SessionTemplate {
  /** The store template of the session, or null when none applies (a built-in layout, or none). */
  template: Template | null;
  /** What the photos are composed into: the template, else the built-in layout; none for "single". */
  layout: Template | undefined;
  /** Photos to take: the template's slot count, 1 without a template. */
  photoCount: number;
}

type EventFormats = Pick<EventRecord, 'photoTemplateIds' | 'photoTemplateId'>;

/** Guests choose among the formats when the event offers several existing ones and none is chosen. */
export function needsTemplateChoice(
  event: EventFormats | null,
  templates: readonly Template[],
  activePhotoTemplate: Template | null,
): boolean {
  return !activePhotoTemplate && offersSeveralTemplates(event, templates);
}

/** The event offers more than one template that this PC holds. */
export function offersSeveralTemplates(event: EventFormats | null, templates: readonly Template[]): boolean {
  return event !== null && eventFormatIds(event, templates).length > 1;
}

/** The event's templates as the picker shows them, in the event's order. */
export function eventTemplates(event: EventFormats | null, templates: readonly Template[]): Template[] {
  if (!event) return [];
  return eventFormatIds(event, templates).map((id) => templates.find((template) => template.id === id)!);
}

/**
 * The session's template: the event's only format, else the guest's choice when the event offers
 * it (or offers nothing). Fails with `FORMAT_UNAVAILABLE_MESSAGE` when the event names formats and
 * none of them can be used.
 */
export function chooseSessionTemplate(options: {
  event: EventFormats | null;
  templates: readonly Template[];
  activePhotoTemplate: Template | null;
  currentTemplate: string;
}): SessionTemplate {
  const { event, templates, activePhotoTemplate } = options;
  const ids = event ? eventFormatList(event) : [];
  const candidates = templates.filter((template) => ids.includes(template.id));
  let template: Template | undefined;
  if (ids.length === 1) template = candidates[0];
  else if (activePhotoTemplate && (ids.length === 0 || ids.includes(activePhotoTemplate.id))) {
    template = templates.find((candidate) => candidate.id === activePhotoTemplate.id);
  }
  if (ids.length > 0 && !template) throw new Error(FORMAT_UNAVAILABLE_MESSAGE);
  return {
    template: template ?? null,
    layout: template ?? legacyTemplate(options.currentTemplate),
    photoCount: template ? photoSlotCount(template) : 1,
  };
}

/**
 * The template of a session left unfinished: the one its originals were taken for, else the
 * built-in layout for a session without one. Fails with `FORMAT_UNAVAILABLE_MESSAGE` when that
 * template is no longer on this PC.
 */
export function resumedSessionTemplate(templateId: string | null, templates: readonly Template[], currentTemplate: string): SessionTemplate {
  const template = templateId === null ? undefined : templates.find((candidate) => candidate.id === templateId);
  if (templateId !== null && !template) throw new Error(FORMAT_UNAVAILABLE_MESSAGE);
  return {
    template: template ?? null,
    layout: template ?? legacyTemplate(currentTemplate),
    photoCount: template ? photoSlotCount(template) : 1,
  };
}
