/**
 * The optional cloud: a hosted database with a REST interface, e-mail/password accounts and file
 * storage, reached only from the page. Without its two build-time values (address and public
 * key) the cloud is off and every operation answers nothing or an empty list.
 */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

/** The build-time values; the public (anonymous) key only, never a service key. */
export interface CloudConfig {
  url: string;
  publicKey: string;
}

export const CLOUD_TABLES = ['events', 'templates', 'paper_rolls', 'photobooths', 'shared_settings', 'booth_status'] as const;
/** The tables whose rows are `id`, `user_id`, `data` and `updated_at`. */
export type CloudTable = (typeof CLOUD_TABLES)[number];

export const PHOTO_BUCKET = 'photos';
export const HEALTH_TIMEOUT_MS = 4000;
export const SESSION_UNAVAILABLE = 'Session cloud indisponible. Reconnecte cet appareil pour synchroniser.';

/** One row as written: every write names the owner; the database stamps the time. */
export interface CloudRow<T> {
  id: string;
  userId: string;
  data: T;
}

/** One row of `event_photos`: a file of the "photos" bucket and its public link. */
export interface EventPhotoRow {
  id: string;
  userId: string;
  eventId: string;
  url: string;
  storagePath: string;
  /** False for a photo given to its guest alone, which the event's gallery does not show. */
  listed: boolean;
}

export interface CloudSession {
  userId: string;
}

/** A row's data with the time the database last wrote it. */
export interface TimedRow<T> {
  data: T;
  updatedAt: string | null;
}

export interface CloudClient {
  /** False when the build carries no cloud: no login is shown and nothing is synchronised. */
  readonly enabled: boolean;
  signIn(email: string, password: string): Promise<CloudSession | null>;
  /** The new session, or null when the address must be confirmed first. */
  signUp(email: string, password: string): Promise<CloudSession | null>;
  session(): Promise<CloudSession | null>;
  /** The signed-in user as the backend sees it now, or null. */
  user(): Promise<{ id: string } | null>;
  /** Ends the session on this device only. */
  signOut(): Promise<void>;
  /** Calls `listener` with each new session, or null when it ends; answers the unsubscribe. */
  onSessionChange(listener: (session: CloudSession | null) => void): () => void;
  /** The simple guard: the signed-in user's id for a write; raises without a user. */
  requireUserId(): Promise<string>;
  /** `data` of every row this account can read. */
  allData<T>(table: CloudTable): Promise<T[]>;
  /** `data` of the row with that id and owner, or null. */
  rowData<T>(table: CloudTable, id: string, userId: string): Promise<T | null>;
  /** `data` and `updated_at` of the row with that id and owner, or null. */
  timedRow<T>(table: CloudTable, id: string, userId: string): Promise<TimedRow<T> | null>;
  /** Writes the row over any row of the same owner and id. */
  upsert<T>(table: CloudTable, row: CloudRow<T>): Promise<void>;
  /**
   * Replaces the row's data only while its time is still `updatedAt` (any time when null);
   * answers whether it was written: false means another write came first.
   */
  updateIfUnchanged<T>(table: CloudTable, row: CloudRow<T>, updatedAt: string | null): Promise<boolean>;
  /** Deletes the row with that id and owner. */
  deleteRow(table: CloudTable, id: string, userId: string): Promise<void>;
  /** Answers whether the backend answered at its health address within 4 s. */
  reachable(): Promise<boolean>;
  /** Stores JPEG bytes at `path` of the "photos" bucket; fails when a file is already there. */
  uploadPhoto(path: string, bytes: Uint8Array): Promise<void>;
  /** The public link of a path of the "photos" bucket. */
  photoUrl(path: string): string;
  /** Removes these paths of the "photos" bucket. */
  removePhotos(paths: string[]): Promise<void>;
  insertEventPhoto(row: EventPhotoRow): Promise<void>;
}

function failure(error: { message?: string } | null | undefined): Error {
  return new Error(error?.message || 'Une erreur est survenue');
}

function sessionOf(session: Session | null | undefined): CloudSession | null {
  return session?.user?.id ? { userId: session.user.id } : null;
}

/** The cloud as the build configured it: `VITE_CLOUD_URL` and `VITE_CLOUD_PUBLIC_KEY`. */
export function buildCloudConfig(): CloudConfig | null {
  // Bundles made outside Vite (page tests) have no `import.meta.env`.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const url = env.VITE_CLOUD_URL?.trim();
  const publicKey = env.VITE_CLOUD_PUBLIC_KEY?.trim();
  return url && publicKey ? { url, publicKey } : null;
}

/** The cloud off: nothing read, nothing written, never reachable. */
export const CLOUD_OFF: CloudClient = {
  enabled: false,
  signIn: async () => null,
  signUp: async () => null,
  session: async () => null,
  user: async () => null,
  signOut: async () => undefined,
  onSessionChange: () => () => undefined,
  requireUserId: async () => {
    throw new Error(SESSION_UNAVAILABLE);
  },
  allData: async () => [],
  rowData: async () => null,
  timedRow: async () => null,
  upsert: async () => undefined,
  updateIfUnchanged: async () => false,
  deleteRow: async () => undefined,
  reachable: async () => false,
  uploadPhoto: async () => {
    throw new Error(SESSION_UNAVAILABLE);
  },
  photoUrl: () => '',
  removePhotos: async () => undefined,
  insertEventPhoto: async () => {
    throw new Error(SESSION_UNAVAILABLE);
  },
};

