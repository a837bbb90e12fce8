/**
 * The settings page shares this booth's print calibration with the account, 800 ms after the
 * scale, an offset or the booth's name last changed, so the account's other clients see the
 * values the booth prints with.
 */
import { useEffect, useRef } from 'react';
import type { SettingsRecord } from '../../shared/settings';
import { useHost } from '../shell/host-context';
import { useCloudServices } from './cloud-context';

export const CALIBRATION_SHARE_DELAY_MS = 800;

type CalibrationFields = Pick<SettingsRecord, 'photoboothName' | 'printScale' | 'printOffsetX' | 'printOffsetY'>;

export function useCalibrationShare({ photoboothName, printScale, printOffsetX, printOffsetY }: CalibrationFields): void {
  const host = useHost();
  const { cloud, sharedSettings } = useCloudServices();
  // The values the page opens with are no change.
  const seen = useRef(JSON.stringify([photoboothName, printScale, printOffsetX, printOffsetY]));
  useEffect(() => {
    const values = JSON.stringify([photoboothName, printScale, printOffsetX, printOffsetY]);
    if (values === seen.current) return;
    seen.current = values;
    if (!cloud.enabled || host.runtime !== 'desktop' || !photoboothName) return;
    const timer = setTimeout(() => void sharedSettings.uploadCalibration(photoboothName, { printScale, printOffsetX, printOffsetY }), CALIBRATION_SHARE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cloud, host, sharedSettings, photoboothName, printScale, printOffsetX, printOffsetY]);
}
