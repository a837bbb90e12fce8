// The editor, handed the guest screens' parts as the shell hands them, over a host whose save
// answers as the test asks; the page can leave the editor and save settings elsewhere.
import { useState } from 'react';
import { defaultSettings, type ScreenConfig, type SettingsRecord } from '../../../shared/settings';
import { renderInPage } from '../../../testing/page-root';
import * as guestParts from '../../booth/guest-screen-parts';
import { boothStore } from '../../shell/booth-store';
import { HostProvider } from '../../shell/host-context';
import { saveSettingsPatch } from '../../shell/settings-actions';
import { fakeHost } from '../../shell/testing/fake-host';
import ScreenEditorPage from './ScreenEditorPage';

type Answer = 'refuse' | 'silent' | 'save';

/**
 * One object changed in place, so a read through the page's global gives the current answer and
 * every patch recorded so far.
 */
export const state: { answer: Answer; saved: Partial<SettingsRecord>[]; shared: Partial<ScreenConfig>[] } = {
  answer: 'refuse', saved: [], shared: [],
};

const host = fakeHost({
  saveSettings: async (patch) => {
    // Recorded before the answer is chosen, so refused patches stay in the list too and the latest
    // attempt is its last entry.
    state.saved.push(patch);
    if (state.answer === 'refuse') throw new Error('Disque plein');
    // An empty message makes `saveFailureText` fall back to "réessaie.".
    if (state.answer === 'silent') throw new Error('');
    // The patch is spread last and wins: `{ screenConfig }` alone comes back with "Du téléphone",
    // while a patch naming a printer keeps its own.
    return { ...defaultSettings(), printerName: 'Du téléphone', ...patch };
  },
});

let closeEditor = () => {};

function Shell() {
  const [open, setOpen] = useState(true);
  // Set again at each render, which gives code outside React a way to unmount the editor; until
  // the first render it does nothing.
  closeEditor = () => setOpen(false);
  return open
    ? <ScreenEditorPage guestParts={guestParts} shareScreenConfig={async (config) => { state.shared.push(config); return true; }} />
    : <p>Ailleurs</p>;
}

export const answer = (next: Answer) => { state.answer = next; };
export const loadSettings = () => boothStore.getState().setSettings(defaultSettings());
export const storeSettings = () => boothStore.getState().settings;
export const leave = () => closeEditor();
export const saveElsewhere = () => saveSettingsPatch(host, { printerName: 'Réglé ailleurs' });

renderInPage(<HostProvider host={host}><Shell /></HostProvider>);
