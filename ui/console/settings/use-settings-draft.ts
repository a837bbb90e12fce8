/*
 * Keeps an editable copy of the stored settings and saves it after a pause in typing or on demand.
 * An edit updates the copy at once and restarts the timer; the save then sends the difference
 * between the store and the copy. When the store's record changes, the copy is rebased on it so
 * that unsaved edits stay. State drives the drawing, while refs give timers and queued saves the
 * latest values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { defaultSettings, type SettingsRecord } from '../../../shared/settings';
import { boothStore, useBoothStore } from '../../shell/booth-store';
import type { HostClient } from '../../shell/host-client';
import { saveSettingsPatch } from '../../shell/settings-actions';
import { SAVED_STATE_MS, SAVE_DELAY_MS, rebaseDraft, saveErrorText, savePatch, type FooterState } from './settings-draft';

export interface SettingsDraft {
  draft: SettingsRecord;
  /** Changes the copy and saves it 500 ms after the last change. */
  change(patch: Partial<SettingsRecord>): void;
  /** Saves now, the pending timer cancelled; false when the save failed. */
  saveNow(): Promise<boolean>;
  error: string | null;
  footer: FooterState;
}

const storedOrDefault = () => boothStore.getState().settings ?? defaultSettings();

/** The page's working copy of the settings, taken from the store and saved back to it. */
export function useSettingsDraft(host: HostClient): SettingsDraft {
  const stored = useBoothStore((state) => state.settings);
  const [draft, setDraft] = useState<SettingsRecord>(storedOrDefault);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const draftRef = useRef(draft);
  // The store record the copy was last based on; a field that differs from it counts as an edit.
  const baseRef = useRef(draft);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Saves run one after the other, so an older answer never lands after a newer one.
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    const next = stored ?? defaultSettings();
    // The rebase needs the old base to tell edits from stored values, so `baseRef` moves to the
    // new record only afterwards.
    const rebased = rebaseDraft(baseRef.current, draftRef.current, next);
    baseRef.current = next;
    draftRef.current = rebased;
    setDraft(rebased);
  }, [stored]);

  useEffect(() => () => {
    clearTimeout(timer.current);
    clearTimeout(savedTimer.current);
  }, []);

  const saveNow = useCallback((): Promise<boolean> => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // The patch is computed when this save's turn comes, so it includes edits made while an
    // earlier save was running. Failures are caught inside and answered as false, which keeps the
    // chain from rejecting and blocking later saves.
    const run = chain.current.then(async () => {
      try {
        await saveSettingsPatch(host, savePatch(storedOrDefault(), draftRef.current));
        setError(null);
        setSaved(true);
        // A second save within two seconds restarts the "saved" display instead of letting the
        // first timer cut it short.
        clearTimeout(savedTimer.current);
        savedTimer.current = setTimeout(() => setSaved(false), SAVED_STATE_MS);
        return true;
      } catch (failure) {
        setError(saveErrorText(failure));
        setSaved(false);
        return false;
      }
    });
    chain.current = run;
    return run;
  }, [host]);

  const change = useCallback((patch: Partial<SettingsRecord>) => {
    // The ref is updated before the state, so two changes in the same render build on each other.
    draftRef.current = { ...draftRef.current, ...patch };
    setDraft(draftRef.current);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void saveNow(), SAVE_DELAY_MS);
  }, [saveNow]);

  // A failure outranks "saved" and stays until a later save succeeds.
  return { draft, change, saveNow, error, footer: error ? 'failed' : saved ? 'saved' : 'idle' };
}
