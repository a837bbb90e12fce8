/**
 * The console's form controls, shared by the settings page and the editors: groups, switches, rows
 * of choices, sliders, and text, number, list, colour and multi-line fields.
 */
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import './form-controls.css';

/** `compact` suits a narrow side panel: a small capitalised title, and denser fields inside. */
export type GroupTone = 'roomy' | 'compact';

export function Group({ title, tone = 'roomy', children }: { title: string; tone?: GroupTone; children: ReactNode }) {
  return (
    <fieldset className={`control-group control-group-${tone}`}>
      <legend className="control-group-title">{title}</legend>
      {children}
    </fieldset>
  );
}

/** `card`: a boxed switch, its track before the text; `row`: a plain row, its track at the end. */
export type SwitchTone = 'card' | 'row';

export function Switch({ label, description, checked, onChange, disabled = false, tone = 'card' }: {
  label: string;
  description?: ReactNode;
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  tone?: SwitchTone;
}) {
  const id = useId();
  return (
    <label className={`control-switch control-switch-${tone}`}>
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} aria-describedby={description ? id : undefined}
        onChange={(event) => onChange(event.target.checked)} />
      <span className="control-switch-track" aria-hidden="true"><span className="control-switch-thumb" /></span>
      <span className="control-switch-text">
        <span className="control-switch-label">{label}</span>
        {description && <span id={id} className="control-switch-description">{description}</span>}
      </span>
    </label>
  );
}

/** What every field takes: its label, its value and what to do with a new one. */
interface FieldProps<T> {
  label: string;
  value: T;
  onChange(value: T): void;
}

export interface Option<T extends string> {
  value: T;
  label: string;
  style?: CSSProperties;
}

/** Choices shown as a row of buttons, the chosen one pressed. */
export function Choices<T extends string>({ label, value, options, onChange }: FieldProps<T> & { options: readonly Option<T>[] }) {
  return (
    <fieldset className="control-choices">
      <legend className="control-label">{label}</legend>
      <div className="control-choice-row">
        {options.map((option) => (
          <button key={option.value} type="button" className="button control-choice" aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}>
            {option.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * A slider, with its value shown apart when `shown` is given. Over a range narrower than the record
 * allows, a stored value outside it shows at the nearest end but stays as it is until the slider moves.
 */
export function Slider({ label, value, min, max, step = 1, shown, marks, onChange }: FieldProps<number> & {
  min: number;
  max: number;
  step?: number;
  shown?: string;
  marks?: readonly number[];
}) {
  const id = useId();
  return (
    <div className="control-field">
      <div className="control-slider-head">
        <label htmlFor={id}>{label}</label>
        {shown !== undefined && <output htmlFor={id}>{shown}</output>}
      </div>
      <input id={id} type="range" min={min} max={max} step={step} value={value} list={marks ? `${id}-marks` : undefined}
        onChange={(event) => onChange(Number(event.target.value))} />
      {marks && (
        <datalist id={`${id}-marks`}>
          {marks.map((mark) => <option key={mark} value={mark} label={String(mark)} />)}
        </datalist>
      )}
    </div>
  );
}

/** A labelled field around one control, with the refusal shown under it. */
function Field({ id, label, problem, children }: { id: string; label: string; problem?: string; children: ReactNode }) {
  return (
    <div className="control-field">
      <label className="control-label" htmlFor={id}>{label}</label>
      {children}
      {/* The settings page's class for refusals: their look there, and the hook its tests find them by. */}
      {problem && <p id={`${id}-problem`} className="settings-problem" role="alert">{problem}</p>}
    </div>
  );
}

export function TextField({ label, value, onChange, type = 'text', placeholder, problem, list, inputMode, children }: FieldProps<string> & {
  inputMode?: 'decimal' | 'numeric';
  type?: 'text' | 'password' | 'number' | 'email';
  placeholder?: string;
  /** A refusal shown under the field; the field is then marked invalid. */
  problem?: string;
  list?: string;
  /** Shown beside the text box, e.g. a button or a datalist. */
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <Field id={id} label={label} problem={problem}>
      <div className="control-field-row">
        <input
          id={id} className="control-input" type={type} value={value} placeholder={placeholder} list={list} inputMode={inputMode}
          aria-invalid={problem ? true : undefined} aria-describedby={problem ? `${id}-problem` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {children}
      </div>
    </Field>
  );
}

/**
 * A number typed as text: what the operator types stays as typed ("-", "1,"), and each readable
 * text is passed on as its number. A value changed elsewhere replaces the text.
 */
export function NumberField({ label, value, read, onChange, problem }: FieldProps<number> & {
  /** The number a text stands for, or null while it is not readable yet. */
  read(text: string): number | null;
  problem?: string;
}) {
  const [text, setText] = useState(String(value));
  useEffect(() => {
    // Only a new value from outside replaces the text; `read` is a fixed rule of the caller.
    setText((current) => (Object.is(read(current), value) ? current : String(value)));
  }, [value]);
  return (
    <TextField label={label} value={text} problem={problem} inputMode="decimal" onChange={(typed) => {
      setText(typed);
      const number = read(typed);
      if (number !== null) onChange(number);
    }} />
  );
}

/** A number box with its arrows, showing the value rounded; the caller keeps the value within its limits. */
export function SpinField({ label, value, onChange, min, max }: FieldProps<number> & { min?: number; max?: number }) {
  const id = useId();
  return (
    <Field id={id} label={label}>
      <input id={id} className="control-input" type="number" value={Math.round(value)} min={min} max={max}
        onChange={(event) => onChange(event.currentTarget.valueAsNumber)} />
    </Field>
  );
}

export function Select<T extends string>({ label, value, options, onChange, disabled = false }: FieldProps<T> & {
  options: readonly Option<T>[];
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <Field id={id} label={label}>
      <select id={id} className="control-input" value={value} disabled={disabled} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => <option key={option.value} value={option.value} style={option.style}>{option.label}</option>)}
      </select>
    </Field>
  );
}

export function TextAreaField({ label, value, rows, onChange }: FieldProps<string> & { rows: number }) {
  const id = useId();
  return (
    <Field id={id} label={label}>
      <textarea id={id} className="control-input" rows={rows} value={value} onChange={(event) => onChange(event.target.value)} />
    </Field>
  );
}

/** A colour picker; it only shows six-digit colours, so any other CSS colour stays stored as it is, shown as black. */
export function ColorField({ label, value, onChange, children }: FieldProps<string> & {
  /** Shown beside the picker, e.g. the colour's code. */
  children?: ReactNode;
}) {
  const id = useId();
  const shown = /^#[0-9a-f]{6}$/i.test(value) ? value : '#000000';
  return (
    <Field id={id} label={label}>
      <div className="control-field-row">
        <input id={id} type="color" value={shown} onChange={(event) => onChange(event.currentTarget.value)} />
        {children}
      </div>
    </Field>
  );
}
