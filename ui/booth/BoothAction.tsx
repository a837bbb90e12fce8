/** The large guest button of the booth's screens. */
import type { CSSProperties, MouseEventHandler } from 'react';
import { Icon, type IconName } from '../shell/icons';

export type BoothActionLook = 'primary' | 'light' | 'surface';

export interface BoothActionProps {
  /** The line icon shown above the label (beside it when compact). */
  icon: IconName;
  /** The visible text, which is also the button's accessible name. */
  label: string;
  /** "primary" for the one action a screen leads to, "light" (default) on dark stages, "surface" for secondary ones. */
  look?: BoothActionLook;
  /** Size in % of the nominal button; floors keep it touchable and readable. */
  scale?: number;
  /** Shows a spinner in place of the icon and refuses touches. */
  busy?: boolean;
  /** Icon and label side by side at a fixed height, for rows of buttons. */
  compact?: boolean;
  /** Refuses touches and shows dimmed. */
  disabled?: boolean;
  /** Takes the focus when shown, for the one answer a screen expects. */
  autoFocus?: boolean;
  /** Called on a touch; never while disabled or busy. */
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** Extra classes, for the screen's own placement. */
  className?: string;
  /** Extra styles laid over the computed size (placement, not size). */
  style?: CSSProperties;
}

const NOMINAL = { width: 232, height: 132, paddingX: 36, label: 22, icon: 40, compactPaddingX: 26 };
const FLOOR = { size: 64, label: 14, icon: 24 };

export function BoothAction({
  icon, label, look = 'light', scale = 100, busy = false, compact = false, disabled, autoFocus, onClick, className, style,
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
      autoFocus={autoFocus}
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
