/*
 * Pins the exact French wording that the backup panel's helpers build from host answers and
 * errors, without rendering the panel.
 */
import { describe, expect, it } from 'vitest';
import { exportMessage, failureMessage, previewCounts, previewHeading } from './backup-texts';

describe('backup panel texts', () => {
  // The rows cover a named file, an answer without a name, the browser runtime's extra words and a
  // cancelled export, which needs no file name.
  it.each([
    { result: { saved: true, fileName: 'a.json' }, runtime: 'desktop' as const, text: 'a.json : export préparé.' },
    { result: { saved: true }, runtime: 'desktop' as const, text: 'Document : export préparé.' },
    { result: { saved: true, fileName: 'd.json' }, runtime: 'browser' as const, text: 'd.json : export préparé dans les téléchargements du navigateur.' },
    { result: { saved: false }, runtime: 'desktop' as const, text: 'Export annulé.' },
  ])('tells $text', ({ result, runtime, text }) => {
    expect(exportMessage(result, runtime)).toBe(text);
  });

  it('names the preview by its source and counts what it holds', () => {
    // One preview serves both headings: the second assertion overrides `source` alone, which shows
    // that the counts play no part in the heading.
    const preview = { id: 'p', source: 'v1' as const, events: 2, templates: 3, rolls: 1, warnings: [] };
    expect(previewHeading(preview)).toBe('Copie V1 prête à importer');
    expect(previewHeading({ ...preview, source: 'backup' })).toBe('Sauvegarde vérifiée');
    expect(previewCounts(preview)).toBe('2 événements · 3 modèles · 1 rouleaux');
  });

  it('shows the host’s message, or its own when the failure carries none', () => {
    expect(failureMessage(new Error('Sauvegarde invalide : location'))).toBe('Sauvegarde invalide : location');
    // A thrown string is not an Error, so its content is not shown and the general text takes its
    // place.
    expect(failureMessage('x')).toBe('L’opération n’a pas pu aboutir.');
  });
});
