/**
 * Keeps cloud changes away from a running guest session: every cloud application to local data
 * runs one at a time through one chain, and not at all while a guest is on the booth's screens.
 */
export class GuestSessionGuard {
  private busy = false;
  private number = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  /** Marks a guest session; resolves, with its number, once the application running now is done. */
  async enter(): Promise<number> {
    this.number += 1;
    const entered = this.number;
    this.busy = true;
    this.tell();
    await this.chain;
    return entered;
  }

  /** Ends the guest session; a number other than the latest one (a stale leave) is ignored. */
  leave(entered?: number): void {
    if (entered !== undefined && entered !== this.number) return;
    if (!this.busy) return;
    this.busy = false;
    this.number += 1;
    this.tell();
  }

  isBusy(): boolean {
    return this.busy;
  }

  /** Runs `apply` after the previous application, unless a guest session holds the screen then. */
  runIfIdle(apply: () => Promise<void> | void): Promise<boolean> {
    const turn = this.chain.then(async () => {
      if (this.busy) return false;
      await apply();
      return true;
    });
    // A failed application does not break the chain.
    this.chain = turn.catch(() => undefined);
    return turn;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one guard: the capture and preview screens, the shell and the poller share it. */
export const guestSessionGuard = new GuestSessionGuard();

/** Enters a guest session now; the answer leaves it (a later session's enter makes it a no-op). */
export function holdGuestSession(guard: GuestSessionGuard = guestSessionGuard): () => void {
  const entered = guard.enter();
  return () => void entered.then((number) => guard.leave(number));
}
