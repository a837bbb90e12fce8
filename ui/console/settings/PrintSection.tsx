/*
 * Builds the printing page of the settings: behaviour and labels, choice of printers, booth name,
 * paper roll, per-event print limit and alignment. Most controls are bound to the settings draft
 * and write through `change`. The print limit is the exception: it belongs to the active event, so
 * it goes to the booth store at once and to the host after a delay. Printers, current roll and
 * registered booths are read when the page opens, and the form stays usable while those answers
 * are pending or if they fail.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { PrinterEntry } from '../../../shared/printer-status';
import type { PaperRoll, SettingsRecord } from '../../../shared/settings';
import { chosenBooth, type BoothRecord } from '../../cloud/booth-registry';
import { useCloudServices } from '../../cloud/cloud-context';
import { boothStore, useBoothStore } from '../../shell/booth-store';
import { Group, Select, Switch, TextField } from '../../shell/form-controls/form-controls';
import { useHost } from '../../shell/host-context';
import { PrintAlignment } from './PrintAlignment';
import { wholeCount } from './print-alignment';
import { SAVE_DELAY_MS } from './settings-draft';
import { Help, Panel } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

/**
 * Label of the choice whose stored value is the empty string, meaning that no printer is named.
 */
const DEFAULT_PRINTER = 'Imprimante par défaut du système';
const SAME_AS_DEFAULT = 'Utiliser l’imprimante par défaut ci-dessus';

/** The printer list and the current roll, asked once on opening; each failure leaves its part empty. */
/** The registered booths, as suggestions for this PC's name; an unreadable registry suggests none. */
function useBoothRegistryList(): BoothRecord[] {
  const { booths } = useCloudServices();
  const [list, setList] = useState<BoothRecord[]>([]);
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the page closed, or after
    // `booths` was replaced, is dropped instead of overwriting newer state.
    let live = true;
    // The rejection handler does nothing on purpose: the list stays as it was, empty at first, and
    // the name can still be typed by hand.
    booths.pullPhotoboothsFromCloud().then((pulled) => {
      if (live) setList(pulled);
    }, () => undefined);
    return () => {
      live = false;
    };
  }, [booths]);
  return list;
}

/**
 * Reads the printer names and the current roll as two independent requests, so one failing does
 * not hide the other. `printers` keeps two cases apart: null means no list was obtained, while an
 * empty array means the host answered that there is none. The page shows its "no printer detected"
 * message only for the second.
 */
function usePrintInfo() {
  const host = useHost();
  const [printers, setPrinters] = useState<string[] | null>(null);
  const [roll, setRoll] = useState<PaperRoll | null>(null);
  useEffect(() => {
    let live = true;
    // With no runtime there is no host to ask, so both values stay null.
    if (host.runtime !== null) {
      host.listPrinters().then((list: PrinterEntry[]) => {
        // An answer that is not an array is ignored, which leaves `printers` null rather than
        // claiming that no printer exists.
        if (live && Array.isArray(list)) setPrinters(list.map((entry) => entry.name));
      }, () => undefined);
      host.getPrintCount().then((current) => {
        if (live) setRoll(current ?? null);
      }, () => undefined);
    }
    return () => {
      live = false;
    };
  }, [host]);
  return { printers, roll };
}

/**
 * A select of printer names with the empty value on top, used for the main printer and for both
 * per-format overrides. With value "A" and a list of only "B", the options are the empty one, "A",
 * then "B".
 */
function PrinterChoice({ label, value, printers, emptyLabel, onChange }: {
  label: string;
  value: string;
  printers: string[];
  emptyLabel: string;
  onChange(name: string): void;
}) {
  // A printer named in the settings but not listed now stays shown, so the choice is not lost silently.
  const names = value && !printers.includes(value) ? [value, ...printers] : printers;
  return (
    <Select label={label} value={value} onChange={onChange}
      options={[{ value: '', label: emptyLabel }, ...names.map((name) => ({ value: name, label: name }))]} />
  );
}

/** The active event's print limit: the store at once, `eventUpdate({ printLimit })` 500 ms after the last change. */
function PrintLimit() {
  const host = useHost();
  const event = useBoothStore((state) => state.activeEvent);
  const [failure, setFailure] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // This return has to stay below the hooks above: React needs the same hooks on each render, and
  // the active event can appear or go away while the page is open.
  if (!event) {
    return <Help>Aucun événement en cours — la limite d’impression se règle par événement, depuis l’écran d’accueil.</Help>;
  }
  const limit = event.printLimit;
  // Records a new limit right away in the store, which redraws the field, and restarts the delay
  // for the host. Three quick clicks on + from 10 show 11, 12 and 13 but send a single update with
  // 13.
  const set = (printLimit: number) => {
    boothStore.getState().setActiveEvent({ ...event, printLimit });
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Without a runtime the new limit lives in the store only.
      if (host.runtime === null) return;
      // The update names the event being edited when the change was made, so it still goes to the
      // right one if another event becomes active during the delay.
      host.eventUpdate(event.id, { printLimit }).then((saved) => {
        setFailure(null);
        // Read again after the answer, because the active event may have been replaced while the
        // request ran. The id comparison below then keeps one event's limit from being written
        // onto another.
        const current = boothStore.getState().activeEvent;
        // The counters may have moved meanwhile: only the limit is taken from the answer.
        if (saved && current?.id === saved.id) boothStore.getState().setActiveEvent({ ...current, printLimit: saved.printLimit });
      }, (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
    }, SAVE_DELAY_MS);
  };
  return (
    <div className="control-field">
      <span className="control-label">Limite pour « {event.name} » (0 = illimité)</span>
      <div className="settings-stepper">
        <button type="button" className="button" aria-label="Diminuer la limite" onClick={() => set(Math.max(0, limit - 1))}>−</button>
        <input className="control-input" type="number" min={0} aria-label="Limite d’impression" value={limit}
          onChange={(input) => set(wholeCount(input.target.value))} />
        <button type="button" className="button" aria-label="Augmenter la limite" onClick={() => set(limit + 1)}>+</button>
      </div>
      {failure && <p className="settings-problem" role="alert">{failure}</p>}
    </div>
  );
}

