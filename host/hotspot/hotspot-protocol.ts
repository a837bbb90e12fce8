/**
 * The hotspot program's line protocol: one JSON request line on its input, one JSON status object
 * per line on its output.
 */
import type { HotspotRequest } from '../../shared/offline-share';

/** Longest output the controller holds without a complete line, in characters. */
export const STATUS_LINE_MAX_CHARS = 4096;

/** The codes the program may report, with the message each one shows. */
export const HOTSPOT_CODE_MESSAGES = Object.freeze({
  ready: 'Wi-Fi du PC démarré sans connexion Internet. Choisissez son adresse locale puis enregistrez le partage photo.',
  radio_unavailable: 'La carte Wi-Fi est éteinte ou indisponible. Activez le Wi-Fi sur le PC puis réessayez.',
  resource_in_use:
    'Le Wi-Fi est déjà utilisé par un autre point d’accès. Désactivez le Point d’accès mobile Windows puis réessayez.',
  unsupported:
    'Le PC n’a pas pu créer ce Wi-Fi. Vérifiez la compatibilité Wi-Fi Direct de la carte et son pilote ; le Point d’accès mobile Windows doit être désactivé.',
  invalid_config: 'Vérifiez le nom du Wi-Fi et son mot de passe (8 à 63 caractères sans accents).',
  stopped: 'Le Wi-Fi créé par Vellora est arrêté.',
});

export type HotspotCode = keyof typeof HOTSPOT_CODE_MESSAGES;

/** The message of a reported code; a code outside the table reads as `unsupported`. */
export function codeMessage(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(HOTSPOT_CODE_MESSAGES, code)
    ? HOTSPOT_CODE_MESSAGES[code as HotspotCode]
    : HOTSPOT_CODE_MESSAGES.unsupported;
}

/** The one line the program reads on its input. */
export function requestLine(request: HotspotRequest): string {
  return `${JSON.stringify({ wifiName: request.wifiName, wifiPassword: request.wifiPassword })}\n`;
}

/** What one status line says; "other" is a JSON object of no known state, which changes nothing. */
export type StatusReport =
  | { kind: 'started' }
  | { kind: 'error'; message: string }
  | { kind: 'stopped' }
  | { kind: 'invalid' }
  | { kind: 'other' };

/** Reads one line of the program's output; a leading byte-order mark and surrounding spaces are ignored. */
export function parseStatusLine(line: string): StatusReport {
  let value: unknown;
  try {
    value = JSON.parse(line.replace(/^\uFEFF/, '').trim());
  } catch {
    return { kind: 'invalid' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'invalid' };
  const { state, code } = value as { state?: unknown; code?: unknown };
  if (state === 'started' && code === 'ready') return { kind: 'started' };
  if (state === 'error') return { kind: 'error', message: codeMessage(code) };
  if (state === 'stopped') return { kind: 'stopped' };
  return { kind: 'other' };
}

/**
 * Cuts the program's decoded output into lines. `push` answers the complete lines, or null once
 * a line (complete or not) is longer than the cap: a program that floods is not read further.
 */
export class StatusLineReader {
  private rest = '';

  push(text: string): string[] | null {
    const lines = (this.rest + text).split('\n');
    this.rest = lines.pop() ?? '';
    if (this.rest.length > STATUS_LINE_MAX_CHARS || lines.some((line) => line.length > STATUS_LINE_MAX_CHARS)) return null;
    return lines;
  }
}
