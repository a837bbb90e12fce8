/**
 * The cloud's part of the shell: nothing until the first session check, then the login screen or
 * the console; the signed-in user drives the periodic sync once the local data is known to be
 * this account's, and the operator chooses when it belongs to another account.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountChoice } from '../../shared/host-api';
import { boothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { isGuestPath } from '../shell/navigation';
import { useCloudServices } from './cloud-context';
import type { CloudServices } from './cloud-services';
import type { TestPrinter } from './print-test-requests';
import { LoginScreen } from './LoginScreen';
import './cloud.css';

/**
 * Shown while the account state is offline, over any other cloud banner.
 */
export const OFFLINE_BANNER =
  "Mode hors-ligne — synchronisation cloud interrompue. Photos, templates et impression fonctionnent normalement. Si elle ne repart pas d'elle-même, reconnecte-toi depuis l'accueil à la fin de l'événement.";
export const SEPARATE_ACCOUNT_BANNER = 'Compte cloud sans synchronisation — les données de ce PC appartiennent à un autre compte et restent à part.';
export const ACCOUNT_CHOICE_TITLE = 'Ce PC contient les données d’un autre compte';
export const ACCOUNT_CHOICE_TEXT =
  'Les événements et templates de ce PC appartiennent au compte qui s’y est connecté en premier. Rien n’en sera envoyé vers ce compte-ci.';
export const KEEP_SEPARATE_LABEL = 'Garder les données locales à part';
export const START_EMPTY_LABEL = 'Repartir de zéro';

/**
 * React compares snapshots by identity, so `snapshot` must return the same object until the state
 * really changes. Both functions are passed detached from `services.account` and must work without
 * `this`.
 */
function useAccountState(services: CloudServices) {
  return useSyncExternalStore(services.account.subscribe, services.account.snapshot, services.account.snapshot);
}

function useBindingState(services: CloudServices) {
  return useSyncExternalStore(services.binding.subscribe, services.binding.snapshot, services.binding.snapshot);
}

/** The shell's banner line for the cloud: offline mode, or an account kept apart; null otherwise. */
export function useCloudBanner(): { enabled: boolean; text: string | null } {
  // The three hooks run before the first return because React needs the same hooks on each render,
  // with the cloud enabled or not.
  const services = useCloudServices();
  const state = useAccountState(services);
  const binding = useBindingState(services);
  if (!services.cloud.enabled) return { enabled: false, text: null };
  if (state.offline) return { enabled: true, text: OFFLINE_BANNER };
  // The binding may still describe the previous account just after a sign-in, so its user must
  // match before its state counts.
  if (state.userId && binding.userId === state.userId && binding.state === 'separate') return { enabled: true, text: SEPARATE_ACCOUNT_BANNER };
  return { enabled: true, text: null };
}

/**
 * Asks what to do with local data of another account. There is no way to close it without
 * choosing; it goes away when its parent stops rendering it, once the binding has left the
 * conflict state.
 */
function AccountChoiceDialog({ onChoose }: { onChoose(choice: AccountChoice): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const choose = (choice: AccountChoice) => {
    setBusy(true);
    setFailure(null);
    // A failed choice shows its message and enables the buttons again, so the operator can retry.
    // `catch` comes before `finally`, so the rejection is handled and does not surface as an
    // unhandled one.
    onChoose(choice).catch((error: Error) => setFailure(error.message)).finally(() => setBusy(false));
  };
  return (
    <div className="modal-overlay">
      <div className="modal modal-small" role="dialog" aria-modal="true" aria-label={ACCOUNT_CHOICE_TITLE}>
        <h2 className="modal-title">{ACCOUNT_CHOICE_TITLE}</h2>
        <p>{ACCOUNT_CHOICE_TEXT}</p>
        {failure && <p role="alert" className="login-error">{failure}</p>}
        <div className="account-choice-actions">
          <button type="button" className="button" disabled={busy} onClick={() => choose('separate')}>{KEEP_SEPARATE_LABEL}</button>
          <button type="button" className="button button-primary" disabled={busy} onClick={() => choose('empty')}>{START_EMPTY_LABEL}</button>
        </div>
      </div>
    </div>
  );
}

/** Warnings of the cloud's booth tasks the operator must see, such as a booth name two PCs share. */
function CloudNotice({ texts }: { texts: (string | null)[] }) {
  // The router lives inside the gate: the hash tells whether guests see the screen.
  const guestScreen = useSyncExternalStore(subscribeToHash, () => isGuestPath(window.location.hash.replace(/^#/, '').split('?')[0] || '/'));
  const shown = texts.filter((text): text is string => Boolean(text));
  // The texts serve as React keys, so two notices shown together must differ. On a guest path
  // nothing is rendered, but the texts are kept and appear when the hash leaves it.
  return shown.length > 0 && !guestScreen ? <div className="cloud-notice">{shown.map((text) => <p role="alert" key={text}>{text}</p>)}</div> : null;
}

/**
 * Defined outside the component so that its identity is stable; a new function on each render
 * would make React unsubscribe and subscribe again each time.
 */
function subscribeToHash(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

/** Runs the sync for the signed-in user whose local data this is; asks when it is another account's. */
function CloudSync({ services, testPrinter }: { services: CloudServices; testPrinter?: TestPrinter }) {
  const host = useHost();
  const { userId } = useAccountState(services);
  const binding = useBindingState(services);
  const [sharedName, setSharedName] = useState<string | null>(null);
  const [testPrint, setTestPrint] = useState<string | null>(null);
  const [poller] = useState(() => services.createPoller({
    booth: testPrinter && {
      printer: testPrinter,
      onSharedName: setSharedName,
      onTestPrinted: (detail) => setTestPrint(`${detail} — ${new Date().toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' })}`),
    },
  }));

  useEffect(() => {
    if (userId === null) return;
    void services.binding.check(userId).catch((error: Error) => console.warn(`[Sync] Compte local illisible : ${error.message}`));
  }, [services, userId]);

  const synced = userId !== null && binding.userId === userId && binding.state === 'synced';
  useEffect(() => {
    poller.setUser(synced ? userId : null);
  }, [poller, synced, userId]);
  useEffect(() => () => poller.stop(), [poller]);

  if (userId === null || binding.userId !== userId || binding.state !== 'conflict') return <CloudNotice texts={synced ? [sharedName, testPrint] : []} />;
  return <AccountChoiceDialog onChoose={async (choice) => {
    await services.binding.resolve(userId, choice);
    // Emptied stores: the screens read the host again.
    if (choice === 'empty') {
      const store = boothStore.getState();
      store.setActiveEvent(null);
      store.setTemplates(await host.templateGetAll());
    }
  }} />;
}

/** `testPrinter`: how this booth prints a test sheet asked from another client; absent, none is printed. */
export function CloudGate({ children, testPrinter }: { children: ReactNode; testPrinter?: TestPrinter }) {
  const services = useCloudServices();
  const state = useAccountState(services);
  useEffect(() => {
    // The gate depends on this start: the children are rendered only once the account state is
    // neither pending nor at login.
    void services.account.start();
  }, [services]);
  // An empty placeholder avoids flashing the login screen at a user whose session turns out to be
  // valid.
  if (state.gate === 'pending') return <div className="cloud-pending" />;
  if (state.gate === 'login') return <LoginScreen cloud={services.cloud} />;
  return (
    <>
      {services.cloud.enabled && <CloudSync services={services} testPrinter={testPrinter} />}
      {children}
    </>
  );
}
