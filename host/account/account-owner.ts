/**
 * The cloud account this PC's local events and templates belong to (store `account`). The first
 * account that signs in claims them; another account gets nothing of them until the operator
 * chooses to keep them apart or to start that account empty, the old records set aside in a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AccountBindingState, AccountChoice, RequestHandlers } from '../../shared/host-api';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { JsonStore, writeDocumentAtomically } from '../store/json-store';

export const INVALID_ACCOUNT = 'Compte invalide';
export const INVALID_ACCOUNT_CHOICE = 'Choix de compte invalide';
export const SET_ASIDE_FOLDER = 'account-archives';

const OWNER_KEY = 'ownerId';
const SEPARATE_KEY = 'separateAccounts';
// Backend user ids are UUIDs; anything else never names an account.
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The local records an account change sets aside or empties. */
export interface LocalRecords {
  events(): EventRecord[];
  templates(): Template[];
  clear(): void;
}

export class AccountOwner {
  private readonly store: JsonStore;

  constructor(private readonly userDataDir: string, private readonly records: LocalRecords, private readonly now = () => new Date()) {
    this.store = new JsonStore(userDataDir, 'account', { shapes: { [SEPARATE_KEY]: 'list' } });
  }

  owner(): string | null {
    const owner = this.store.get<unknown>(OWNER_KEY);
    return typeof owner === 'string' && USER_ID.test(owner) ? owner : null;
  }

  bind(userId: unknown): AccountBindingState {
    const id = checkedUserId(userId);
    const owner = this.owner();
    if (owner === null) {
      this.store.set(OWNER_KEY, id);
      return 'synced';
    }
    if (owner === id) return 'synced';
    return this.separateAccounts().includes(id) ? 'separate' : 'conflict';
  }

  resolve(userId: unknown, choice: unknown): AccountBindingState {
    const id = checkedUserId(userId);
    if (choice !== 'separate' && choice !== 'empty') throw new Error(INVALID_ACCOUNT_CHOICE);
    if (this.bind(id) === 'synced') return 'synced';
    if ((choice as AccountChoice) === 'separate') {
      this.store.set(SEPARATE_KEY, [...new Set([...this.separateAccounts(), id])]);
      return 'separate';
    }
    this.setAside();
    this.records.clear();
    this.store.set(SEPARATE_KEY, this.separateAccounts().filter((other) => other !== id));
    this.store.set(OWNER_KEY, id);
    return 'synced';
  }

  handlers() {
    return {
      accountBind: (userId) => this.bind(userId),
      accountResolve: (userId, choice) => this.resolve(userId, choice),
    } satisfies Partial<RequestHandlers>;
  }

  // The former account's records stay on disk, owner-only, before the stores are emptied.
  private setAside(): void {
    const folder = path.join(this.userDataDir, SET_ASIDE_FOLDER);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stamp = this.now().toISOString().replace(/[:.]/g, '-');
    writeDocumentAtomically(path.join(folder, `${this.owner() ?? 'local'}-${stamp}.json`), {
      ownerId: this.owner(),
      setAsideAt: this.now().toISOString(),
      events: this.records.events(),
      templates: this.records.templates(),
    });
  }

  private separateAccounts(): string[] {
    const list = this.store.get<unknown[]>(SEPARATE_KEY) ?? [];
    return list.filter((entry): entry is string => typeof entry === 'string' && USER_ID.test(entry));
  }
}

function checkedUserId(value: unknown): string {
  if (typeof value !== 'string' || !USER_ID.test(value)) throw new Error(INVALID_ACCOUNT);
  return value.toLowerCase();
}
