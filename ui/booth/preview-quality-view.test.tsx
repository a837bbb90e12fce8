/*
 * Checks the sentences built from the quality concerns, then the view that shows them. The view is
 * rendered to a plain HTML string, without a browser page, so the cases look for texts in the
 * markup and no button is pressed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { guestTexts } from './guest-texts';
import { PreviewQualityView, qualityConcernLines } from './preview-quality-view';
import { uncertainQuality, type PhotoQuality } from './quality-analysis';

const { fr, en } = guestTexts;
const good: PhotoQuality = { concerns: [], mean: 120, contrast: 50, sharpness: 400, clippedDark: 0, clippedBright: 0 };
/**
 * Changes the concerns alone and keeps the good measurements, since the sentences are chosen from
 * the concerns and not from the numbers.
 */
const concerned = (...concerns: PhotoQuality['concerns']): PhotoQuality => ({ ...good, concerns });

describe('qualityConcernLines', () => {
  it('says what is wrong with a single photo, without a photo number', () => {
    expect(qualityConcernLines([concerned('dark', 'blur')], fr)).toEqual(['La photo semble sombre. La photo pourrait manquer de netteté.']);
    expect(qualityConcernLines([uncertainQuality()], en)).toEqual(['Sharpness could not be assessed reliably.']);
  });

  it('numbers the photos with concerns when the session had several, and leaves out the good ones', () => {
    // The number is the photo's place in the session, not its rank among the lines: the good first
    // photo is skipped, yet the next line still says 2.
    expect(qualityConcernLines([good, concerned('bright'), concerned('dark', 'uncertain')], fr)).toEqual([
      'Photo 2 · La photo semble très claire.',
      'Photo 3 · La photo semble sombre. La netteté ne peut pas être évaluée avec certitude.',
    ]);
  });

  it('says nothing about photos that passed', () => {
    expect(qualityConcernLines([good, good], fr)).toEqual([]);
  });
});

describe('PreviewQualityView', () => {
  // The callbacks do nothing because static markup carries no event handlers.
  const view = (results: PhotoQuality[] | null) => renderToStaticMarkup(
    <PreviewQualityView result="data:image/jpeg;base64,AAAA" results={results} texts={fr} language="fr" onRetake={() => undefined}
      onContinue={() => undefined} />,
  );

  it('says the check is running while its results are pending', () => {
    // null means the results are pending; an empty list would count as a finished check without
    // concerns.
    const markup = view(null);
    expect(markup).toContain(fr.qualityChecking);
    expect(markup).toContain(fr.qualityTitle);
    expect(markup).toContain(fr.qualityNote);
  });

  it('shows the concerns once known, with the retake and keep buttons', () => {
    const markup = view([concerned('dark')]);
    expect(markup).not.toContain(fr.qualityChecking);
    expect(markup).toContain(fr.qualityDark);
    expect(markup).toContain(fr.retake);
    expect(markup).toContain(fr.qualityContinue);
    expect(markup).toContain(fr.qualityLabel);
  });
});
