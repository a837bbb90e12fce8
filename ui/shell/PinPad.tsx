/*
 * Provides two PIN pads over the same dots and keypad: one checks a code, the other sets one. In
 * the checking pad a key press adds a digit, the fourth digit schedules a check, and the result
 * goes to useLockout, which keeps the failure count in the page's shared lockout record. The lock
 * is therefore not tied to one pad: it is read back when a pad mounts, and it blocks the keys
 * until the countdown ends.
 */
import { useEffect, useRef, useState } from 'react';
import { NO_LOCKOUT, afterWrongCode, lockCountdownText, pagePinLockout, remainingLockMs, type PinLockout } from './pin-lockout';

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

function Keypad({ onKey, locked = false }: { onKey(key: string): void; locked?: boolean }) {
  return (
    <div className="pin-keypad">
      {KEYS.map((key, i) => (
        <button key={i} type="button" className={key === '' ? 'pin-key pin-key-blank' : 'pin-key'} disabled={key === '' || locked}
          aria-hidden={key === '' ? true : undefined}
          aria-label={key === '⌫' ? 'Effacer' : key || undefined} onClick={() => onKey(key)}>
          {key}
        </button>
      ))}
    </div>
  );
}

export const lockoutText = (remainingMs: number) => `Trop de codes erronés. Réessayez dans ${lockCountdownText(remainingMs)}.`;

/** The page's lockout as this pad sees it, with its countdown ticking while it lasts. */
function useLockout() {
  // Read once on mounting, so a lock already running applies to a newly opened pad or a reloaded
  // page.
  const [state, setState] = useState<PinLockout>(() => pagePinLockout.read());
  const [now, setNow] = useState(() => Date.now());
  const remaining = remainingLockMs(state, now);
  const locked = remaining > 0;
  useEffect(() => {
    if (!locked) return undefined;
    // Only now changes at each tick, and remaining is worked out again from it. When it reaches
    // zero, locked turns false and the cleanup stops the interval.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [locked]);
  // The shared record is written as well as the local state, so other pads can read it. now is
  // refreshed too: no interval runs while unlocked, so it may date from the mounting, and the
  // countdown would start from that old time.
  const record = (next: PinLockout) => {
    pagePinLockout.write(next);
    setState(next);
    setNow(Date.now());
  };
  return {
    remaining,
    // Read again at each failure: another pad of the page may have counted some since.
    wrongCode: () => record(afterWrongCode(pagePinLockout.read(), Date.now())),
    rightCode: () => record(NO_LOCKOUT),
  };
}

/**
 * Checks a four-digit PIN; a wrong code shakes the pad and clears it for another try. After five
 * wrong codes in a row the pad refuses input for a while, shown as a countdown.
 */
export function PinEntryPad({ expectedPin, title = 'Code PIN requis', onSuccess, onCancel }: {
  expectedPin: string;
  title?: string;
  onSuccess(): void;
  onCancel(): void;
}) {
  const [digits, setDigits] = useState('');
  const [shaking, setShaking] = useState(false);
  const [error, setError] = useState(false);
  const lockout = useLockout();
  const locked = lockout.remaining > 0;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the timers on unmounting, so a check still waiting cannot call onSuccess after the pad
  // is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(fn, ms);
    timers.current.push(timer);
    return timer;
  };

  const check = (code: string) => {
    // The code is compared as text and has four digits, so leading zeros count and an expectedPin
    // of another length cannot match.
    if (expectedPin && code === expectedPin) {
      lockout.rightCode();
      onSuccess();
      return;
    }
    lockout.wrongCode();
    setDigits('');
    setShaking(true);
    setError(true);
    later(() => setShaking(false), SHAKE_MS);
    later(() => setError(false), ERROR_MS);
  };

  const onKey = (key: string) => {
    if (locked) return;
    if (key === '⌫') {
      // A correction in the short pause after the fourth digit takes that code back unchecked.
      clearTimeout(pendingCheck.current);
      pendingCheck.current = undefined;
      setDigits((current) => current.slice(0, -1));
      return;
    }
    // Between the fourth digit and its check, further digits are ignored; only "⌫" still acts.
    if (digits.length >= PIN_LENGTH) return;
    const next = digits + key;
    setDigits(next);
    if (next.length === PIN_LENGTH) {
      // The check receives next, the code as it stood at this key: "258" then "0" checks "2580".
      // The pause leaves time for the fourth dot to fill.
      pendingCheck.current = later(() => {
        pendingCheck.current = undefined;
        check(next);
      }, CHECK_DELAY_MS);
    }
  };

  return (
    <div className="pin-overlay" role="dialog" aria-modal="true" aria-label={title}>
      <div className={`pin-pad${shaking ? ' pin-pad-shake' : ''}`}>
        <h2 className="pin-title">{title}</h2>
        <Dots count={digits.length} error={error} />
        {locked && <p className="pin-lockout" role="status">{lockoutText(lockout.remaining)}</p>}
        <Keypad onKey={onKey} locked={locked} />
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
  // Other characters go before the cut, so "12-345" becomes "12345" and then "1234".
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
