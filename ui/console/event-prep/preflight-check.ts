/**
 * The booth check of the preparation page: the hardware questions asked at once, each within its
 * time limit, and the six items built from their answers and the open event.
 */
import type { EventRecord } from '../../../shared/event';
import type { StorageProbes } from '../../../shared/host-api';
import { paperEstimate, rollUsage } from '../../../shared/paper-roll';
import { printerProblem, printerWarning, type PrinterEntry } from '../../../shared/printer-status';
import type { PaperRoll, SettingsRecord } from '../../../shared/settings';
import { photoSlotCount, type Template } from '../../../shared/template';
import { choosePrinter } from '../../composition/print-preparation';
import type { HostClient } from '../../shell/host-client';

/** How long each question of the check may take before it counts as unanswered. */
export const QUESTION_LIMIT_MS = 8000;
const TWO_GIB = 2 * 1024 ** 3;

export const PREFLIGHT_ITEM_IDS = ['event', 'formats', 'camera', 'printers', 'storage', 'network'] as const;
export type PreflightItemId = (typeof PREFLIGHT_ITEM_IDS)[number];
export type PreflightStatus = 'ok' | 'warning' | 'error' | 'manual';

export interface PreflightItem {
  id: PreflightItemId;
  title: string;
  status: PreflightStatus;
  detail: string;
  /** The path its "Ouvrir" button opens. */
  action?: string;
}

/** What the hardware questions answered; undefined for a question that failed or ran out of time. */
export interface PreflightAnswers {
  cameras?: string[];
  videoInputs?: number;
  printers?: PrinterEntry[];
  storage?: StorageProbes;
  /** The booth's current paper roll; null when it has none. */
  roll?: PaperRoll | null;
}

export type CameraFinding = 'canon' | 'webcam' | 'unknown' | 'none';

/** The platform's part of the check: video inputs and the online flag. */
export interface PreflightPlatform {
  countVideoInputs(): Promise<number>;
  online(): boolean;
}

