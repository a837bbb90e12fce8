import { useRef, useState, type InputHTMLAttributes } from 'react';
import { Icon } from '../shell/icons';
import { dayMonthYear, parseDayMonthYear } from './day-month-year';

/**
 * A date typed as day/month/year, with a calendar button. The system's date field would follow
 * the system's locale (month first on an English system); this one reads the same everywhere.
 */
export function DayMonthYearField({ id, value, onChange, ...rest }: {
  id: string;
  /** "YYYY-MM-DD", or '' while no whole date is typed. */
  value: string;
  onChange(value: string): void;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'required' | 'aria-invalid' | 'aria-describedby'>) {
  const [typed, setTyped] = useState(() => dayMonthYear(value));
  const picker = useRef<HTMLInputElement>(null);
  // A date set from outside the text (the calendar, a reset) is written anew.
  const shown = parseDayMonthYear(typed) === value ? typed : dayMonthYear(value);
  return (
    <span className="date-field">
      <input id={id} className="form-input" type="text" inputMode="numeric" placeholder="jj/mm/aaaa" autoComplete="off" value={shown}
        onChange={(change) => {
          setTyped(change.target.value);
          onChange(parseDayMonthYear(change.target.value));
        }} {...rest} />
      <button type="button" className="button button-ghost button-icon date-field-button" aria-label="Choisir dans le calendrier"
        onClick={() => picker.current?.showPicker?.()}>
        <Icon name="calendar" size={16} />
      </button>
      <input ref={picker} className="date-field-picker" type="date" tabIndex={-1} aria-hidden="true" value={value}
        onChange={(change) => {
          setTyped(dayMonthYear(change.target.value));
          onChange(change.target.value);
        }} />
    </span>
  );
}
