import type { CaptureMode } from '../shell/booth-store';
import { useEventOpening } from '../shell/event-opening';

/** Where an opening from a card leads: the preparation page for a test, the booth for guests. */
export function openingDestination(mode: CaptureMode): string {
  return mode === 'config' ? '/event' : '/capture';
}

/** Opening from a dashboard card, with the template list read again first. */
export function useDashboardOpening() {
  return useEventOpening({ destination: openingDestination, refreshTemplates: true });
}
