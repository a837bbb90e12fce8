/** The quality check over the result screen: what the analysis noticed, and the guest's choice. */
import type { GuestLanguage, GuestTexts } from './guest-texts';
import { BoothAction } from './BoothAction';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import type { PhotoQuality, QualityConcern } from './quality-analysis';
import { Icon } from '../shell/icons';

const CONCERN_TEXT: Record<QualityConcern, 'qualityDark' | 'qualityBright' | 'qualityBlur' | 'qualityUncertain'> = {
  dark: 'qualityDark',
  bright: 'qualityBright',
  blur: 'qualityBlur',
  uncertain: 'qualityUncertain',
};

/** One line per photo with concerns, "Photo {n} · " first when the session had several photos. */
export function qualityConcernLines(results: readonly PhotoQuality[], texts: GuestTexts): string[] {
  const lines: string[] = [];
  results.forEach((quality, index) => {
    if (quality.concerns.length === 0) return;
    const prefix = results.length > 1 ? `${texts.qualityPhoto} ${index + 1} · ` : '';
    lines.push(prefix + quality.concerns.map((concern) => texts[CONCERN_TEXT[concern]]).join(' '));
  });
  return lines;
}

export interface PreviewQualityViewProps {
  /** The session result shown for the guest to judge. */
  result: string;
  /** The analysis results; null while they are pending. */
  results: readonly PhotoQuality[] | null;
  texts: GuestTexts;
  language: GuestLanguage;
  /** Back to the capture screen for another try. */
  onRetake(): void;
  /** The guest keeps the result as it is. */
  onContinue(): void;
}

export function PreviewQualityView({ result, results, texts, language, onRetake, onContinue }: PreviewQualityViewProps) {
  const lines = results ? qualityConcernLines(results, texts) : [];
  return (
    <div className="preview-quality" role="dialog" aria-modal="true" aria-labelledby="preview-quality-title" lang={language}>
      <div className="preview-quality-top">
        <span className="preview-quality-label"><Icon name="info" size={18} />{texts.qualityLabel}</span>
        <GuestLanguageSwitch />
      </div>
      <div className="preview-quality-body">
        <div className="preview-quality-frame">
          <img className="preview-quality-image" src={result} alt={texts.photo} draggable={false} />
        </div>
        <div className="preview-quality-text">
          <h1 id="preview-quality-title" className="preview-quality-title">{texts.qualityTitle}</h1>
          {results === null ? (
            <p className="preview-quality-checking" role="status">
              <span className="preview-quality-spinner" aria-hidden="true" />
              {texts.qualityChecking}
            </p>
          ) : (
            lines.length > 0 && (
              <ul className="preview-quality-concerns">
                {lines.map((line, index) => (
                  <li key={index}><Icon name="warning" size={22} />{line}</li>
                ))}
              </ul>
            )
          )}
          <p className="preview-quality-note">{texts.qualityNote}</p>
          <div className="preview-quality-actions">
            <BoothAction icon="retake" label={texts.retake} look="surface" compact onClick={onRetake} />
            <BoothAction icon="check" label={texts.qualityContinue} look="primary" compact autoFocus onClick={onContinue} />
          </div>
        </div>
      </div>
    </div>
  );
}
