/** The guest's choice among the event's formats, before the first countdown. */
import { useEffect, useState } from 'react';
import type { Template } from '../../shared/template';
import { TemplateThumbnail } from '../composition/TemplateThumbnail';

/** Card size for n templates in a window of this size: as large as fits on one row, at least 180 px. */
export function pickerCardSize(count: number, width: number, height: number): number {
  const n = Math.max(1, count);
  return Math.max(180, Math.min((width * 0.88 - 72 * n) / n, height * 0.66));
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface TemplatePickerProps {
  templates: readonly Template[];
  title: string;
  onChoose(template: Template): void;
  /** A touch outside the cards. */
  onClose(): void;
}

export function TemplatePicker({ templates, title, onChoose, onClose }: TemplatePickerProps) {
  const window = useWindowSize();
  const size = pickerCardSize(templates.length, window.width, window.height);
  return (
    <div
      className="capture-picker"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onClick={(event) => {
        if (!(event.target as Element).closest('.capture-picker-card')) onClose();
      }}
    >
      <h2 className="capture-picker-title">{title}</h2>
      <div className="capture-picker-cards">
        {templates.map((template) => (
          <button key={template.id} type="button" className="capture-picker-card" aria-label={template.name} onClick={() => onChoose(template)}>
            <TemplateThumbnail template={template} size={size} highlightSlots />
          </button>
        ))}
      </div>
    </div>
  );
}
