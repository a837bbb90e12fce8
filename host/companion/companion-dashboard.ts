/** The phone's dashboard: the booth at a glance, with the alerts that need the operator. */
import type { CompanionAlert, CompanionDashboard } from '../../shared/companion';
import type { EventRecord } from '../../shared/event';
import { findCurrentRoll, paperEstimate, rollUsage } from '../../shared/paper-roll';
import type { SettingsRecord } from '../../shared/settings';

/** What the host knows of the booth beside its records. */
export interface CompanionRuntime {
  /** True when the camera driver lists a camera, else null. */
  cameraConnected: boolean | null;
  appVersion: string | null;
  /** Present while the camera driver holds a failed capture. */
  lastError?: string;
}

export const LAST_CAPTURE_FAILED = 'La dernière capture Canon n’a pas abouti.';
export const UNNAMED_BOOTH = 'Cette cabine';
const LAST_ERROR_MAX = 500;

export const ALERT_TEXTS = {
  camera: 'Appareil photo déconnecté. Vérifiez son câble et sa connexion dans Vellora.',
  printer: 'Imprimante non configurée. Sélectionnez-la dans Vellora avant les tirages.',
  paper: (remaining: number) => `Papier estimé : ${remaining} tirages restants. Préparez un rouleau de remplacement.`,
  printLimit: 'Le forfait de cet événement est épuisé. Vérifiez sa limite de tirages.',
} as const;

export function buildDashboard(
  settings: SettingsRecord | null, events: readonly EventRecord[], runtime: CompanionRuntime, now: Date,
): CompanionDashboard {
  const active = events.find((event) => event.deleted !== true && event.status === 'active');
  const rolls = Array.isArray(settings?.paperRolls) ? settings.paperRolls : [];
  // Rolls deleted in the cloud stay in the list; they are never the booth's current one.
  const roll = settings ? findCurrentRoll({ ...settings, paperRolls: rolls.filter((entry) => entry?.deleted !== true) }) : undefined;
  const paper = paperEstimate(rollUsage(settings, roll, active, now));
  const alerts: CompanionAlert[] = [];
  if (runtime.cameraConnected === false) alerts.push({ level: 'error', text: ALERT_TEXTS.camera, action: 'hardware' });
  if (!settings?.printerName) alerts.push({ level: 'warning', text: ALERT_TEXTS.printer, action: 'hardware' });
  if (paper.low && paper.remaining !== null) {
    alerts.push({ level: paper.remaining === 0 ? 'error' : 'warning', text: ALERT_TEXTS.paper(paper.remaining), action: 'hardware' });
  }
  if (active && active.printLimit > 0 && active.printCount >= active.printLimit) {
    alerts.push({ level: 'warning', text: ALERT_TEXTS.printLimit, action: 'event', eventId: active.id });
  }
  if (runtime.lastError !== undefined) {
    alerts.push({ level: 'error', text: [...runtime.lastError].slice(0, LAST_ERROR_MAX).join(''), action: 'hardware' });
  }
  return {
    sampledAt: now.toISOString(),
    photoboothName: settings?.photoboothName || UNNAMED_BOOTH,
    cameraConnected: runtime.cameraConnected,
    appVersion: runtime.appVersion,
    activeEvent: active
      ? { id: active.id, name: active.name, photoCount: active.photoCount, printCount: active.printCount, printLimit: active.printLimit }
      : null,
    rollId: roll?.id ?? null,
    paper,
    alerts,
  };
}
