/**
 * The cloud account of this page: the start-up decision between console, login screen and offline
 * mode, sign-out on this device, and the guards that keep a change made under one account from
 * being written under another.
 */
import type { CloudClient, CloudSession } from './cloud-client';

/** Where the backend client keeps the session in the page's storage. */
export const SESSION_STORAGE_KEY = '__vellora_v2_cloud_session';
/** Set while a session is present; tells an expiry (offline mode) from a sign-out (login screen). */
export const SIGNED_IN_MARKER_KEY = '__vellora_v2_cloud_signed_in';

export const ORIGINAL_ACCOUNT_UNAVAILABLE = 'Session cloud indisponible. Reconnectez le compte d’origine.';
export const ACCOUNT_CHANGED_DURING_SAVE = 'Le compte a changé pendant la sauvegarde. Réessayez depuis le compte d’origine.';

export type MarkerStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the shell draws: nothing yet, the login screen, or the console (offline or not). */
export type CloudGate = 'pending' | 'login' | 'console';

export interface CloudAccountState {
  gate: CloudGate;
  offline: boolean;
  /** The user of the current session; null without one, and in offline mode. */
  userId: string | null;
}

export interface CloudAccountOptions {
  cloud: CloudClient;
  /** The page's local storage by default. */
  storage?: MarkerStore | null;
  /** The browser's own view of the network; true when unknown. */
  online?: () => boolean;
}

function pageStorage(): MarkerStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class CloudAccount {
  private readonly cloud: CloudClient;
  private readonly storage: MarkerStore | null;
  private readonly online: () => boolean;
  private state: CloudAccountState = { gate: 'pending', offline: false, userId: null };
  private readonly listeners = new Set<() => void>();
  private currentAccount: string | null = null;
  private accountGeneration = 0;
  private explicitSignOut = false;
  private started: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(options: CloudAccountOptions) {
    this.cloud = options.cloud;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    this.online = options.online ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
    // Without a cloud there is nothing to wait for.
    if (!this.cloud.enabled) this.state = { gate: 'console', offline: false, userId: null };
  }

  /** The account last seen, and the number that grows each time it changes. */
  get account(): { userId: string | null; generation: number } {
    return { userId: this.currentAccount, generation: this.accountGeneration };
  }

  snapshot = (): CloudAccountState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The start-up decision, once; then follows every session change until `stop`. */
  start(): Promise<void> {
    this.started ??= this.decide();
    return this.started;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async decide(): Promise<void> {
    if (!this.cloud.enabled) {
      this.set({ gate: 'console', offline: false, userId: null });
      return;
    }
    let session: CloudSession | null = null;
    try {
      session = await this.cloud.session();
    } catch {
      session = null;
    }
    let offline = false;
    if (session) {
      this.track(session.userId);
      this.setMarker(true);
    } else if (this.hasMarker()) {
      offline = true;
    } else if (this.connectivityDoubtful()) {
      offline = !(await this.cloud.reachable());
    }
    this.unsubscribe = this.cloud.onSessionChange((next) => this.sessionChanged(next));
    this.set(this.stateFor(session, offline));
  }

  // A session kept from an earlier sign-in, or a browser that says it is offline, makes an
  // unreachable backend the likely reason no session was found.
  private connectivityDoubtful(): boolean {
    try {
      if (this.storage?.getItem(SESSION_STORAGE_KEY)) return true;
    } catch {
      // Unreadable storage tells nothing.
    }
    return !this.online();
  }

  private sessionChanged(session: CloudSession | null): void {
    this.track(session?.userId ?? null);
    if (session) {
      this.explicitSignOut = false;
      this.setMarker(true);
      this.set(this.stateFor(session, false));
      return;
    }
    const offline = !this.explicitSignOut && this.hasMarker();
    this.set(this.stateFor(null, offline));
  }

  private stateFor(session: CloudSession | null, offline: boolean): CloudAccountState {
    if (session) return { gate: 'console', offline: false, userId: session.userId };
    return { gate: offline ? 'console' : 'login', offline, userId: null };
  }

  private track(userId: string | null): void {
    if (userId === this.currentAccount) return;
    this.currentAccount = userId;
    this.accountGeneration += 1;
  }

  /** "Déconnexion": this device only; the account's other devices stay signed in. */
  async signOut(): Promise<void> {
    this.explicitSignOut = true;
    this.setMarker(false);
    try {
      await this.cloud.signOut();
    } catch {
      // Signed out here whatever the backend answered.
    }
    // The backend tells the end of the session; without it the login screen is still due.
    this.track(null);
    this.set(this.stateFor(null, false));
  }

  /** The simple guard, refusing an account that changed while it was being confirmed. */
  async requireSameAccount(): Promise<string> {
    const generation = this.accountGeneration;
    const userId: unknown = await this.cloud.requireUserId();
    if (typeof userId !== 'string' || userId === '') throw new Error(ORIGINAL_ACCOUNT_UNAVAILABLE);
    if (generation !== this.accountGeneration) throw new Error(ACCOUNT_CHANGED_DURING_SAVE);
    // A first sight of the account is no change of account.
    if (this.currentAccount === null) this.currentAccount = userId;
    else this.track(userId);
    return userId;
  }

  private hasMarker(): boolean {
    try {
      return this.storage?.getItem(SIGNED_IN_MARKER_KEY) === '1';
    } catch {
      return false;
    }
  }

  private setMarker(on: boolean): void {
    try {
      if (on) this.storage?.setItem(SIGNED_IN_MARKER_KEY, '1');
      else this.storage?.removeItem(SIGNED_IN_MARKER_KEY);
    } catch {
      // Without storage an expiry shows the login screen, which is safe.
    }
  }

  private set(next: CloudAccountState): void {
    const same = next.gate === this.state.gate && next.offline === this.state.offline && next.userId === this.state.userId;
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
