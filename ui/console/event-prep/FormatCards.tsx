/*
 * Shows the event's formats as cards, where the operator picks a printer for a format or prints a
 * test sheet. A printer choice is saved through the host, whose answered list goes into the booth
 * store and comes back as the formats prop; the cards keep no copy of their own. A test print
 * leaves the templates unchanged and reports through a message that clears itself. Save failures
 * have a separate alert, which stays until the next choice.
 */
import { useEffect, useRef, useState } from 'react';
import type { PrinterEntry } from '../../../shared/printer-status';
import type { SettingsRecord } from '../../../shared/settings';
import type { Template } from '../../../shared/template';
import { choosePrinter } from '../../composition/print-preparation';
import { printTestSheet } from '../../composition/print-test-sheet';
import { TemplateThumbnail } from '../../composition/TemplateThumbnail';
import { boothStore } from '../../shell/booth-store';
import type { HostClient } from '../../shell/host-client';
import { Icon } from '../../shell/icons';
import { useMountedRef } from '../../shell/use-mounted';
import { formatPhotosLine, formatSizeLine, testPrintFailed, testPrintSent } from './preparation-values';

/** How long the test print's message stays. */
export const TEST_PRINT_MESSAGE_MS = 12_000;

/** The template with its own printer set, or removed for the automatic choice, saved now. */
function withPrinter(template: Template, printerName: string, now: Date): Template {
  // Taking the key out leaves a saved record without printerName, rather than one with an empty
  // name that would have to be treated as a printer. The given template is left untouched, because
  // it is the object held in the store.
  const { printerName: _previous, ...rest } = template;
  return printerName === '' ? { ...rest, updatedAt: now.toISOString() } : { ...rest, printerName, updatedAt: now.toISOString() };
}

/** "02 / Formats photo": one card per format with its printer and its test print. */
export function FormatCards({ host, formats, settings, printers, onOpenFormats, onTemplateSaved }: {
  host: HostClient;
  formats: readonly Template[];
  settings: SettingsRecord | null;
  printers: readonly PrinterEntry[];
  onOpenFormats(): void;
  /** A format saved with its new printer, for the cloud to follow in the background. */
  onTemplateSaved?(template: Template): void;
}) {
  // The id of the format being printed, or null. One value serves all the cards: it disables each
  // test button but changes the label only on its own card.
  const [printingId, setPrintingId] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Kept in a ref because replacing the timer must not cause a render, and the cleanup needs the
  // latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = (text: string, failed: boolean) => {
    setMessage({ text, failed });
    // Without this, the timer of an earlier message would hide the new one too soon: a second
    // message shown 10 seconds after the first would vanish after 2 seconds instead of 12.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(null), TEST_PRINT_MESSAGE_MS);
  };

  const testPrint = async (template: Template) => {
    // One test print at a time, whichever card asks for it.
    if (printingId !== null) return;
    setPrintingId(template.id);
    try {
      // The saved template with the settings of now: what a guest's print would use.
      await printTestSheet(template, boothStore.getState().settings ?? {}, { host });
      // The print goes on if the operator leaves the page, so the section may be gone when it
      // ends. Calling show then would start a timer that the unmount cleanup has already missed.
      if (mounted.current) show(testPrintSent(template.name), false);
    } catch (error) {
      if (mounted.current) show(testPrintFailed(error), true);
    } finally {
      if (mounted.current) setPrintingId(null);
    }
  };

  const choose = async (template: Template, printerName: string) => {
    setSaveFailure(null);
    try {
      // The same object goes to the host and to the cloud callback, so both receive the same
      // updatedAt.
      const saved = withPrinter(template, printerName, new Date());
      const list = await host.templateSave(saved);
      // The host answers with the full list of templates. The select displays
      // template.printerName, so it moves to the new printer only through this update, and a
      // failed save leaves it on the old one.
      if (Array.isArray(list)) boothStore.getState().setTemplates(list);
      // Reached only once the host has accepted the save, and called even when the section has
      // been unmounted meanwhile.
      onTemplateSaved?.(saved);
    } catch (error) {
      if (mounted.current) setSaveFailure(error instanceof Error && error.message ? error.message : 'Le format n’a pas été enregistré.');
    }
  };

  // Settings may be null; an empty object lets choosePrinter and the cards work without them.
  const printSettings = settings ?? {};
  return (
    <section className="prep-panel" id="prep-formats" aria-labelledby="prep-formats-title">
      <div className="prep-panel-head">
        <div>
          <p className="prep-eyebrow">02 / Formats photo</p>
          <h2 className="prep-panel-title" id="prep-formats-title">Les souvenirs proposés <span className="prep-count">{formats.length}</span></h2>
        </div>
        <button type="button" className="button" onClick={onOpenFormats}>
          <Icon name="layout" size={17} />
          Ouvrir les formats photo
        </button>
      </div>
      {message && <p className={message.failed ? 'prep-message prep-message-failed' : 'prep-message'} role="status">{message.text}</p>}
      {saveFailure && <p className="prep-message prep-message-failed" role="alert">{saveFailure}</p>}
      {formats.length === 0 ? (
        <p className="prep-panel-text">Aucun format n’est activé pour cet événement. Associez vos formats depuis la liste des événements ou le Companion.</p>
      ) : (
        <ul className="prep-format-grid">
          {formats.map((template) => {
            // The format's own printer is blanked in a copy, so the label tells what the automatic
            // choice would give even while a printer is set. Without that, a format set to "DNP"
            // could read "Automatique — DNP" whatever the real automatic choice is.
            const automatic = choosePrinter({ ...template, printerName: undefined }, printSettings) ?? 'aucune';
            const names = printers.map((entry) => entry.name);
            // Keeps a saved printer selectable when Windows no longer lists it or the list has not
            // arrived: with "Mitsu" saved and only "DNP" listed, the options are DNP and Mitsu.
            // Otherwise the select would have no option matching its value.
            if (template.printerName && !names.includes(template.printerName)) names.push(template.printerName);
            return (
              <li key={template.id} className="prep-format-card" aria-label={template.name}>
                <TemplateThumbnail template={template} size={190} highlightSlots />
                <div className="prep-format-body">
                  <p className="prep-format-name">{template.name}</p>
                  <p className="prep-format-line">{formatSizeLine(template)}</p>
                  <p className="prep-format-line">{formatPhotosLine(template)}</p>
                  <label className="prep-field">
                    <span>Imprimante</span>
                    <select value={template.printerName ?? ''} onChange={(change) => void choose(template, change.target.value)}>
                      <option value="">{`Automatique — ${automatic}`}</option>
                      {names.map((name) => <option key={name} value={name}>{name}</option>)}
                    </select>
                  </label>
                  <button type="button" className="button" disabled={printingId !== null} onClick={() => void testPrint(template)}>
                    <Icon name="print" size={17} />
                    {printingId === template.id ? 'Impression…' : 'Tirage d’essai'}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <p className="prep-footnote">
        Le tirage d’essai permet de vérifier le rendu et l’alignement du format. Il consomme une feuille du rouleau, sans déduire de tirage du crédit de l’événement.
      </p>
    </section>
  );
}