export interface CloudClientOptions {
  /** Where the session is kept in the page's storage; one key per account slot. */
  storageKey?: string;
}

/** The cloud client for `config`, or the cloud off without one. */
export function createCloudClient(config: CloudConfig | null, options: CloudClientOptions = {}): CloudClient {
  return config ? new BackendCloudClient(config, options) : CLOUD_OFF;
}

class BackendCloudClient implements CloudClient {
  readonly enabled = true;
  private readonly backend: SupabaseClient;

  constructor(private readonly config: CloudConfig, options: CloudClientOptions) {
    this.backend = createClient(config.url, config.publicKey, {
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, storageKey: options.storageKey },
    });
  }

  async signIn(email: string, password: string): Promise<CloudSession | null> {
    const { data, error } = await this.backend.auth.signInWithPassword({ email, password });
    if (error) throw failure(error);
    return sessionOf(data.session);
  }

  async signUp(email: string, password: string): Promise<CloudSession | null> {
    const { data, error } = await this.backend.auth.signUp({ email, password });
    if (error) throw failure(error);
    return sessionOf(data.session);
  }

  async session(): Promise<CloudSession | null> {
    const { data, error } = await this.backend.auth.getSession();
    if (error) throw failure(error);
    return sessionOf(data.session);
  }

  async user(): Promise<{ id: string } | null> {
    const { data, error } = await this.backend.auth.getUser();
    // No session is no user, not a failure.
    if (error && error.name === 'AuthSessionMissingError') return null;
    if (error) throw failure(error);
    return data.user ? { id: data.user.id } : null;
  }

  async signOut(): Promise<void> {
    const { error } = await this.backend.auth.signOut({ scope: 'local' });
    if (error) throw failure(error);
  }

  onSessionChange(listener: (session: CloudSession | null) => void): () => void {
    const { data } = this.backend.auth.onAuthStateChange((_event, session) => listener(sessionOf(session)));
    return () => data.subscription.unsubscribe();
  }

  async requireUserId(): Promise<string> {
    const user = await this.user();
    if (!user) throw new Error(SESSION_UNAVAILABLE);
    return user.id;
  }

  async allData<T>(table: CloudTable): Promise<T[]> {
    const { data, error } = await this.backend.from(table).select('data');
    if (error) throw failure(error);
    return (data as { data: T }[]).map((row) => row.data);
  }

  async rowData<T>(table: CloudTable, id: string, userId: string): Promise<T | null> {
    const { data, error } = await this.backend.from(table).select('data').eq('id', id).eq('user_id', userId).limit(1).maybeSingle();
    if (error) throw failure(error);
    return (data as { data: T } | null)?.data ?? null;
  }

  async timedRow<T>(table: CloudTable, id: string, userId: string): Promise<TimedRow<T> | null> {
    const { data, error } = await this.backend.from(table).select('data,updated_at').eq('id', id).eq('user_id', userId).limit(1).maybeSingle();
    if (error) throw failure(error);
    const row = data as { data: T; updated_at: string | null } | null;
    return row ? { data: row.data, updatedAt: row.updated_at ?? null } : null;
  }

  async upsert<T>(table: CloudTable, row: CloudRow<T>): Promise<void> {
    const { error } = await this.backend.from(table).upsert({ id: row.id, user_id: row.userId, data: row.data }, { onConflict: 'user_id,id' });
    if (error) throw failure(error);
  }

  async updateIfUnchanged<T>(table: CloudTable, row: CloudRow<T>, updatedAt: string | null): Promise<boolean> {
    let update = this.backend.from(table).update({ data: row.data }).eq('id', row.id).eq('user_id', row.userId);
    if (updatedAt !== null) update = update.eq('updated_at', updatedAt);
    const { data, error } = await update.select('id');
    if (error) throw failure(error);
    return Array.isArray(data) && data.length > 0;
  }

  async deleteRow(table: CloudTable, id: string, userId: string): Promise<void> {
    const { error } = await this.backend.from(table).delete().eq('id', id).eq('user_id', userId);
    if (error) throw failure(error);
  }

  async uploadPhoto(path: string, bytes: Uint8Array): Promise<void> {
    const { error } = await this.backend.storage.from(PHOTO_BUCKET).upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
    if (error) throw failure(error);
  }

  photoUrl(path: string): string {
    return this.backend.storage.from(PHOTO_BUCKET).getPublicUrl(path).data.publicUrl;
  }

  async removePhotos(paths: string[]): Promise<void> {
    const { error } = await this.backend.storage.from(PHOTO_BUCKET).remove(paths);
    if (error) throw failure(error);
  }

  async insertEventPhoto(row: EventPhotoRow): Promise<void> {
    const { error } = await this.backend.from('event_photos').insert({
      id: row.id, user_id: row.userId, event_id: row.eventId, url: row.url, storage_path: row.storagePath, listed: row.listed,
    });
    if (error) throw failure(error);
  }

  async reachable(): Promise<boolean> {
    try {
      await fetch(`${this.config.url.replace(/\/+$/, '')}/auth/v1/health`, {
        headers: { apikey: this.config.publicKey },
        signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}
