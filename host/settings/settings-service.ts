import { SECRET_SETTINGS_FIELDS, UNREADABLE_SECRET, mergeSettingsPatch, settingsValueProblem, type SettingsRecord } from '../../shared/settings';
import type { RequestHandlers } from '../../shared/host-api';
import type { JsonStore } from '../store/json-store';
import { isProtectedValue, type ProtectedValue, type SecretProtector } from '../secrets/secret-protector';

const SETTINGS_KEY = 'settings';

/** A protected secret as stored; `json` marks a value that was not text. */
type StoredSecret = ProtectedValue & { json?: boolean };

/**
 * The host owner of the settings record (store `settings`). Every write stores the secret fields
 * encrypted and every read decrypts them; a plain stored secret is read as it is and encrypted at
 * the next write. A secret that cannot be decrypted is never lost: readers see `UNREADABLE_SECRET`
 * and the stored value stays until a new one is saved.
 */
export class SettingsService {
  private readonly unreadableTold = new Set<string>();

  constructor(
    private readonly store: JsonStore,
    private readonly protector: SecretProtector,
  ) {}

  /** The stored record with plain secrets, or null before the first write. */
  read(): SettingsRecord | null {
    const stored = this.store.get<Record<string, unknown>>(SETTINGS_KEY);
    if (!stored || typeof stored !== 'object') return null;
    for (const field of SECRET_SETTINGS_FIELDS) {
      const value = stored[field];
      if (!isProtectedValue(value)) continue;
      try {
        stored[field] = this.reveal(value);
      } catch (error) {
        // Every reader of the record comes here: one line per stored value is enough.
        const seen = `${field}:${value.data}`;
        if (!this.unreadableTold.has(seen)) {
          this.unreadableTold.add(seen);
          console.warn(`[Main] Paramètre protégé illisible (${field}) — valeur conservée telle quelle.`, error);
        }
        stored[field] = UNREADABLE_SECRET;
      }
    }
    return stored as unknown as SettingsRecord;
  }

  /**
   * Stores a whole record as it is, every secret field encrypted whatever its type; a secret read
   * as unreadable and given back keeps its stored value. A failed write leaves the store unchanged.
   */
  write(record: Partial<SettingsRecord>): void {
    const previous = this.store.get<Record<string, unknown>>(SETTINGS_KEY);
    const stored: Record<string, unknown> = { ...record };
    for (const field of SECRET_SETTINGS_FIELDS) {
      const value = stored[field];
      if (value === undefined) continue;
      const kept = previous?.[field];
      stored[field] = value === UNREADABLE_SECRET && isProtectedValue(kept) ? kept : this.seal(value);
    }
    this.store.set(SETTINGS_KEY, stored);
  }

  /**
   * `saveSettings`: checks, merges over the stored record, stores and answers the plain record.
   * Refuses, storing nothing, a patch whose field breaks its check (only the fields it holds are
   * checked, so an old stored value never blocks other changes).
   */
  save(patch: unknown): SettingsRecord {
    const merged = mergeSettingsPatch(this.read(), patch);
    for (const [field, value] of Object.entries(patch as Record<string, unknown>)) {
      const problem = settingsValueProblem(field, value);
      if (problem) throw new TypeError(problem);
    }
    this.write(merged);
    return merged as SettingsRecord;
  }

  // Text is sealed as it is, the form every earlier version wrote; any other value as its JSON.
  private seal(value: unknown): StoredSecret {
    return typeof value === 'string' ? this.protector.protect(value) : { ...this.protector.protect(JSON.stringify(value)), json: true };
  }

  private reveal(value: StoredSecret): unknown {
    const plain = this.protector.unprotect(value);
    return value.json === true ? JSON.parse(plain) : plain;
  }

  handlers() {
    return {
      getSettings: () => this.read(),
      saveSettings: (patch) => this.save(patch),
    } satisfies Partial<RequestHandlers>;
  }
}
