import {
  DEFAULT_OFFLINE_SHARE_CONFIG, OFFLINE_SHARE_CONFIG_KEYS, keptShareConfig, type NetworkAddressEntry, type OfflineShareConfig,
  type OfflineShareStatus,
} from '../../../shared/offline-share';
import type { HostClient } from '../../shell/host-client';

/** The configuration as the host keeps it and the panel edits it, and the host's answers. */
export type ShareConfig = OfflineShareConfig;
export type ShareAddress = NetworkAddressEntry;
export type ShareStatus = OfflineShareStatus;

/** The form before the host has answered: the host's own default configuration. */
export const EMPTY_SHARE_FORM: Readonly<ShareConfig> = DEFAULT_OFFLINE_SHARE_CONFIG;

export const SHARE_TEXTS = Object.freeze({
  unavailable:
    'Le partage local et le Wi-Fi du PC s’activent dans l’application Windows Vellora. L’aperçu navigateur ne démarre aucun serveur et ne crée aucun réseau Wi-Fi.',
  readFailed: 'Impossible de lire le service de partage local.',
  refreshFailed: 'Impossible d’actualiser les interfaces réseau.',
  noAddress:
    'Aucune interface locale disponible. Créez le Wi-Fi du PC et connectez un téléphone, ou reliez le PC à un réseau existant, puis actualisez.',
  addressCheck: 'Choisissez une adresse réseau disponible sur ce PC.',
  nameCheck: 'Renseignez le nom exact du Wi-Fi destiné aux invités.',
  passwordCheck: 'Renseignez le mot de passe de ce Wi-Fi.',
  savedNotStarted: 'Configuration enregistrée, mais le service n’a pas démarré.',
  savedActive: 'Configuration enregistrée. Le service de partage local est actif.',
  savedDisabled: 'Configuration enregistrée. Le partage local est désactivé.',
  saveFailed: 'Enregistrement impossible. Vérifiez l’adresse réseau et la disponibilité du port 3458.',
  revoked:
    'Tous les liens photo locaux déjà créés ont été invalidés. Les photos enregistrées sur le PC sont conservées.',
  revokeFailed: 'Les liens n’ont pas pu être invalidés. Réessayez.',
  revokeQuestion:
    'Les QR photo déjà affichés et les liens déjà transmis ne permettront plus de télécharger les séances. Les photos présentes sur le PC et le QR de connexion au Wi-Fi sont conservés. Il faudra créer de nouveaux liens pour partager à nouveau.',
  pendingChanges: 'Modifications à appliquer',
  explicitSave: 'Enregistrement explicite pour cette section',
});

/** Whether this page can drive the share: the desktop host with its status, configure and revoke-all operations. */
export function offlineShareAvailable(host: HostClient): boolean {
  return host.runtime === 'desktop';
}

/**
 * Why the form cannot be saved, or null when it can. A disabled share always passes; an enabled
 * one needs a listed address, a Wi-Fi name and, with WPA, a password.
 */
export function saveCheckMessage(form: ShareConfig, addresses: readonly ShareAddress[]): string | null {
  if (!form.enabled) return null;
  if (!addresses.some((entry) => entry.address === form.address)) return SHARE_TEXTS.addressCheck;
  if (form.wifiName.trim() === '') return SHARE_TEXTS.nameCheck;
  if (form.wifiSecurity === 'WPA' && form.wifiPassword === '') return SHARE_TEXTS.passwordCheck;
  return null;
}

/** The configuration to send: the five fields only, the password emptied for an open network. */
export const configToSave: (form: ShareConfig) => ShareConfig = keptShareConfig;

/** The form after one edit; choosing an open network empties the password. */
export function editForm(form: ShareConfig, change: Partial<ShareConfig>): ShareConfig {
  return keptShareConfig({ ...form, ...change });
}

/** Whether the form holds changes that the host does not have yet. */
export function formDiffers(form: ShareConfig, config: ShareConfig | undefined): boolean {
  const saved = config ?? EMPTY_SHARE_FORM;
  return OFFLINE_SHARE_CONFIG_KEYS.some((key) => form[key] !== saved[key]);
}

/** One choice of the network interface list. */
export interface AddressOption {
  /** The address sent on save; "" for none. */
  value: string;
  /** What the operator reads. */
  label: string;
  /** A configured address the PC no longer has. */
  disabled: boolean;
}

/** The interface choices: none, then every listed address, then the chosen address when it is no longer listed. */
export function addressOptions(chosen: string, addresses: readonly ShareAddress[]): AddressOption[] {
  const options: AddressOption[] = [{ value: '', label: 'Choisir le réseau relié aux invités', disabled: false }];
  for (const entry of addresses) options.push({ value: entry.address, label: `${entry.name} · ${entry.address}`, disabled: false });
  if (chosen !== '' && !addresses.some((entry) => entry.address === chosen)) {
    options.push({ value: chosen, label: `Interface indisponible · ${chosen}`, disabled: true });
  }
  return options;
}

export type BadgeTone = 'active' | 'warning' | 'off' | 'pending';

/** The status badge: what the service is doing as far as the panel knows. */
export function statusBadge(status: ShareStatus | null, loading: boolean): { label: string; tone: BadgeTone } {
  if (loading) return { label: 'Lecture de l’état…', tone: 'pending' };
  if (!status) return { label: 'État indisponible', tone: 'warning' };
  if (status.running) return { label: 'Service actif', tone: 'active' };
  if (status.config.enabled) return { label: 'À vérifier', tone: 'warning' };
  return { label: 'Désactivé', tone: 'off' };
}

/** A message of the panel after an action. */
export interface PanelNotice {
  /** "error" for a failure or a saved configuration whose service did not start. */
  tone: 'success' | 'error';
  text: string;
}

/** What a successful save tells: an enabled share that did not start is an error with the host's reason. */
export function savedNotice(status: ShareStatus): PanelNotice {
  if (status.config.enabled && !status.running) {
    return { tone: 'error', text: `${SHARE_TEXTS.savedNotStarted} ${status.message}` };
  }
  return { tone: 'success', text: status.config.enabled ? SHARE_TEXTS.savedActive : SHARE_TEXTS.savedDisabled };
}

/** The host's message of a failure, or the panel's own text when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