export const browserPlatform: PreflightPlatform = {
  countVideoInputs: async () => (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput').length,
  online: () => navigator.onLine,
};

/** The question's answer, or undefined when it fails or lasts longer than `limitMs`. */
export async function withinLimit<T>(question: () => Promise<T>, limitMs = QUESTION_LIMIT_MS): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  try {
    return await Promise.race([question().catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the host and the platform at the same time, each within its limit. Outside the desktop
 * runtime nothing is asked and everything stays unanswered. The current roll is asked beside the
 * printers, for the paper left.
 */
export async function askPreflightQuestions(host: HostClient, platform: PreflightPlatform, limitMs = QUESTION_LIMIT_MS): Promise<PreflightAnswers> {
  if (host.runtime !== 'desktop') return {};
  const [cameras, videoInputs, printers, storage, roll] = await Promise.all([
    withinLimit(() => host.canonGetCameras(), limitMs),
    withinLimit(() => platform.countVideoInputs(), limitMs),
    withinLimit(() => host.listPrinters(), limitMs),
    withinLimit(() => host.preflightStorageCheck(), limitMs),
    host.runtime !== null ? withinLimit(() => host.getPrintCount(), limitMs) : undefined,
  ]);
  return {
    cameras: Array.isArray(cameras) ? cameras : undefined,
    videoInputs,
    printers: Array.isArray(printers) ? printers : undefined,
    storage,
    roll,
  };
}

export function cameraFinding(answers: PreflightAnswers): CameraFinding {
  if (answers.cameras && answers.cameras.length > 0) return 'canon';
  if (answers.videoInputs !== undefined && answers.videoInputs > 0) return 'webcam';
  if (answers.cameras === undefined || answers.videoInputs === undefined) return 'unknown';
  return 'none';
}

/** Printing is on when prints start by themselves or the result screen shows its print button. */
export function printingEnabled(settings: Partial<SettingsRecord> | null): boolean {
  return settings?.autoPrint === true || settings?.screenConfig?.preview?.showPrintButton !== false;
}

export interface PreflightContext {
  event: EventRecord | null;
  /** The event's formats that exist, in the order of the template list. */
  formats: readonly Template[];
  settings: SettingsRecord | null;
  desktop: boolean;
  online: boolean;
  /** Whether this build has a cloud backend for online sharing. */
  cloudConfigured: boolean;
}

const ACTION_START = '/';
const ACTION_FORMATS = '/template-editor';
const ACTION_CAMERA = '/settings?tab=camera';
const ACTION_PRINT = '/settings?tab=print';
const ACTION_STORAGE = '/preferences?section=backup';
const ACTION_NETWORK = '/settings?tab=general';

function eventItem(event: EventRecord | null): PreflightItem {
  const item = { id: 'event', title: 'Événement' } as const;
  if (!event || event.deleted === true) return { ...item, status: 'error', detail: 'Sélectionnez un événement existant.', action: ACTION_START };
  if (event.status === 'completed') {
    return { ...item, status: 'warning', detail: 'Cet événement est terminé. Vérifiez votre sélection avant de le rouvrir.', action: ACTION_START };
  }
  return { ...item, status: 'ok', detail: event.name };
}

function isValidFormat(template: Template): boolean {
  const positive = (value: unknown) => typeof value === 'number' && value > 0;
  const slots = photoSlotCount(template);
  return positive(template.canvasWidth) && positive(template.canvasHeight) && Number.isInteger(slots) && slots >= 1 && slots <= 12;
}

function formatsItem(formats: readonly Template[]): PreflightItem {
  const item = { id: 'formats', title: 'Formats photo' } as const;
  const broken = formats.filter((template) => !isValidFormat(template));
  if (broken.length > 0) {
    return { ...item, status: 'error', detail: `Formats à corriger : ${broken.map((template) => template.name).join(', ')}.`, action: ACTION_FORMATS };
  }
  if (formats.length > 0) return { ...item, status: 'ok', detail: `${formats.length} format(s) associé(s).` };
  return {
    ...item,
    status: 'warning',
    detail: 'Aucun format associé. Le parcours utilisera la disposition générale ; confirmez ce choix.',
    action: ACTION_FORMATS,
  };
}

const CAMERA_DETAILS: Readonly<Record<CameraFinding, string>> = {
  canon: 'Session Canon détectée. La prise de vue et le flash restent à essayer.',
  webcam: 'Webcam détectée. Vérifiez son image dans le mode test ; aucun Canon connecté.',
  unknown: 'Détection indisponible. Ouvrez le mode test.',
  none: 'Aucun appareil détecté. Branchez-le puis ouvrez le mode test.',
};

function cameraItem(context: PreflightContext, answers: PreflightAnswers): PreflightItem {
  const item = { id: 'camera', title: 'Appareil photo' } as const;
  if (!context.desktop) {
    return { ...item, status: 'manual', detail: 'Aperçu navigateur : utilisez l’application Windows pour tester la prise de vue.' };
  }
  const finding = cameraFinding(answers);
  if (finding === 'canon') return { ...item, status: 'ok', detail: CAMERA_DETAILS.canon };
  return { ...item, status: 'warning', detail: CAMERA_DETAILS[finding], action: ACTION_CAMERA };
}

/** " Papier restant sur le rouleau : {n} tirage(s)." when the roll and its capacity are known. */
function paperLine(answers: PreflightAnswers, settings: SettingsRecord | null): string {
  const { remaining } = paperEstimate(rollUsage(settings, answers.roll, null, new Date()));
  return remaining === null ? '' : ` Papier restant sur le rouleau : ${remaining} tirage(s).`;
}

/**
 * The printers the guests' prints go to, as entries of the list: the chosen ones, and the system's
 * default when a format (or the event without formats) has none.
 */
function printersInUse(chosen: (string | undefined)[], printers: readonly PrinterEntry[]): PrinterEntry[] {
  const used = new Set(chosen.filter((name): name is string => Boolean(name)));
  return printers.filter((entry) => used.has(entry.name) || (entry.isDefault && chosen.some((name) => !name)));
}

function printersItem(context: PreflightContext, answers: PreflightAnswers): PreflightItem {
  const item = { id: 'printers', title: 'Impression' } as const;
  const { settings, formats } = context;
  if (!printingEnabled(settings)) return { ...item, status: 'ok', detail: 'Impression désactivée pour le parcours invité.' };
  if (!context.desktop || !answers.printers) {
    return { ...item, status: 'manual', detail: 'Liste des imprimantes indisponible. Contrôlez-la dans l’application Windows.', action: ACTION_PRINT };
  }
  const printSettings = settings ?? {};
  const perFormat = formats.map((template) => choosePrinter(template, printSettings));
  const chosen = [...new Set(perFormat.filter((name): name is string => Boolean(name)))];
  const listed = new Set(answers.printers.map((entry) => entry.name));
  const missing = chosen.filter((name) => !listed.has(name));
  const paper = paperLine(answers, settings);
  if (answers.printers.length === 0 || missing.length > 0) {
    const detail = missing.length > 0 ? `Imprimante introuvable : ${missing.join(', ')}.` : 'Aucune imprimante installée.';
    return { ...item, status: 'error', detail, action: ACTION_PRINT };
  }
  const inUse = printersInUse(perFormat.length > 0 ? perFormat : [choosePrinter(null, printSettings)], answers.printers);
  const problems = inUse.flatMap((entry) => {
    const problem = entry.status ? printerProblem(entry.status) : null;
    return problem ? [`${entry.name} — ${problem}.`] : [];
  });
  if (problems.length > 0) return { ...item, status: 'error', detail: problems.join(' ') + paper, action: ACTION_PRINT };
  const warnings = inUse.flatMap((entry) => {
    const warning = entry.status ? printerWarning(entry.status) : null;
    return warning ? [` ${entry.name} — ${warning}.`] : [];
  });
  if (chosen.length === 0 || perFormat.some((name) => !name)) {
    return {
      ...item,
      status: 'warning',
      detail: `Au moins un format utilise l’imprimante Windows par défaut. Confirmez-la avec un tirage d’essai.${warnings.join('')}${paper}`,
      action: ACTION_PRINT,
    };
  }
  const detail = `${chosen.join(', ')}. La présence dans Windows ne garantit pas la sortie papier.${warnings.join('')}${paper}`;
  return warnings.length > 0 ? { ...item, status: 'warning', detail, action: ACTION_PRINT } : { ...item, status: 'ok', detail };
}

/** Free space in GiB with one decimal and a point ("1.5"). */
export function gibibytes(bytes: number): string {
  return (bytes / 1024 ** 3).toFixed(1);
}

function storageItem(answers: PreflightAnswers): PreflightItem {
  const item = { id: 'storage', title: 'Enregistrement' } as const;
  const { storage } = answers;
  if (!storage || storage.photos.writable === null || storage.data.writable === null) {
    return { ...item, status: 'manual', detail: 'Stockage à vérifier dans l’application Windows.', action: ACTION_STORAGE };
  }
  if (!storage.photos.writable || !storage.data.writable) {
    return { ...item, status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.', action: ACTION_STORAGE };
  }
  const free = storage.photos.freeBytes;
  if (free === null) return { ...item, status: 'ok', detail: 'Écriture vérifiée. Espace libre non mesurable.' };
  const low = free < TWO_GIB;
  const detail = `Écriture vérifiée · ${gibibytes(free)} Go libres pour les photos.${low ? ' Prévoyez davantage de place.' : ''}`;
  return { ...item, status: low ? 'warning' : 'ok', detail };
}

function networkItem(context: PreflightContext): PreflightItem {
  const item = { id: 'network', title: 'Partage en ligne' } as const;
  if (context.settings?.sharePhotosOnline !== true) {
    return { ...item, status: 'ok', detail: 'Envoi automatique désactivé ; la capture fonctionne localement.' };
  }
  const action = ACTION_NETWORK;
  if (!context.cloudConfigured) {
    return { ...item, status: 'warning', detail: 'L’envoi automatique est demandé mais le service cloud est absent de cette configuration.', action };
  }
  return context.online
    ? { ...item, status: 'manual', detail: 'Réseau détecté. Vérifiez un partage réel pour confirmer le service.', action }
    : { ...item, status: 'warning', detail: 'Réseau indisponible. La capture reste locale.', action };
}

/** The six items, always in the same order. */
export function buildPreflightItems(context: PreflightContext, answers: PreflightAnswers): PreflightItem[] {
  return [
    eventItem(context.event),
    formatsItem(context.formats),
    cameraItem(context, answers),
    printersItem(context, answers),
    storageItem(answers),
    networkItem(context),
  ];
}

/** "Vérifié à {time} · {n} point(s) à vérifier | Configuration contrôlée · {ticked}/{shown} essais confirmés". */
export function preflightSummary(checkedAt: Date, items: readonly PreflightItem[], ticked: number, shown: number): string {
  const open = items.filter((item) => item.status !== 'ok').length;
  const time = checkedAt.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
  return [`Vérifié à ${time}`, open > 0 ? `${open} point(s) à vérifier` : 'Configuration contrôlée', `${ticked}/${shown} essais confirmés`].join(' · ');
}
