import { useCloudServices, usePaperRollSync } from '../cloud/cloud-context';
import type { CaptureMode } from '../shell/booth-store';
import { useEventOpening } from '../shell/event-opening';

/** Where an opening from a card leads: the preparation page for a test, the booth for guests. */
export function openingDestination(mode: CaptureMode): string {
  return mode === 'config' ? '/event' : '/capture';
}

/** Opening from a dashboard card: templates and rolls synchronised and read again first. */
export function useDashboardOpening() {
  const { templates, events } = useCloudServices();
  const rolls = usePaperRollSync();
  return useEventOpening({
    destination: openingDestination,
    refreshTemplates: true,
    prepare: async () => {
      await templates.syncTemplates();
      await rolls.syncPaperRolls();
    },
    started: (event) => events.pushEventSoon(event),
  });
}
