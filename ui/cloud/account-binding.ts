/**
 * Which account this PC's local records belong to, as the host records it. Nothing local is
 * synchronised with an account the data does not belong to: the operator chooses first.
 */
import type { AccountBindingState, AccountChoice } from '../../shared/host-api';
import type { HostClient } from '../shell/host-client';

export type AccountHost = Pick<HostClient, 'accountBind' | 'accountResolve'>;

export const SYNC_STOPPED_OTHER_ACCOUNT = 'Synchronisation arrêtée : ce PC contient les données d’un autre compte.';

export interface BindingSnapshot {
  userId: string | null;
  state: AccountBindingState | 'unknown';
}

export class AccountBinding {
  private snapshotValue: BindingSnapshot = { userId: null, state: 'unknown' };
  private readonly listeners = new Set<() => void>();

  /** `host` null: a console without host keeps nothing locally, so every account may sync. */
  constructor(private readonly host: AccountHost | null) {}

  snapshot = (): BindingSnapshot => this.snapshotValue;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Asks the host about `userId`; the first account to sign in claims the local data. */
  async check(userId: string): Promise<AccountBindingState> {
    if (!this.host) return this.set(userId, 'synced');
    return this.set(userId, await this.host.accountBind(userId));
  }

  /** The operator's choice for an account the local data does not belong to. */
  async resolve(userId: string, choice: AccountChoice): Promise<AccountBindingState> {
    if (!this.host) return this.set(userId, 'synced');
    return this.set(userId, await this.host.accountResolve(userId, choice));
  }

  /** Whether local records may travel to and from `userId`'s cloud rows now. */
  allows(userId: string): boolean {
    if (!this.host) return true;
    return this.snapshotValue.userId === userId && this.snapshotValue.state === 'synced';
  }

  /** Raises, for a write the operator asked for, when `userId` may not receive local records. */
  assertAllows(userId: string): void {
    if (!this.allows(userId)) throw new Error(SYNC_STOPPED_OTHER_ACCOUNT);
  }

  private set(userId: string, state: AccountBindingState): AccountBindingState {
    this.snapshotValue = { userId, state };
    for (const listener of [...this.listeners]) listener();
    return state;
  }
}
