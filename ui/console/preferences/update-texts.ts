/** The texts of the version and update panel, from the host's update state. */
import type { UpdateProgress, UpdateState } from '../../../shared/update-state';

export const NO_UPDATE_SERVICE = 'Les mises à jour sont disponibles dans l’application Windows installée.';
export const READ_FAILED = 'Impossible de lire le service de mise à jour.';
export const CHECK_FAILED = 'La vérification a échoué.';
export const INSTALL_FAILED = 'Impossible de démarrer l’installation.';
export const PUBLISHER_LINE = 'Éditée par Vellora Studio.';
export const RIGHTS_LINE = '© Vellora Studio. Tous droits réservés.';

const decimal = (value: number, digits: number) => value.toFixed(digits).replace('.', ',');

/** A byte count in Mo (one decimal) or, from 1024 Mo, in Go (two decimals). */
export function formatSize(bytes: number): string {
  const mega = bytes / 1048576;
  return mega >= 1024 ? `${decimal(mega / 1024, 2)} Go` : `${decimal(mega, 1)} Mo`;
}

export function formatSpeed(bytesPerSecond: number | undefined): string {
  if (!bytesPerSecond) return '—';
  const kilo = bytesPerSecond / 1024;
  return kilo < 1024 ? `${Math.round(kilo)} Ko/s` : `${decimal(kilo / 1024, 1)} Mo/s`;
}

/** The time left at the current speed, or null when it cannot be told. */
export function formatRemaining(progress: UpdateProgress): string | null {
  const left = progress.total - progress.transferred;
  if (!progress.bytesPerSecond || left <= 0) return null;
  const seconds = Math.round(left / progress.bytesPerSecond);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/** "1,5 Mo / 50,0 Mo · 256 Ko/s · 3 min 14 s restantes". */
export function progressLine(progress: UpdateProgress): string {
  const remaining = formatRemaining(progress);
  const line = `${formatSize(progress.transferred)} / ${formatSize(progress.total)} · ${formatSpeed(progress.bytesPerSecond)}`;
  return remaining ? `${line} · ${remaining} restantes` : line;
}

/** The panel's button: its text, and whether it is disabled. */
export function updateButton(state: UpdateState): { label: string; disabled: boolean; installs: boolean } {
  switch (state.status) {
    case 'downloaded':
      return { label: `🔄 Redémarrer et installer v${state.version ?? ''}`, disabled: false, installs: true };
    case 'checking':
      return { label: 'Vérification…', disabled: true, installs: false };
    case 'installing':
      return { label: 'Installation…', disabled: true, installs: false };
    case 'available':
    case 'downloading':
      return { label: 'Téléchargement…', disabled: true, installs: false };
    default:
      return { label: 'Vérifier les mises à jour', disabled: state.status === 'unavailable', installs: false };
  }
}

/** The hint under the button, or null. */
export function updateHint(state: UpdateState): string | null {
  switch (state.status) {
    case 'unavailable':
      return state.message ?? null;
    case 'installing':
      return 'L’installation va redémarrer Vellora.';
    case 'available':
      return `Version ${state.version ?? ''} trouvée — démarrage du téléchargement...`;
    case 'uptodate':
      return 'Vellora est à jour.';
    case 'error':
      return `Mise à jour impossible : ${state.message ?? ''}`;
    default:
      return null;
  }
}

export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
