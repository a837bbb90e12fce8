/** The large guest button of the booth's screens. */
import type { CSSProperties, MouseEventHandler } from 'react';
import { Icon, type IconName } from '../shell/icons';

export type BoothActionLook = 'primary' | 'light' | 'surface';

export interface BoothActionProps {
  icon: IconName;
  label: string;
  look?: BoothActionLook;
  /** Size in % of the nominal button; floors keep it touchable and readable. */
  scale?: number;
  /** Shows a spinner in place of the icon and refuses touches. */
  busy?: boolean;
  /** Icon and label side by side at a fixed height, for rows of buttons. */
  compact?: boolean;
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  className?: string;
  style?: CSSProperties;
}

const NOMINAL = { width: 232, height: 132, paddingX: 36, label: 22, icon: 40, compactPaddingX: 26 };
const FLOOR = { size: 64, label: 14, icon: 24 };

export function BoothAction({
  icon, label, look = 'light', scale = 100, busy = false, compact = false, disabled, onClick, className, style,
}: BoothActionProps) {
  const factor = scale / 100;
  const iconSize = Math.max(FLOOR.icon, (compact ? FLOOR.icon : NOMINAL.icon) * factor);
  const sizing: CSSProperties = compact
    ? {
      height: 56,
      minWidth: Math.max(FLOOR.size, 56),
      padding: `0 ${NOMINAL.compactPaddingX * factor}px`,
      fontSize: Math.max(FLOOR.label, 17 * factor),
    }
    : {
      minWidth: Math.max(FLOOR.size, NOMINAL.width * factor),
      height: Math.max(FLOOR.size, NOMINAL.height * factor),
      padding: `0 ${NOMINAL.paddingX * factor}px`,
      fontSize: Math.max(FLOOR.label, NOMINAL.label * factor),
      borderRadius: Math.max(18, 32 * factor),
    };
  const classes = ['booth-action', `booth-action-${look}`, compact ? 'booth-action-compact' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={{ ...sizing, ...style }}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? (
        <span className="booth-action-spinner" style={{ width: iconSize, height: iconSize }} aria-hidden="true" />
      ) : (
        <Icon name={icon} size={iconSize} />
      )}
      <span className="booth-action-label">{label}</span>
    </button>
  );
}
