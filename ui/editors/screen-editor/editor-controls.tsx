/** The editor's form controls: a switch with its description, a row of choices, a slider. */
import { useId, type ReactNode } from 'react';

export function Switch({ label, description, checked, onChange }: { label: string; description?: string; checked: boolean; onChange(on: boolean): void }) {
  const id = useId();
  return (
    <label className="screen-editor-switch">
      <span className="screen-editor-switch-text">
        <span className="screen-editor-label">{label}</span>
        {description && <span id={id} className="screen-editor-description">{description}</span>}
      </span>
      <input type="checkbox" role="switch" checked={checked} aria-describedby={description ? id : undefined}
        onChange={(event) => onChange(event.target.checked)} />
      <span className="screen-editor-switch-track" aria-hidden="true" />
    </label>
  );
}

export function Choices<T extends string>({ label, value, options, onChange }: {
  label: string; value: T; options: readonly { value: T; label: string }[]; onChange(value: T): void;
}) {
  return (
    <fieldset className="screen-editor-choices">
      <legend className="screen-editor-label">{label}</legend>
      <div className="screen-editor-choice-row">
        {options.map((option) => (
          <button key={option.value} type="button" className="screen-editor-choice" aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}>
            {option.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * A slider over a range narrower than the record allows: a stored value outside it shows at the
 * nearest end but stays as it is until the operator moves the slider.
 */
export function Slider({ label, value, min, max, step = 1, marks, onChange }: {
  label: ReactNode; value: number; min: number; max: number; step?: number; marks?: readonly number[]; onChange(value: number): void;
}) {
  const listId = useId();
  return (
    <label className="screen-editor-slider">
      <span className="screen-editor-label">{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} list={marks ? listId : undefined}
        onChange={(event) => onChange(Number(event.target.value))} />
      {marks && (
        <datalist id={listId}>
          {marks.map((mark) => <option key={mark} value={mark} label={String(mark)} />)}
        </datalist>
      )}
    </label>
  );
}
