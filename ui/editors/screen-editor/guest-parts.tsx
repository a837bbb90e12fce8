/**
 * What the editor needs from the guest screens to draw their mock-ups: their button, their
 * countdown and the functions that read and place their configuration. The shell hands them in.
 */
import { createContext, useContext, type ComponentType, type CSSProperties } from 'react';
import type { ButtonPosition, PreviewButton, ScreenConfig, SettingsRecord } from '../../../shared/settings';
import type { IconName } from '../../shell/icons';

export type GuestButtonLook = 'primary' | 'light' | 'surface';

export interface GuestScreenParts {
  BoothAction: ComponentType<{ icon: IconName; label: string; look?: GuestButtonLook; scale?: number; className?: string }>;
  CaptureCountdown: ComponentType<{ value: number; total: number; style: ScreenConfig['capture']['countdownStyle'] }>;
  captureButtonScale(size: ScreenConfig['capture']['captureButtonSize']): number;
  captureScreenConfig(settings: Partial<SettingsRecord> | null): ScreenConfig['capture'];
  previewScreenConfig(settings: Partial<SettingsRecord> | null): ScreenConfig['preview'];
  PREVIEW_BUTTONS: readonly PreviewButton[];
  PREVIEW_ACTIONS: Record<PreviewButton, { shownBy: keyof ScreenConfig['preview']; icon: IconName; look: GuestButtonLook }>;
  actionSlotPlacement(position: ButtonPosition): CSSProperties;
}

const GuestPartsContext = createContext<GuestScreenParts | null>(null);

export const GuestPartsProvider = GuestPartsContext.Provider;

export function useGuestParts(): GuestScreenParts {
  const parts = useContext(GuestPartsContext);
  if (!parts) throw new Error('The screen editor needs the guest screens’ parts.');
  return parts;
}
