/**
 * The demonstration state in local storage: read at start (anything unreadable gives the initial
 * data), written back at once and after every change. A change another tab wrote meanwhile is
 * taken up before the next change, so neither tab overwrites the other's work blindly.
 */
import { isPlainRecord } from '../../shared/records';
import { DEMO_STATE_KEY, initialDemoState, type DemoClock, type DemoState } from './demo-data';

export const STORAGE_FULL = 'Le stockage du navigateur est plein : la modification n’a pas été enregistrée.';

/** The part of the Web Storage interface the runtime uses. */
export type DemoStorage = Pick<Storage, 'getItem' | 'setItem'>;

function parseState(text: string | null): DemoState | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainRecord(value) || !isPlainRecord(value.settings) || !Array.isArray(value.templates) || !Array.isArray(value.events)) {
      return undefined;
    }
    return value as unknown as DemoState;
  } catch {
    return undefined;
  }
}

export class DemoStore {
  private state: DemoState;
  private lastText: string | null;

  constructor(private readonly storage: DemoStorage, clock: DemoClock) {
    this.lastText = this.readText();
    const stored = parseState(this.lastText);
    this.state = stored ?? initialDemoState(clock);
    if (!stored) {
      try {
        this.commit(this.state);
      } catch {
        // A page whose storage refuses even the first write still shows the demonstration.
      }
    }
  }

  /** The current state, another tab's last write included; callers must not change it. */
  current(): DemoState {
    const text = this.readText();
    if (text !== this.lastText) {
      const other = parseState(text);
      this.lastText = text;
      if (other) this.state = other;
    }
    return this.state;
  }

  /** Stores a new state whole; a refused write keeps the previous one and fails in French. */
  commit(next: DemoState): void {
    const text = JSON.stringify(next);
    try {
      this.storage.setItem(DEMO_STATE_KEY, text);
    } catch {
      throw new Error(STORAGE_FULL);
    }
    this.lastText = text;
    this.state = next;
  }

  /** Writes another key of the demonstration (the copy kept before a restore). */
  writeKey(key: string, value: unknown): void {
    try {
      this.storage.setItem(key, JSON.stringify(value));
    } catch {
      throw new Error(STORAGE_FULL);
    }
  }

  private readText(): string | null {
    try {
      return this.storage.getItem(DEMO_STATE_KEY);
    } catch {
      return null;
    }
  }
}
