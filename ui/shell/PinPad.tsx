import { useEffect, useRef, useState } from 'react';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];
export const PIN_LENGTH = 4;
const CHECK_DELAY_MS = 180;
const SHAKE_MS = 500;
const ERROR_MS = 2000;

function Dots({ count, error }: { count: number; error: boolean }) {
  return (
    <div className={`pin-dots${error ? ' pin-dots-error' : ''}`} aria-label={`${count} chiffres saisis`}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className={i < count ? 'pin-dot pin-dot-filled' : 'pin-dot'} />
      ))}
    </div>
  );
}

function Keypad({ onKey }: { onKey(key: string): void }) {
  return (
    <div className="pin-keypad">
      {KEYS.map((key, i) => (
        <button key={i} type="button" className="pin-key" disabled={key === ''} aria-hidden={key === '' ? true : undefined}
          aria-label={key === '⌫' ? 'Effacer' : key || undefined} onClick={() => onKey(key)}>
          {key}
        </button>
      ))}
    </div>
  );
}

/** Checks a four-digit PIN; a wrong code shakes the pad and clears it for another try. */
export function PinEntryPad({ expectedPin, title = 'Code PIN requis', onSuccess, onCancel }: {
  expectedPin: string;
  title?: string;
  onSuccess(): void;
  onCancel(): void;
}) {
  const [digits, setDigits] = useState('');
  const [shaking, setShaking] = useState(false);
  const [error, setError] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (fn: () => void, ms: number) => timers.current.push(setTimeout(fn, ms));

  const check = (code: string) => {
    if (expectedPin && code === expectedPin) {
      onSuccess();
      return;
    }
    setDigits('');
    setShaking(true);
    setError(true);
    later(() => setShaking(false), SHAKE_MS);
    later(() => setError(false), ERROR_MS);
  };

  const onKey = (key: string) => {
    if (key === '⌫') {
      setDigits((current) => current.slice(0, -1));
      return;
    }
    if (digits.length >= PIN_LENGTH) return;
    const next = digits + key;
    setDigits(next);
    if (next.length === PIN_LENGTH) later(() => check(next), CHECK_DELAY_MS);
  };

  return (
    <div className="pin-overlay" role="dialog" aria-modal="true" aria-label={title}>
      <div className={`pin-pad${shaking ? ' pin-pad-shake' : ''}`}>
        <h2 className="pin-title">{title}</h2>
        <Dots count={digits.length} error={error} />
        <Keypad onKey={onKey} />
        <button type="button" className="button button-ghost pin-cancel" onClick={onCancel}>Annuler</button>
      </div>
    </div>
  );
}

/** Sets a new four-digit PIN; "Valider" only with exactly four digits. */
export function PinSettingPad({ title, initialValue, onSave, onCancel }: {
  title: string;
  initialValue: string;
  onSave(pin: string): void;
  onCancel(): void;
}) {
  const [digits, setDigits] = useState(() => initialValue.replace(/\D/g, '').slice(0, PIN_LENGTH));
  const onKey = (key: string) => {
    if (key === '⌫') setDigits((current) => current.slice(0, -1));
    else setDigits((current) => (current.length >= PIN_LENGTH ? current : current + key));
  };
  return (
    <div className="pin-overlay" role="dialog" aria-modal="true" aria-label={title}>
      <div className="pin-pad">
        <h2 className="pin-title">{title}</h2>
        <Dots count={digits.length} error={false} />
        <Keypad onKey={onKey} />
        <div className="pin-actions">
          <button type="button" className="button button-ghost" onClick={onCancel}>Annuler</button>
          <button type="button" className="button button-primary" disabled={digits.length !== PIN_LENGTH} onClick={() => onSave(digits)}>Valider</button>
        </div>
      </div>
    </div>
  );
}
