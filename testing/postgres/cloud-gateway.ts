/**
 * A test stand-in for the hosted backend's front door: the part of its auth and REST interface
 * that supabase-js sends for the calls the booth makes. It checks the tokens it issued and runs
 * each REST call in a transaction as the request's role with the request's claims, so that the
 * database's own row policies decide what a user reads and writes; the gateway filters nothing.
 * SQL is built only from fixed table and column lists, values always as parameters.
 * Storage keeps each object's row in storage.objects, written as the request's role so that the
 * bucket's policies decide, and its bytes in a file of a temporary folder named by the row's id.
 */
import { createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import pg from 'pg';

/**
 * The cast pins the three-argument form of scrypt, because promisify's own typing does not settle
 * which of its overloads is meant.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const DEFAULT_TOKEN_LIFETIME_S = 3600;
// Row times travel as the text PostgreSQL gives, as the hosted REST interface answers them, so a
// time read back compares equal in a later filter (a JavaScript date would drop the microseconds).
const TIMESTAMPTZ_OID = 1184;
/**
 * Turns "2024-05-01 10:20:30.123456+00" into "2024-05-01T10:20:30.123456+00:00". An offset that
 * already has minutes, such as "+05:30", does not match the pattern and stays as it is.
 */
const isoTime = (text: string) => text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00');
/**
 * Applies to auth and REST bodies; a longer one has its connection destroyed and gets no HTTP
 * answer.
 */
const MAX_BODY_BYTES = 4 * 1024 * 1024;
// Above any bucket's own limit, so that the bucket's limit is the one that answers.
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
/** The database functions callable through "/rest/v1/rpc/{name}", with their argument names. */
const RPC_FUNCTIONS: Record<string, readonly string[]> = {
  gallery_photos: ['requested_event', 'requested_token'],
};

/**
 * These names are also SQL text: `rest` writes them as the cast behind each placeholder, as in
 * `$1::jsonb`, so each must be a PostgreSQL type name.
 */
type ColumnType = 'text' | 'uuid' | 'jsonb' | 'timestamptz' | 'boolean';
const OWNED_COLUMNS: Record<string, ColumnType> = { id: 'text', user_id: 'uuid', data: 'jsonb', updated_at: 'timestamptz' };
/**
 * The fixed list from which `rest` takes its table and column names. A table absent here answers
 * 404 and a column absent from its table 400, so a new column of the schema must be added here
 * before a client can name it.
 */
const TABLES: Record<string, Record<string, ColumnType>> = {
  events: OWNED_COLUMNS,
  templates: OWNED_COLUMNS,
  paper_rolls: OWNED_COLUMNS,
  photobooths: OWNED_COLUMNS,
  shared_settings: OWNED_COLUMNS,
  booth_status: OWNED_COLUMNS,
  event_photos: { id: 'text', user_id: 'uuid', event_id: 'text', url: 'text', storage_path: 'text', listed: 'boolean' },
};

/**
 * `socketDir` is handed to pg as the host, which makes it connect through the Unix socket in that
 * folder; `port` selects the socket file there.
 */
export interface DatabaseAddress {
  socketDir: string;
  port: number;
  database: string;
  superuser: string;
}

export interface CloudGateway {
  /** The backend address the page is built with, "http://127.0.0.1:{port}". */
  url: string;
  /** The anonymous key, the only key the page ever holds. */
  publicKey: string;
  /** Off: every connection is dropped unanswered, as with the Internet gone. */
  setReachable(reachable: boolean): void;
  /** On: a sign-up gives no session, and signing in waits for `confirmEmail`. */
  setSignupConfirmation(required: boolean): void;
  /**
   * Opens no session: the user still has to sign in afterwards. An address without an account
   * changes nothing and raises no error.
   */
  confirmEmail(email: string): Promise<void>;
  /** Lifetime of the access tokens issued from now on (a short one makes clients refresh at once). */
  setTokenLifetime(seconds: number): void;
  /** Ends every session of the account, as an expiry or a revocation on the server does. */
  revokeSessions(email: string): Promise<void>;
  /** Awaited before each request is handled: a test's way to hold a call or write in between. */
  beforeRequest: ((request: GatewayRequest) => Promise<void> | void) | null;
  /** Every request answered so far, oldest first. */
  readonly requests: GatewayRequest[];
  /** Where the stored objects' bytes are kept, one file per object. */
  readonly objectsDir: string;
  close(): Promise<void>;
}

/**
 * An entry is recorded once the key and token have passed and `beforeRequest` has finished, but
 * before the handler runs. A call the handler then refuses is therefore listed, while one with a
 * bad key or token is not.
 */
export interface GatewayRequest {
  method: string;
  /** "auth", "rest" or "storage". */
  area: string;
  /** The auth route ("user", "token"), the table, "rpc" or "object". */
  route: string;
  /** The address's query as sent, "?select=data&id=eq.…"; empty without one. */
  search: string;
  /** The account whose token came with the request; undefined with the public key alone. */
  userId?: string;
}

/**
 * A refusal with its HTTP status. Thrown anywhere below a request, it becomes that request's JSON
 * answer; without a code of its own it carries the status as text, so 405 gives "405".
 */
class GatewayError extends Error {
  constructor(readonly status: number, message: string, readonly code = String(status)) {
    super(message);
  }
}

/**
 * The payload of a token. `exp` is in seconds since 1970, `sub` is the user's id and is missing
 * from the public key, and the open index admits the further claims that `sessionFor` signs, such
 * as `session_id`.
 */
interface Claims {
  sub?: string;
  role: 'anon' | 'authenticated';
  exp: number;
  [claim: string]: unknown;
}

/**
 * Doubles inner quotes as SQL requires: a"b becomes "a""b".
 */
const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * Sessions, tokens and switches live in this call's closure, so two gateways share none of them,
 * and restarting one forgets every session even when the database still holds the accounts.
 */
export async function startCloudGateway(database: DatabaseAddress): Promise<CloudGateway> {
  // Drawn anew for each gateway, so a token signed by one fails the signature check of another.
  const secret = randomBytes(32);
  const connection = { host: database.socketDir, port: database.port, database: database.database };
  // Set on the `requests` pool alone. The `admin` pool keeps pg's default parsing to Date, on
  // which `userRecord` relies when it calls toISOString.
  const requestTypes = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === TIMESTAMPTZ_OID ? isoTime : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  // Superuser connections, which row policies do not hold back: for accounts, bucket settings and
  // public objects, never for a user's REST call.
  const admin = new pg.Pool({ ...connection, user: database.superuser, max: 4 });
  // Connections for calls made on a user's behalf. They log in as a neutral role, and `asRequest`
  // switches to the caller's role inside each transaction.
  const requests = new pg.Pool({ ...connection, user: 'authenticator', max: 12, types: requestTypes });
  // Refresh token to user id. Tokens are single-use: each refresh removes the one presented and
  // adds another.
  const refreshTokens = new Map<string, string>();
  // Sessions whose access tokens are still honoured, with their user; a revoked one is gone.
  const liveSessions = new Map<string, string>();
  // Users whose sessions were revoked: no refresh until they sign in with their password again.
  const revokedUsers = new Set<string>();
  // Read whenever a session is issued; changing it leaves tokens already handed out with their old
  // expiry.
  let tokenLifetime = DEFAULT_TOKEN_LIFETIME_S;
  let confirmationRequired = false;

  const sign = (claims: Claims): string => {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${base64url(createHmac('sha256', secret).update(`${head}.${body}`).digest())}`;
  };
  // Checks the signature before parsing the payload, so no claim is read from a token this gateway
  // did not sign. A failure of any check throws a 401.
  const verify = (token: string): Claims => {
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature) throw new GatewayError(401, 'invalid JWT', 'bad_jwt');
    const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // The length is compared first because timingSafeEqual throws on buffers of unequal length
    // instead of answering false.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new GatewayError(401, 'invalid JWT', 'bad_jwt');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
    // `exp` counts seconds and Date.now() milliseconds: 1700000000 is compared as 1700000000000.
    if (claims.exp * 1000 < Date.now()) throw new GatewayError(401, 'JWT expired', 'bad_jwt');
    // A revoked token still has a valid signature and may not have expired, so only this lookup
    // can refuse it. The public key has the role "anon" and no session, and so passes by.
    if (claims.role === 'authenticated' && !liveSessions.has(String(claims.session_id))) throw new GatewayError(401, 'JWT expired', 'bad_jwt');
    return claims;
  };
  // The key is itself a signed token with the "anon" role, valid for ten years of 365 days. That
  // lets it stand in as the bearer token when a request brings none.
  const publicKey = sign({ role: 'anon', exp: Math.floor(Date.now() / 1000) + 10 * 365 * 24 * 3600 });

  // Stores "salt:hash" in hex: 16 random bytes give 32 digits and the 32-byte hash 64.
  // `passwordMatches` splits at the colon and must derive the same 32 bytes, since timingSafeEqual
  // throws on differing lengths.
  const hashPassword = async (password: string, salt = randomBytes(16)) => `${salt.toString('hex')}:${(await scryptAsync(password, salt, 32)).toString('hex')}`;
  const passwordMatches = async (password: string, stored: string) => {
    const [salt, hash] = stored.split(':');
    const computed = await scryptAsync(password, Buffer.from(salt, 'hex'), 32);
    return timingSafeEqual(computed, Buffer.from(hash, 'hex'));
  };

  const userRecord = (user: { id: string; email: string; created_at: Date }) => ({
    id: user.id, aud: 'authenticated', role: 'authenticated', email: user.email,
    email_confirmed_at: user.created_at.toISOString(), app_metadata: { provider: 'email' }, user_metadata: {},
    identities: [], created_at: user.created_at.toISOString(), updated_at: user.created_at.toISOString(),
  });
  // Registers two unrelated ids: the refresh token, which buys the next session, and the session
  // id, which is signed into the access token for `verify` to look up. With an `iat` of 1000 and a
  // lifetime of 3600, `exp` is 4600. A refresh opens a new session and leaves the previous access
  // token valid until its own expiry.
  const sessionFor = (user: { id: string; email: string; created_at: Date }) => {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + tokenLifetime;
    const refresh = randomUUID();
    const sessionId = randomUUID();
    refreshTokens.set(refresh, user.id);
    liveSessions.set(sessionId, user.id);
    return {
      access_token: sign({ sub: user.id, role: 'authenticated', aud: 'authenticated', email: user.email, exp, iat, session_id: sessionId }),
      token_type: 'bearer', expires_in: tokenLifetime, expires_at: exp, refresh_token: refresh, user: userRecord(user),
    };
  };
  // `where` picks between two fixed conditions and the value travels as a parameter. The e-mail
  // comparison is exact, so callers pass it trimmed and in lower case; no match gives undefined.
  const findUser = async (where: 'id' | 'email', value: string) =>
    (await admin.query<{ id: string; email: string; created_at: Date; encrypted_password: string; email_confirmed_at: Date | null }>(
      `select id, email, created_at, encrypted_password, email_confirmed_at from auth.users where ${where === 'id' ? 'id = $1::uuid' : 'email = $1'}`, [value])).rows[0];

  // Returns the status and payload, a null payload meaning an answer without a body; refusals are
  // thrown. It works on the `admin` pool, because accounts are handled before or outside any
  // user's own rights.
  async function auth(method: string, route: string, url: URL, body: Record<string, unknown>, bearer: Claims): Promise<[number, unknown]> {
    if (method === 'GET' && route === 'health') return [200, { version: 'test', name: 'GoTrue' }];
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (method === 'POST' && route === 'signup') {
      if (!email || password.length < 6) throw new GatewayError(422, 'Password should be at least 6 characters.', 'weak_password');
      // The unique e-mail decides inside the insert itself: a taken address returns no row, which
      // the next check turns into a 422. Two simultaneous sign-ups for one address therefore
      // cannot both succeed.
      const inserted = await admin.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, ${confirmationRequired ? 'null' : 'now()'})
         on conflict (email) do nothing returning id, email, created_at`,
        [email, await hashPassword(password)]);
      if (inserted.rowCount === 0) throw new GatewayError(422, 'User already registered', 'user_already_exists');
      // Without confirmation the hosted service answers the user alone, with no session.
      return [200, confirmationRequired ? userRecord(inserted.rows[0]) : sessionFor(inserted.rows[0])];
    }
    if (method === 'POST' && route === 'token' && url.searchParams.get('grant_type') === 'password') {
      const user = email ? await findUser('email', email) : undefined;
      // An unknown address and a wrong password give the same answer; the missing confirmation is
      // reported only after the password has matched.
      if (!user || !(await passwordMatches(password, user.encrypted_password))) throw new GatewayError(400, 'Invalid login credentials', 'invalid_credentials');
      if (!user.email_confirmed_at) throw new GatewayError(400, 'Email not confirmed', 'email_not_confirmed');
      // Lifts the mark set by `revokeSessions`; without this, the new session could never be
      // refreshed.
      revokedUsers.delete(user.id);
      return [200, sessionFor(user)];
    }
    if (method === 'POST' && route === 'token' && url.searchParams.get('grant_type') === 'refresh_token') {
      // The token is removed before the user is looked up, so presenting it a second time answers
      // 400 even if the first attempt failed.
      const userId = refreshTokens.get(String(body.refresh_token));
      refreshTokens.delete(String(body.refresh_token));
      const user = userId && !revokedUsers.has(userId) ? await findUser('id', userId) : undefined;
      if (!user) throw new GatewayError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
      return [200, sessionFor(user)];
    }
    if (route === 'user' && method === 'GET') {
      // With the public key alone there is no `sub`, so the answer is 403, as it is when the
      // account no longer exists.
      const user = bearer.sub ? await findUser('id', bearer.sub) : undefined;
      if (!user) throw new GatewayError(403, 'invalid claim: missing sub claim', 'bad_jwt');
      return [200, userRecord(user)];
    }
    if (route === 'logout' && method === 'POST') {
      // Removes the refresh tokens of all the user's sessions, not just the calling one.
      // `liveSessions` is left alone, so access tokens already issued work until they expire.
      for (const [token, userId] of refreshTokens) if (userId === bearer.sub) refreshTokens.delete(token);
      return [204, null];
    }
    throw new GatewayError(404, 'Not found');
  }

  // Translates one REST call into one SQL statement. For PATCH events?id=eq.e1 with the body
  // {"data":{"a":1}} it builds `update public."events" set "data" = $1::jsonb where "id" =
  // $2::text`, with the parameters '{"a":1}' and 'e1'. The row policies then narrow what the
  // statement touches.
  async function rest(method: string, table: string, url: URL, body: unknown, prefer: string, claims: Claims): Promise<[number, unknown]> {
    const columns = TABLES[table];
    if (!columns) throw new GatewayError(404, `relation "public.${table}" does not exist`, '42P01');
    // Each column name from the address or body passes here before it is quoted into SQL.
    const column = (name: string): string => {
      if (!(name in columns)) throw new GatewayError(400, `column ${table}.${name} does not exist`, '42703');
      return name;
    };
    const params: unknown[] = [];
    // Adds the value and returns the placeholder with its number, so number and position always
    // agree, whichever part of the statement asks first. JSON columns are serialised here because
    // pg would turn a JavaScript array into a PostgreSQL array; a null becomes the JSON null, not
    // an SQL one.
    const param = (name: string, value: unknown): string => {
      params.push(columns[name] === 'jsonb' ? JSON.stringify(value) : value);
      return `$${params.length}::${columns[name]}`;
    };
    const selected = (url.searchParams.get('select') ?? '*').split(',').map((name) => name.trim()).filter(Boolean);
    const selection = selected.includes('*') ? '*' : selected.map((name) => quote(column(name))).join(', ');
    // Must be called once per statement, as each call adds its parameters again. Without filters
    // it returns nothing, and a PATCH or DELETE then reaches every row the policies allow.
    const where = (): string => {
      const conditions: string[] = [];
      for (const [name, value] of url.searchParams) {
        // These names steer the request and are not columns to filter on; `order` adds nothing to
        // the SQL.
        if (['select', 'limit', 'order', 'on_conflict', 'columns'].includes(name)) continue;
        // An operator other than `eq` is refused, since passing over it would widen the result.
        // Only the first three characters are cut off, so "eq.a.b" compares with "a.b".
        if (!value.startsWith('eq.')) throw new GatewayError(400, `unsupported filter ${value.split('.')[0]}`, 'PGRST100');
        conditions.push(`${quote(column(name))} = ${param(name, value.slice(3))}`);
      }
      return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
    };
    const representation = prefer.includes('return=representation');
    const returning = representation ? ` returning ${selection}` : '';
    let sql: string;
    if (method === 'GET') {
      const limit = url.searchParams.get('limit');
      // The limit is written into the SQL as text, so it is first forced to a whole number: "2.7"
      // gives 2, while "-3" and "abc" give 0.
      sql = `select ${selection} from public.${quote(table)}${where()}${limit !== null ? ` limit ${Math.max(0, Math.floor(Number(limit)) || 0)}` : ''}`;
    } else if (method === 'POST') {
      const rows = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
      // An insert needs at least one row of values, so an empty list is answered without asking
      // the database.
      if (rows.length === 0) return [201, []];
      // The columns are the union of all rows' keys, and a row lacking one takes the column's
      // default: [{id, data}, {id}] gives `($1, $2), ($3, default)`, casts left out.
      const names = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(column);
      const values = rows.map((row) => `(${names.map((name) => (name in row ? param(name, row[name]) : 'default')).join(', ')})`).join(', ');
      sql = `insert into public.${quote(table)} (${names.map(quote).join(', ')}) values ${values}`;
      const conflict = url.searchParams.get('on_conflict');
      // A `resolution=` preference makes the insert an upsert. The conflict key is `on_conflict`
      // or else user_id and id; the other columns sent are overwritten from `excluded`. When only
      // key columns were sent there is nothing to set, and `do nothing` avoids an empty `set`
      // list. Rows skipped that way are absent from `returning`.
      if (prefer.includes('resolution=')) {
        const target = (conflict ?? 'user_id,id').split(',').map((name) => quote(column(name.trim())));
        const updates = names.filter((name) => !target.includes(quote(name))).map((name) => `${quote(name)} = excluded.${quote(name)}`);
        sql += ` on conflict (${target.join(', ')}) ${prefer.includes('resolution=ignore-duplicates') || updates.length === 0 ? 'do nothing' : `do update set ${updates.join(', ')}`}`;
      }
      sql += returning;
    } else if (method === 'PATCH') {
      const changes = Object.entries(body as Record<string, unknown>).map(([name, value]) => `${quote(column(name))} = ${param(name, value)}`);
      sql = `update public.${quote(table)} set ${changes.join(', ')}${where()}${returning}`;
    } else if (method === 'DELETE') {
      sql = `delete from public.${quote(table)}${where()}${returning}`;
    } else {
      throw new GatewayError(405, 'Method not allowed');
    }
    // All names and filters have been checked by now, so a malformed call is refused without
    // opening a transaction.
    const result = await asRequest(claims, (client) => client.query(sql, params));
    if (method === 'GET') return [200, result.rows];
    // Without `return=representation` a write answers no body: 201 for POST, 204 for the others.
    // With it, PATCH and DELETE answer 200 and the affected rows.
    return [method === 'POST' ? 201 : representation ? 200 : 204, representation ? result.rows : null];
  }

  /** Runs `work` in one transaction as the request's role with its claims; a database refusal keeps its code. */
  async function asRequest<T>(claims: Claims, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await requests.connect();
    try {
      await client.query('begin');
      // `set local` ends with the transaction, so the pooled connection goes back without the
      // caller's role. The statement takes no parameters, hence the two fixed texts.
      await client.query(claims.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
      // The last argument, true, limits the setting to this transaction; otherwise the next
      // request on this connection would inherit these claims.
      await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      // A failing rollback is swallowed so that the error which caused it is the one reported.
      await client.query('rollback').catch(() => undefined);
      if (error instanceof GatewayError) throw error;
      const code = (error as { code?: string }).code ?? '';
      // 42501 is PostgreSQL's refusal for lack of rights, row policies included: 401 asks an
      // anonymous caller to sign in, 403 tells a signed-in one no. 23505 is a duplicate key,
      // answered as 409.
      const status = code === '42501' ? (claims.role === 'anon' ? 401 : 403) : code === '23505' ? 409 : 400;
      throw new GatewayError(status, (error as Error).message, code);
    } finally {
      // Runs on success and failure alike; connections kept back would use up the pool of 12 and
      // leave later requests waiting.
      client.release();
    }
  }

  async function rpc(name: string, body: unknown, claims: Claims): Promise<[number, unknown]> {
    // Looks at own keys only, so a name such as "constructor" is not found through the object's
    // prototype.
    const names = Object.hasOwn(RPC_FUNCTIONS, name) ? RPC_FUNCTIONS[name] : undefined;
    if (!names) throw new GatewayError(404, `Could not find the function public.${name}`, 'PGRST202');
    const args = (body ?? {}) as Record<string, unknown>;
    // Values follow the declared order, not the body's. An argument that is missing or not a
    // string is passed as null, and undeclared ones are ignored.
    const values = names.map((arg) => (typeof args[arg] === 'string' ? args[arg] : null));
    // Named notation, here `"requested_event" => $1::text, "requested_token" => $2::text`, ties
    // each value to its argument whatever order the SQL function declares.
    const call = names.map((arg, index) => `${quote(arg)} => $${index + 1}::text`).join(', ');
    const result = await asRequest(claims, (client) => client.query(`select * from public.${quote(name)}(${call})`, values));
    return [200, result.rows];
  }

  // Built from the row's id, so slashes or dots in an object's name never shape a file path.
  const objectFile = (objectId: string) => path.join(objectsDir, objectId);

  /** Upload (never over an existing object) and removal, as the request's role under the bucket's policies. */
  async function storage(method: string, segments: string[], bytes: Buffer, headers: http.IncomingHttpHeaders, claims: Claims): Promise<[number, unknown]> {
    // The first segment is the bucket and the others, joined again by slashes, the object's name.
    // This `rest` hides the function of the same name.
    const [bucketId, ...rest] = segments;
    const bucket = (await admin.query<{ file_size_limit: string | null; allowed_mime_types: string[] | null }>(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucketId])).rows[0];
    if (!bucket) throw new GatewayError(404, 'Bucket not found', 'NoSuchBucket');
    if (method === 'POST' && rest.length > 0) {
      if (String(headers['x-upsert'] ?? 'false') !== 'false') throw new GatewayError(400, 'upsert is not offered here', 'InvalidRequest');
      const name = rest.join('/');
      // "image/JPEG; charset=x" is compared and stored as "image/jpeg".
      const type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(type)) throw new GatewayError(415, `mime type ${type} is not supported`, 'InvalidMimeType');
      if (bucket.file_size_limit !== null && bytes.length > Number(bucket.file_size_limit)) throw new GatewayError(413, 'The object exceeded the maximum allowed size', 'EntityTooLarge');
      // Row and file are made inside one transaction: if writing the file fails, the error rolls
      // the row back. The inner catch gives refusals the storage interface's own codes, and
      // `asRequest` passes a GatewayError through unchanged.
      const objectId = await asRequest(claims, async (client) => {
        const inserted = await client.query<{ id: string }>(
          'insert into storage.objects (bucket_id, name, content_type) values ($1, $2, $3) returning id', [bucketId, name, type],
        ).catch((error: { code?: string; message: string }) => {
          if (error.code === '23505') throw new GatewayError(409, 'The resource already exists', 'Duplicate');
          if (error.code === '42501') throw new GatewayError(403, 'new row violates row-level security policy', 'Unauthorized');
          throw error;
        });
        // Written before the commit: a row never names a missing file.
        await fs.promises.writeFile(objectFile(inserted.rows[0].id), bytes);
        return inserted.rows[0].id;
      });
      return [200, { Id: objectId, Key: `${bucketId}/${name}` }];
    }
    if (method === 'DELETE' && rest.length === 0) {
      // The request handler leaves storage bodies unparsed, so the list of names is read from the
      // bytes here; an empty body removes nothing.
      const body = JSON.parse(bytes.toString('utf8') || '{}') as { prefixes?: unknown };
      const names = Array.isArray(body.prefixes) ? body.prefixes.filter((entry): entry is string => typeof entry === 'string') : [];
      const removed = await asRequest(claims, (client) =>
        client.query<{ id: string; name: string }>('delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id, name', [bucketId, names]));
      // Files go only after the commit, and only for rows actually deleted: a name the policies
      // protect keeps both row and bytes. `force` tolerates a file that is already gone.
      await Promise.all(removed.rows.map((row) => fs.promises.rm(objectFile(row.id), { force: true })));
      return [200, removed.rows.map((row) => ({ name: row.name, bucket_id: bucketId }))];
    }
    throw new GatewayError(405, 'Method not allowed');
  }

  /** A public bucket's object, readable by anyone who knows its path: no key, no listing. */
  async function publicObject(segments: string[]): Promise<{ type: string; bytes: Buffer } | null> {
    const [bucketId, ...rest] = segments;
    // This runs as superuser, so the `b.public` condition alone keeps private buckets out; their
    // objects give null, just like missing ones.
    const found = (await admin.query<{ id: string; content_type: string | null }>(
      'select o.id, o.content_type from storage.objects o join storage.buckets b on b.id = o.bucket_id where b.public and o.bucket_id = $1 and o.name = $2',
      [bucketId, rest.join('/')])).rows[0];
    if (!found) return null;
    return { type: found.content_type ?? 'application/octet-stream', bytes: await fs.promises.readFile(objectFile(found.id)) };
  }

  const objectsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cloud-objects-'));
  let reachable = true;
  const server = http.createServer((request, response) => {
    if (!reachable) {
      // The client sees a broken connection instead of an HTTP status, as it would offline.
      request.socket.destroy();
      return;
    }
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-private-network': 'true',
      'access-control-expose-headers': 'content-range',
      vary: 'origin',
    };
    const answer = (status: number, payload: unknown) => {
      response.writeHead(status, { ...cors, ...(payload === null ? {} : { 'content-type': 'application/json' }) });
      response.end(payload === null ? undefined : JSON.stringify(payload));
    };
    // Browsers send the preflight without the key, so it is answered before the key check.
    if (request.method === 'OPTIONS') return answer(204, null);
    const publicPrefix = '/storage/v1/object/public/';
    // Also ahead of the key check, since an image address carries no headers. These reads skip
    // `beforeRequest` but are still recorded.
    if (request.method === 'GET' && request.url?.startsWith(publicPrefix)) {
      const segments = new URL(request.url, 'http://gateway').pathname.slice(publicPrefix.length).split('/').map(decodeURIComponent);
      void publicObject(segments).then((found) => {
        gateway.requests.push({ method: 'GET', area: 'storage', route: 'public', search: '' });
        if (!found) return answer(400, { statusCode: '404', error: 'not_found', message: 'Object not found' });
        response.writeHead(200, { ...cors, 'content-type': found.type, 'content-length': found.bytes.length });
        response.end(found.bytes);
      }, () => answer(500, { message: 'storage failure' }));
      return;
    }
    const bodyLimit = request.url?.startsWith('/storage/') ? MAX_OBJECT_BYTES : MAX_BODY_BYTES;
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counted as chunks arrive, so an oversized body is cut off before it is held whole; `end`
      // then never fires and no handler runs.
      if (size > bodyLimit) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      // The async wrapper turns everything thrown inside, malformed JSON included, into a
      // rejection that the single error branch below answers.
      void (async () => {
        const url = new URL(request.url ?? '/', 'http://gateway');
        // "/storage/v1/object/photos/a/b.jpg" gives area "storage", route "object" and `more`
        // ["photos", "a", "b.jpg"]; the empty piece before the first slash is dropped.
        const [, area, version, route, ...more] = url.pathname.split('/');
        if (request.headers.apikey !== publicKey) throw new GatewayError(401, 'Invalid API key', 'invalid_api_key');
        const bytes = Buffer.concat(chunks);
        const text = area === 'storage' ? '' : bytes.toString('utf8');
        const body: unknown = text === '' ? {} : JSON.parse(text);
        const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? publicKey;
        const claims = verify(bearer);
        const method = request.method ?? 'GET';
        const seen: GatewayRequest = { method, area: area ?? '', route: route ?? '', search: url.search, userId: claims.sub };
        // The token is verified before this wait, so a session revoked while a test holds the call
        // here does not stop that call. An error thrown by the hook becomes the request's answer.
        await gateway.beforeRequest?.(seen);
        gateway.requests.push(seen);
        if (area === 'auth' && version === 'v1') return auth(method, route ?? '', url, body as Record<string, unknown>, claims);
        // Must come before the general REST branch, which would take "rpc" for a table name.
        if (area === 'rest' && version === 'v1' && route === 'rpc' && more.length === 1) return rpc(more[0], body, claims);
        if (area === 'storage' && version === 'v1' && route === 'object') return storage(method, more.map(decodeURIComponent), bytes, request.headers, claims);
        if (area === 'rest' && version === 'v1' && route) return rest(method, route, url, body, String(request.headers.prefer ?? ''), claims);
        throw new GatewayError(404, 'Not found');
      })().then(
        ([status, payload]) => answer(status, payload),
        (error: unknown) => {
          const failure = error instanceof GatewayError ? error : new GatewayError(400, (error as Error).message);
          // Code and text are repeated under several names because the auth and REST clients read
          // different fields.
          answer(failure.status, { code: failure.code, error_code: failure.code, msg: failure.message, message: failure.message, details: null, hint: null });
        },
      );
    });
  });
  // Port 0 lets the system choose a free one, so gateways can run side by side; the real port is
  // known only after this wait, which is why `gateway` is built below it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const gateway: CloudGateway = {
    beforeRequest: null,
    requests: [],
    objectsDir,
    url: `http://127.0.0.1:${port}`,
    publicKey,
    setReachable: (on) => {
      reachable = on;
      // Idle keep-alive connections and calls in progress are cut as well, not just new requests.
      if (!on) server.closeAllConnections();
    },
    setSignupConfirmation: (required) => {
      confirmationRequired = required;
    },
    confirmEmail: async (email) => {
      await admin.query('update auth.users set email_confirmed_at = now() where email = $1', [email.trim().toLowerCase()]);
    },
    setTokenLifetime: (seconds) => {
      tokenLifetime = seconds;
    },
    // Clearing `liveSessions` stops access tokens at once, clearing `refreshTokens` stops their
    // renewal, and the mark in `revokedUsers` lasts until the next password sign-in. An unknown
    // address is ignored.
    revokeSessions: async (email) => {
      const user = await findUser('email', email.trim().toLowerCase());
      if (!user) return;
      revokedUsers.add(user.id);
      for (const [token, userId] of refreshTokens) if (userId === user.id) refreshTokens.delete(token);
      for (const [sessionId, userId] of liveSessions) if (userId === user.id) liveSessions.delete(sessionId);
    },
    close: async () => {
      // Connections are cut first because `server.close` waits for open ones. The pools end once
      // the server has closed, and the folder of stored bytes goes last.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([admin.end(), requests.end()]);
      fs.rmSync(objectsDir, { recursive: true, force: true });
    },
  };
  return gateway;
}
