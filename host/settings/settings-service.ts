import { SECRET_SETTINGS_FIELDS, mergeSettingsPatch, type SettingsRecord } from '../../shared/settings';
import type { RequestHandlers } from '../../shared/host-api';
import type { JsonStore } from '../store/json-store';
import { isProtectedValue, type SecretProtector } from '../secrets/secret-protector';

const SETTINGS_KEY = 'settings';

/**
 * The host owner of the settings record (store `settings`). Every write stores the secret fields
 * encrypted and every read decrypts them; a plain stored secret is read as it is and encrypted at
 * the next write.
 */
export class SettingsService {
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
        stored[field] = this.protector.unprotect(value);
      } catch {
        // A secret written under another user account cannot be recovered; it reads as unset.
        console.warn(`[Main] Paramètre protégé illisible (${field}) — valeur ignorée.`);
        stored[field] = '';
      }
    }
    return stored as unknown as SettingsRecord;
  }

  /** Stores a whole record as it is (secrets encrypted); a failed write leaves the store unchanged. */
  write(record: Partial<SettingsRecord>): void {
    const stored: Record<string, unknown> = { ...record };
    for (const field of SECRET_SETTINGS_FIELDS) {
      const value = stored[field];
      if (typeof value === 'string') stored[field] = this.protector.protect(value);
    }
    this.store.set(SETTINGS_KEY, stored);
  }

  /** `saveSettings`: checks, merges over the stored record, stores and answers the plain record. */
  save(patch: unknown): SettingsRecord {
    const merged = mergeSettingsPatch(this.read(), patch);
    this.write(merged);
    return merged as SettingsRecord;
  }

  handlers(): Pick<RequestHandlers, 'getSettings' | 'saveSettings'> {
    return {
      getSettings: () => this.read(),
      saveSettings: (patch) => this.save(patch),
    };
  }
}
