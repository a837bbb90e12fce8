/** The operator's side panel of the capture screen: camera source, filter, built-in layout, live adjustments. */
import { LEGACY_LAYOUTS } from '../../shared/template-presets';
import { COLOR_FILTERS } from '../composition/color-filters';
import type { VideoInput } from './webcam';

/**
 * The camera select mixes these two constants with the `deviceId` of each listed video input in
 * one plain string. Code that receives a source has to test for both constants before it treats
 * the value as a device id.
 */
export const WEBCAM_SOURCE = 'webcam';
export const CANON_SOURCE = 'canon';

/** Display-only corrections of the live image, in %. */
export interface LiveAdjustments {
  brightness: number;
  contrast: number;
  saturation: number;
}

/**
 * In CSS, 100 % leaves brightness, contrast and saturation unchanged, so with these values only
 * the colour filter alters the image.
 */
export const NEUTRAL_ADJUSTMENTS: LiveAdjustments = { brightness: 100, contrast: 100, saturation: 100 };

/** The filter of everything the capture screen shows: the adjustments, then the colour filter. */
export function liveDisplayFilter(adjustments: LiveAdjustments, colorFilter: string): string {
  // CSS applies filter functions from left to right, so the order here is part of the look. With
  // brightness 120, contrast 100, saturation 0 and `sepia(1)` the result is `brightness(120%)
  // contrast(100%) saturate(0%) sepia(1)`. `colorFilter` is appended unchecked, so it has to be
  // text that may stand at the end of a filter list.
  return `brightness(${adjustments.brightness}%) contrast(${adjustments.contrast}%) saturate(${adjustments.saturation}%) ${colorFilter}`;
}

/**
 * `key` selects the property a slider reads and writes. Saturation may go down to 0, which is
 * greyscale, while brightness and contrast stop at 50, because at 0 the image would be plain black
 * or plain grey.
 */
const SLIDERS: { key: keyof LiveAdjustments; label: string; min: number; max: number }[] = [
  { key: 'brightness', label: 'Luminosité', min: 50, max: 200 },
  { key: 'contrast', label: 'Contraste', min: 50, max: 200 },
  { key: 'saturation', label: 'Saturation', min: 0, max: 200 },
];

export interface CaptureSidePanelProps {
  source: string;
  videoInputs: readonly VideoInput[];
  /**
   * Decides only whether the Canon option is listed; it does not change `source`.
   */
  canonConnected: boolean;
  onSource(source: string): void;
  selectedFilter: string;
  onFilter(key: string): void;
  currentTemplate: string;
  onTemplate(key: string): void;
  adjustments: LiveAdjustments;
  onAdjustments(adjustments: LiveAdjustments): void;
}

/**
 * Holds no state: each control shows a prop and reports through a callback, so a choice becomes
 * visible only when the parent passes the new value back. A slider reports the whole set: moving
 * contrast from 100 to 130 sends brightness 100, contrast 130, saturation 100. `Number` is needed
 * because an input's value is a string.
 */
export function CaptureSidePanel(props: CaptureSidePanelProps) {
  const { adjustments } = props;
  return (
    <aside className="capture-panel" aria-label="Réglages de la prise de vue">
      <section className="capture-panel-section">
        <label className="capture-panel-heading" htmlFor="capture-source">Caméra</label>
        <select id="capture-source" className="capture-panel-select" value={props.source} onChange={(event) => props.onSource(event.target.value)}>
          <option value={WEBCAM_SOURCE}>Webcam par défaut</option>
          {props.videoInputs.map((input) => <option key={input.deviceId} value={input.deviceId}>{input.label}</option>)}
          {props.canonConnected && <option value={CANON_SOURCE}>Canon EOS R100 (DSLR via EDSDK)</option>}
        </select>
      </section>
      <section className="capture-panel-section">
        <h3 className="capture-panel-heading">Filtre</h3>
        <div className="capture-panel-chips">
          {COLOR_FILTERS.map((filter) => (
            <button key={filter.key} type="button" className="capture-chip" aria-pressed={props.selectedFilter === filter.key} onClick={() => props.onFilter(filter.key)}>
              {filter.label}
            </button>
          ))}
        </div>
      </section>
      <section className="capture-panel-section">
        <h3 className="capture-panel-heading">Template</h3>
        <div className="capture-panel-chips capture-panel-chips-wide">
          {LEGACY_LAYOUTS.map((layout) => (
            <button key={layout.key} type="button" className="capture-chip" aria-pressed={props.currentTemplate === layout.key} onClick={() => props.onTemplate(layout.key)}>
              {layout.label}
            </button>
          ))}
        </div>
      </section>
      <section className="capture-panel-section">
        <h3 className="capture-panel-heading">Ajustements</h3>
        {SLIDERS.map(({ key, label, min, max }) => (
          <label key={key} className="capture-slider">
            <span className="capture-slider-label">{label}<span className="capture-slider-value">{adjustments[key]} %</span></span>
            <input type="range" min={min} max={max} value={adjustments[key]}
              onChange={(event) => props.onAdjustments({ ...adjustments, [key]: Number(event.target.value) })} />
          </label>
        ))}
      </section>
    </aside>
  );
}