export function PrintSection({ settings }: { settings: SettingsDraft }) {
  const { draft, change } = settings;
  const { printers, roll } = usePrintInfo();
  const booths = useBoothRegistryList();
  // Ties the name field to its `datalist`; `useId` keeps the id unique in the page.
  const boothList = useId();
  // Handles both typing and picking a suggestion, since a `datalist` reports either one as plain
  // text. `chosenBooth` turns that text into a name and an id, using the registered booths.
  const changeName = (name: string) => {
    const { photoboothName, photoboothId } = chosenBooth(name, booths);
    // The id follows the name: another booth's id must not stay with a typed name.
    const patch: Partial<SettingsRecord> = { photoboothName };
    // A missing id counts as the empty string, so a draft without an id gets no `photoboothId`
    // entry when the result is empty too. Name and id go out in one `change`, so the draft does
    // not hold a new name beside an old id.
    if ((draft.photoboothId ?? '') !== photoboothId) patch.photoboothId = photoboothId;
    change(patch);
  };
  // Optional switches are compared with `!== false`, so a setting that was never stored shows as
  // on. The "no printer" message needs an empty list and no printer named in the draft; a named
  // one keeps the select visible, so it can still be seen and changed. A null list also keeps the
  // select, with just the default choice and any named printer.
  return (
    <Panel title="Imprimantes et papier" icon="print">
      <Group title="Comportement et imprimantes">
        <div className="settings-columns">
          <Switch label="Impression automatique" checked={draft.autoPrint} onChange={(autoPrint) => change({ autoPrint })} />
          <Switch label="Afficher le bouton d'impression" checked={draft.showPrintButton !== false}
            onChange={(showPrintButton) => change({ showPrintButton })} />
        </div>
        <div className="settings-columns">
          <TextField label="Libellé bouton imprimer" value={draft.printBtnLabel} onChange={(printBtnLabel) => change({ printBtnLabel })} />
          <TextField label="Libellé pendant l'impression" value={draft.printingLabel} onChange={(printingLabel) => change({ printingLabel })} />
        </div>
        {printers !== null && printers.length === 0 && !draft.printerName ? (
          <p className="settings-message">Aucune imprimante détectée par Windows.</p>
        ) : (
          <PrinterChoice label="Imprimante" value={draft.printerName} printers={printers ?? []} emptyLabel={DEFAULT_PRINTER}
            onChange={(printerName) => change({ printerName })} />
        )}
        <Help>
          Choisis-la dans la liste plutôt que de taper son nom — un nom mal orthographié empêche l'impression silencieuse de trouver
          la bonne file.
        </Help>
        <div className="settings-columns">
          <PrinterChoice label="Imprimante — Carte postale" value={draft.postcardPrinterName ?? ''} printers={printers ?? []}
            emptyLabel={SAME_AS_DEFAULT} onChange={(postcardPrinterName) => change({ postcardPrinterName })} />
          <PrinterChoice label="Imprimante — Bandelette" value={draft.stripPrinterName ?? ''} printers={printers ?? []}
            emptyLabel={SAME_AS_DEFAULT} onChange={(stripPrinterName) => change({ stripPrinterName })} />
        </div>
        <Help>
          Utile si la même imprimante physique est installée deux fois dans Windows (une file par format, avec ses propres réglages
          de découpe) — chaque template utilise automatiquement la bonne selon sa forme, sauf s'il a lui-même une imprimante réglée
          dans l'éditeur de template.
        </Help>
        <Switch label="Impression silencieuse (sans confirmation)" checked={draft.silentPrint !== false}
          onChange={(silentPrint) => change({ silentPrint })}
          description={draft.silentPrint === false ? 'Une boîte de dialogue Windows s\'affichera à chaque impression pour confirmer/choisir l\'imprimante.' : undefined} />
      </Group>

      <Group title="Cabine et consommables">
        <TextField label="Nom de ce photobooth" value={draft.photoboothName} onChange={changeName} list={boothList}>
          <datalist id={boothList}>{booths.map((booth) => <option key={booth.id} value={booth.name} />)}</datalist>
        </TextField>
        <div className="settings-readout">
          <span>Rouleau courant sur ce photobooth (toutes impressions, essais compris)</span>
          <strong>{roll ? `${roll.id} · ${roll.printCount} tirages` : '— aucun rouleau assigné —'}</strong>
        </div>
        <TextField label="Capacité d'un rouleau (nombre de tirages, 0 = inconnue)" type="number" value={String(draft.rollCapacity)}
          onChange={(text) => change({ rollCapacity: wholeCount(text) })} />
      </Group>

      <Group title="Limite d'impression">
        <PrintLimit />
      </Group>

      <PrintAlignment settings={settings} />
    </Panel>
  );
}
