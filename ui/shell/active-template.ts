import type { Template } from '../../shared/template';

export const ACTIVE_TEMPLATE_ID_KEY = '__vellora_v2_activeTemplateId';

/**
 * The layout used when the open event offers one format or none. Answers undefined when nothing
 * may change: during a guest session, or when guests choose among several existing formats.
 */
export function resolveActiveTemplate(options: {
  templates: readonly Template[];
  formatIds: readonly string[];
  preferredId: string | null;
  guestSession: boolean;
}): Template | null | undefined {
  const { templates, formatIds, preferredId, guestSession } = options;
  if (guestSession) return undefined;
  if (templates.length === 0) return null;
  const existing = formatIds.filter((id) => templates.some((template) => template.id === id));
  if (existing.length > 1) return undefined;
  const wantedId = formatIds.length > 0 ? formatIds[0] : preferredId;
  const wanted = templates.find((template) => template.id === wantedId);
  if (wanted) return wanted;
  return formatIds.length === 0 ? templates[0] : null;
}
