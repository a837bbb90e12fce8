/** The booth's lock menu: its items, the PIN each one asks first, and the size of its button. */
import type { SettingsRecord } from '../../shared/settings';

export type AdminMenuAction = 'presets' | 'settings' | 'reports' | 'screenEditor' | 'finish';

export interface AdminMenuItem {
  /** What the item does once its PIN, if any, was given. */
  action: AdminMenuAction;
  /** The item's text in the menu. */
  label: string;
  /** Title of the PIN pad shown before the action. */
  pinTitle: string;
  /** The PIN asked first, or "" when the item goes ahead directly (it then shows no lock mark). */
  pin: string;
  /** Route of a console screen the item leads to. */
  route?: string;
}

type PinFields = Pick<SettingsRecord, 'pinEnabled' | 'pin' | 'pinAdminEnabled' | 'pinAdmin'>;

/** The presets PIN when switched on and set, else "". */
export function presetsPin(settings: Partial<PinFields> | null | undefined): string {
  return settings?.pinEnabled && typeof settings.pin === 'string' ? settings.pin : '';
}

/** The admin PIN when switched on and set, else "". */
export function adminPin(settings: Partial<PinFields> | null | undefined): string {
  return settings?.pinAdminEnabled && typeof settings.pinAdmin === 'string' ? settings.pinAdmin : '';
}

/** The items shown now, in menu order; finishing the event only while one is open. */
export function adminMenuItems(settings: Partial<PinFields> | null | undefined, hasEvent: boolean): AdminMenuItem[] {
  const admin = adminPin(settings);
  const items: AdminMenuItem[] = [
    { action: 'presets', label: 'Presets caméra', pinTitle: 'PIN — Presets caméra', pin: presetsPin(settings) },
    { action: 'settings', label: 'Réglages', pinTitle: 'PIN — Réglages', pin: admin, route: '/settings' },
    { action: 'reports', label: 'Administration', pinTitle: 'PIN — Administration', pin: admin, route: '/admin' },
    { action: 'screenEditor', label: 'Éditeur d\'écrans', pinTitle: 'PIN — Éditeur d\'écrans', pin: admin, route: '/screen-editor' },
  ];
  if (hasEvent) items.push({ action: 'finish', label: 'Terminer l\'événement', pinTitle: 'PIN — Terminer l\'événement', pin: admin });
  return items;
}

/** The lock button's scale factor: `lockButtonScale` / 100, 1 when the setting is absent. */
export function lockButtonScale(settings: Pick<SettingsRecord, 'lockButtonScale'> | null | undefined): number {
  const value = settings?.lockButtonScale;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value / 100 : 1;
}
