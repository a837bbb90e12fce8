/** Pairing links and the status sentence the settings page shows. */
import os from 'node:os';

/** The link a phone opens: the token stays in the fragment, so no server log or tunnel sees it. */
export function pairingLink(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/#token=${token}`;
}

/** The PC's first non-internal IPv4 address, or "127.0.0.1" without one. */
export function firstExternalIpv4(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string {
  for (const infos of Object.values(interfaces)) {
    const found = infos?.find((info) => info.family === 'IPv4' && !info.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
}

export const STATUS_MESSAGES = {
  disabled: 'Companion désactivé. Activez-le pour cette exécution de Vellora.',
  tunnelConnecting: 'Connexion au tunnel en cours. Vous pouvez utiliser le réseau local s’il est autorisé.',
  tunnelError: 'Tunnel indisponible. Réessayez ou autorisez le réseau local et connectez le téléphone au même Wi-Fi.',
  tunnelEnded: 'Tunnel interrompu. Réappliquez cet accès ou utilisez le réseau local pour connecter le téléphone.',
  tunnelMissing: 'Tunnel indisponible. Vérifiez sa disponibilité sur ce PC ou utilisez le même réseau Wi-Fi.',
  tunnelActive: 'Accès Internet actif. Gardez Vellora ouvert.',
  sameWifi: 'Téléphone : utilisez le même réseau Wi-Fi. Si nécessaire, autorisez Vellora dans le pare-feu Windows.',
  thisPcOnly: 'Cet accès fonctionne uniquement sur ce PC. Autorisez le réseau local ou le tunnel pour un téléphone.',
} as const;

export interface LinkState {
  listening: boolean;
  allInterfaces: boolean;
  localUrl: string | null;
  tunnelUrl: string | null;
  tunnelMessage: string | null;
}

/** The tunnel's link when there is one; else the local one when bound to every interface on a non-loopback address. */
export function phoneUrlOf(state: LinkState): string | null {
  if (state.tunnelUrl) return state.tunnelUrl;
  if (state.allInterfaces && state.localUrl && !new URL(state.localUrl).hostname.startsWith('127.')) return state.localUrl;
  return null;
}

/** The first sentence that applies, in the settings page's order. */
export function statusMessage(state: LinkState): string {
  if (!state.listening) return STATUS_MESSAGES.disabled;
  if (state.tunnelMessage) return state.tunnelMessage;
  const phoneUrl = phoneUrlOf(state);
  if (phoneUrl && phoneUrl === state.tunnelUrl) return STATUS_MESSAGES.tunnelActive;
  if (phoneUrl) return STATUS_MESSAGES.sameWifi;
  return STATUS_MESSAGES.thisPcOnly;
}
