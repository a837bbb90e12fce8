/** The PC Wi-Fi part of the offline share panel: its checks, its texts, and what it remembers beyond the page. */
import {
  isHotspotWifiName, isHotspotWifiPassword, type HotspotRequest, type HotspotStatus,
} from '../../../shared/offline-share';
import type { ShareConfig } from './offline-share-form';

export const HOTSPOT_TEXTS = Object.freeze({
  nameCheck: 'Le nom du Wi-Fi doit contenir entre 1 et 32 octets UTF-8.',
  securityCheck: 'Choisissez la sécurité WPA pour créer le Wi-Fi protégé du PC.',
  passwordCheck: 'Pour le Wi-Fi du PC, utilisez un mot de passe de 8 à 63 caractères ASCII imprimables, sans accent.',
  mismatch:
    'Les informations saisies ont changé depuis la création du Wi-Fi. Arrêtez puis recréez le Wi-Fi avec ces valeurs avant d’enregistrer les QR des invités.',
  startedNote:
    'Choisissez l’adresse du Wi-Fi du PC puis enregistrez le partage pour afficher les bons QR. La création du Wi-Fi seule ne sauvegarde pas cette configuration.',
  readFailed: 'Impossible de lire l’état du Wi-Fi du PC. Actualisez ou relancez Vellora.',
  created:
    'Wi-Fi du PC créé. Choisissez l’adresse du Wi-Fi du PC puis enregistrez le partage pour afficher les bons QR. Ces informations ne sont pas enregistrées avant cette étape.',
  startFailed:
    'Le Wi-Fi du PC n’a pas pu démarrer. Vérifiez l’adaptateur et que le point d’accès mobile Windows est arrêté.',
  stopped:
    'Le Wi-Fi créé par Vellora est arrêté. Les téléphones doivent rejoindre un réseau accessible avant de télécharger leurs photos.',
  stopFailed: 'Impossible d’arrêter le Wi-Fi du PC. Vérifiez son état.',
  settingsFailed:
    'Impossible d’ouvrir les réglages Windows. Ouvrez Paramètres → Réseau et Internet → Point d’accès mobile.',
  stopQuestion:
    'Les téléphones connectés à ce Wi-Fi seront déconnectés et les téléchargements en cours pourront être interrompus. Les photos restent enregistrées sur le PC. Après un redémarrage du Wi-Fi, vérifiez l’adresse réseau et recréez les liens si elle a changé.',
});

/** How often the panel reads the hotspot again, counted from the end of the previous reading. */
export const HOTSPOT_POLL_MS = 4000;

/** Why the form cannot create the PC's Wi-Fi, or null when it can. */
export function hotspotCheckMessage(form: ShareConfig): string | null {
  if (!isHotspotWifiName(form.wifiName)) return HOTSPOT_TEXTS.nameCheck;
  if (form.wifiSecurity !== 'WPA') return HOTSPOT_TEXTS.securityCheck;
  if (!isHotspotWifiPassword(form.wifiPassword)) return HOTSPOT_TEXTS.passwordCheck;
  return null;
}

/** Whether the form no longer says what the running hotspot was created with. */
export function credentialsMismatch(form: ShareConfig, hotspot: HotspotStatus | null, created: HotspotRequest | null): boolean {
  if (hotspot?.state !== 'started' || created === null) return false;
  return form.wifiName !== created.wifiName || form.wifiPassword !== created.wifiPassword || form.wifiSecurity !== 'WPA';
}

/**
 * What the panel keeps while the hotspot it created runs, across leaving and reopening the
 * settings page: the form as it was at creation (kept up to date by later edits) and the
 * credentials the network was created with.
 */
export class HotspotMemory {
  formCopy: ShareConfig | null = null;
  created: HotspotRequest | null = null;

  /** The hotspot was created from this form. */
  remember(form: ShareConfig): void {
    this.formCopy = { ...form };
    this.created = { wifiName: form.wifiName, wifiPassword: form.wifiPassword };
  }

  /** An edit of the form, which the copy follows when there is one. */
  edited(form: ShareConfig): void {
    if (this.formCopy) this.formCopy = { ...form };
  }

  forget(): void {
    this.formCopy = null;
    this.created = null;
  }
}

/** The console's one memory of the hotspot it created; it lasts as long as the page. */
export const hotspotMemory = new HotspotMemory();

/** The hotspot's badge: what the PC's Wi-Fi is doing as far as the panel knows. */
export function hotspotBadge(status: HotspotStatus | null): { label: string; tone: 'active' | 'warning' | 'off' | 'pending' } {
  switch (status?.state) {
    case 'started': return { label: 'Wi-Fi du PC actif', tone: 'active' };
    case 'starting': return { label: 'Démarrage…', tone: 'pending' };
    case 'error': return { label: 'Wi-Fi du PC en erreur', tone: 'warning' };
    case 'stopped': return { label: 'Wi-Fi du PC arrêté', tone: 'off' };
    default: return { label: 'Lecture de l’état…', tone: 'pending' };
  }
}
