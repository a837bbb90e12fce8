// A new event's form over a host holding one older roll; its roll store fails when the test asks.
import { defaultSettings, type PaperRoll } from '../../shared/settings';
import { renderInPage } from '../../testing/page-root';
import { boothStore } from '../shell/booth-store';
import { HostProvider } from '../shell/host-context';
import { fakeHost } from '../shell/testing/fake-host';
import { EventForm } from './EventForm';

/**
 * Exported so the test can read, through the bundle's global, what the host stored after a click.
 */
export const rolls: PaperRoll[] = [{ id: 'RP-OLD2', startedAt: '2026-01-01T00:00:00.000Z', printCount: 40, photoboothName: 'Borne A' }];
/**
 * Once set it stays set for the life of the page, so a test that needs a creation to succeed has
 * to run before.
 */
let refuse = false;
export const refuseRolls = () => { refuse = true; };
// Set before the render: createRoll passes this booth name on for the new roll.
boothStore.getState().setSettings({ ...defaultSettings(), photoboothName: 'Borne A' });
const host = fakeHost({
  // Hands out copies, so the form never holds the very objects the test inspects.
  getRollHistory: async () => rolls.map((roll) => ({ ...roll })),
  paperRollUpsertIfMissing: async (roll) => {
    // The rejection lands in createRoll's catch, which shows the alert.
    if (refuse) throw new Error('Rouleau invalide : rouleau');
    if (!rolls.some((known) => known.id === roll.id)) rolls.push({ ...roll });
  },
  paperRollUpdate: async (id, changes) => {
    const index = rolls.findIndex((known) => known.id === id);
    if (index < 0) return null;
    rolls[index] = { ...rolls[index], ...changes };
    return rolls[index];
  },
});
const nothing = () => undefined;

renderInPage(
  <HostProvider host={host}>
    <EventForm event={null} events={[]} rolls={rolls.map((roll) => ({ ...roll }))} onClose={nothing} onSaved={nothing} onCountersReset={nothing} onNewFormat={nothing} />
  </HostProvider>,
);
