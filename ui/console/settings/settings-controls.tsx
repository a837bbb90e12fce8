/** The settings page's building blocks: panels, toggles, sliders, fields and selects. */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../shell/icons';

/**
 * Draws a titled section. The title is both the visible heading and the region's accessible name,
 * so it should be distinct on a page. A missing or empty `text` leaves out the paragraph.
 */
export function Panel({ title, icon, text, children }: { title: string; icon: IconName; text?: string; children: ReactNode }) {
  return (
    <section className="settings-panel" aria-label={title}>
      <header className="settings-panel-header">
        <span className="settings-panel-icon"><Icon name={icon} size={20} /></span>
        <div className="settings-panel-heading">
          <h2 className="settings-panel-title">{title}</h2>
          {text && <p className="settings-panel-text">{text}</p>}
        </div>
      </header>
      {children}
    </section>
  );
}

/**
 * Uses a fieldset with a legend, so assistive technology announces the title together with the
 * controls inside. A control can then keep a short label that makes sense within its group.
 */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="settings-group">
      <legend className="settings-group-title">{title}</legend>
      {children}
    </fieldset>
  );
}

export function Help({ children }: { children: ReactNode }) {
  return <p className="settings-help">{children}</p>;
}

/**
 * A controlled switch: a click reports the wanted state, and the drawing follows `checked`, so a
 * parent that does not pass the new value back leaves the switch where it was. The input sits
 * inside its label, which ties the two without an id and makes the whole row clickable. `help` is
 * within the same label and so becomes part of the control's accessible name.
 */
export function Toggle({ label, checked, onChange, disabled = false, help }: {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  help?: ReactNode;
}) {
  return (
    <label className="share-toggle settings-toggle">
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span className="share-toggle-track" aria-hidden="true"><span className="share-toggle-thumb" /></span>
      <span className="share-toggle-text">
        <strong>{label}</strong>
        {help && <span>{help}</span>}
      </span>
    </label>
  );
}

/**
 * A range input whose readable value is the caller's business: `shown` is printed as given, so a
 * value of 700 can read "700 ms". The browser hands the position over as text, which is turned
 * back into a number before `onChange`.
 */
export function Slider({ label, value, min, max, step = 1, shown, onChange }: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  shown: string;
  onChange(value: number): void;
}) {
  // The generated id links label, output and input, and keeps two sliders with the same label on
  // one page apart.
  const id = useId();
  return (
    <div className="settings-field">
      <div className="settings-slider-head">
        <label htmlFor={id}>{label}</label>
        <output htmlFor={id}>{shown}</output>
      </div>
      <input id={id} type="range" min={min} max={max} step={step} value={value} onChange={(event) => onChange(Number(event.target.value))} />
    </div>
  );
}

/**
 * The base text control, which `NumberField` also draws through. The value stays a string whatever
 * `type` is, so with 'number' the caller still does the conversion. A non-empty `problem` does
 * three things together: marks the input invalid, shows the message, and points `aria-describedby`
 * at it. The description id is set under the same condition as the paragraph, so it does not refer
 * to an absent element.
 */
export function TextField({ label, value, onChange, type = 'text', placeholder, problem, list, inputMode, children }: {
  label: string;
  inputMode?: 'decimal' | 'numeric';
  value: string;
  onChange(value: string): void;
  type?: 'text' | 'password' | 'number' | 'email';
  placeholder?: string;
  /** A refusal shown under the field; the field is then marked invalid. */
  problem?: string;
  /**
   * The id of a `datalist` for suggestions, which the caller has to render itself.
   */
  list?: string;
  /**
   * Drawn in the same row, after the input, for instance a button acting on the field.
   */
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="settings-field">
      <label htmlFor={id}>{label}</label>
      <div className="settings-field-row">
        <input
          id={id} className="input" type={type} value={value} placeholder={placeholder} list={list} inputMode={inputMode}
          aria-invalid={problem ? true : undefined} aria-describedby={problem ? `${id}-problem` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {children}
      </div>
      {problem && <p id={`${id}-problem`} className="settings-problem" role="alert">{problem}</p>}
    </div>
  );
}

/**
 * The cast of the event's value to `T` holds because the selectable options are built from
 * `options` alone. Option values also serve as React keys, so they must be unique.
 */
export function Select<T extends string>({ label, value, options, onChange, disabled = false }: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(value: T): void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="settings-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} className="input" value={value} disabled={disabled} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
      </select>
    </div>
  );
}

/** Choices shown as a row of buttons, the chosen one pressed. */
export function Choices<T extends string>({ label, value, options, onChange }: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  /**
   * Also called when the pressed choice is clicked again, with the value it already has.
   */
  onChange(value: T): void;
}) {
  return (
    <div className="settings-field" role="group" aria-label={label}>
      <span className="settings-label">{label}</span>
      <div className="settings-choices">
        {options.map((option) => (
          <button key={option.value} type="button" className="button settings-choice" aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}>
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A number typed as text: what the operator types stays as typed ("-", "1,"), and each readable
 * text is passed on as its number. A value changed elsewhere replaces the text.
 */
export function NumberField({ label, value, read, onChange, problem }: {
  label: string;
  value: number;
  /** The number a text stands for, or null while it is not readable yet. */
  read(text: string): number | null;
  onChange(value: number): void;
  problem?: string;
}) {
  // The text is kept apart from `value` because some steps of typing have no number. With value 3,
  // typing "-" that `read` answers with null leaves "-" on screen and 3 with the parent.
  const [text, setText] = useState(String(value));
  // If `read` turns "1," into 1, the parent's new value 1 equals what the text already means and
  // "1," stays. If the parent stores another number than the one typed, the texts disagree and the
  // field is rewritten.
  useEffect(() => {
    // Only a new value from outside replaces the text; `read` is a fixed rule of the caller.
    setText((current) => (Object.is(read(current), value) ? current : String(value)));
  }, [value]);
  return (
    <TextField label={label} value={text} problem={problem} inputMode="decimal" onChange={(typed) => {
      setText(typed);
      const number = read(typed);
      // Zero is a readable number, hence the comparison with null instead of a truth test.
      if (number !== null) onChange(number);
    }} />
  );
}
