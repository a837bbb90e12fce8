/**
 * The companion's HTTP answers: the phone app's files, and the JSON API behind the pairing token.
 * The token is checked before any byte of a body is read, and a refused body is never read at all.
 */
import fs from 'node:fs/promises';
import type http from 'node:http';
import type { CompanionDashboard } from '../../shared/companion';
import type { EventRecord } from '../../shared/event';
import type { PrinterEntry } from '../../shared/printer-status';
import { isPlainRecord } from '../../shared/records';
import type { SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { answerGuestRequest, isGuestPath } from './guest-gallery-routes';
import type { GuestGalleryStore } from './guest-gallery-store';
import { PHONE_APP_CSP, PHONE_APP_MANIFEST, PHONE_APP_PAGE, PHONE_APP_WORKER } from './phone-app';
import { checkPhoneSettingsPatch, namesPrinter, phoneSettingsOf } from './phone-settings';

/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
export const BODY_LIMIT_BYTES = 64 * 1024;

export const API_MESSAGES = {
  pairingRequired: 'Appairage requis',
  eventNotFound: 'Événement introuvable',
  unknownRoute: 'Route inconnue',
  invalidRequest: 'Requête invalide',
  settingsMissing: 'Configurez Vellora sur le PC avant l’appairage.',
} as const;

export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
});

/** What the routes read and change; the companion keeps no copy of any record. */
export interface CompanionRouteSource {
  /** True for exactly "Bearer {current token}", compared in constant time. */
  isPaired(authorization: string | undefined): boolean;
  /**
   * `read` gives null while there are no settings, which the routes below handle each in their own
   * way.
   */
  settings: { read(): SettingsRecord | null; save(patch: unknown): SettingsRecord };
  events: {
    getAll(): EventRecord[];
    get(eventId: unknown): EventRecord | undefined;
    applyCompanionPatch(eventId: string, body: unknown): EventRecord | null;
  };
  templates(): Template[];
  listPrinters(): Promise<PrinterEntry[]>;
  dashboard(): CompanionDashboard;
  galleries: GuestGalleryStore;
  iconPath: string;
}

/** A failure of the request itself (its body), answered "Requête invalide". */
class RequestRejected extends Error {
  /**
   * The name is what reaches the console; the client gets the general message instead.
   */
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** A refusal answered with its own status and message. */
class ApiRefusal extends Error {
  /**
   * The message goes to the phone as it is, so it must be a text meant for its user.
   */
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export async function answerCompanionRequest(
  request: http.IncomingMessage, response: http.ServerResponse, source: CompanionRouteSource,
): Promise<void> {
  // Set before any branch: headers given later to writeHead are merged with these, so every answer
  // below carries them.
  for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
  // The query is dropped, so "/?x" is answered as "/".
  const pathname = (request.url ?? '/').split('?')[0];
  // Comes before the token check: guests hold no pairing token.
  if (isGuestPath(pathname)) {
    await answerGuestRequest(request, response, source.galleries);
    return;
  }
  if (pathname === '/api' || pathname.startsWith('/api/')) {
    response.setHeader('Cache-Control', 'no-store');
    if (!source.isPaired(request.headers.authorization)) {
      refuseUnread(request, response, 401, { error: API_MESSAGES.pairingRequired });
      return;
    }
    try {
      const answer = await answerApi(request, response, pathname, source);
      sendJson(response, 200, answer);
    } catch (error) {
      // Refusals are expected answers, so they are sent without a console line.
      if (error instanceof ApiRefusal) {
        sendJson(response, error.status, { error: error.message });
        return;
      }
      // Only the error's name is logged, since a JSON parse message can quote part of the body.
      console.warn('[Companion] Requête rejetée:', error instanceof Error ? error.name : 'Error');
      // `complete` is false while part of the body has not arrived, as with an oversized one; the
      // connection must then close. Bad JSON is found only after the whole body came in, so an
      // ordinary answer will do.
      if (error instanceof RequestRejected && !request.complete) refuseUnread(request, response, 400, { error: API_MESSAGES.invalidRequest });
      else sendJson(response, 400, { error: API_MESSAGES.invalidRequest });
    }
    return;
  }
  await answerFile(request, response, pathname, source);
}

async function answerApi(
  request: http.IncomingMessage, response: http.ServerResponse, pathname: string, source: CompanionRouteSource,
): Promise<unknown> {
  const method = request.method;
  const parts = pathname.split('/').slice(2);
  // The second segment becomes ":id", so "/api/events/abc" with PATCH gives "PATCH events/:id".
  // The dashboard is left out, so "dashboard/abc" stays as written and matches no case. Plain
  // "/api" has no segments and ends in the 404 too.
  const route = `${method} ${parts.map((part, index) => (index === 1 && parts[0] !== 'dashboard' ? ':id' : part)).join('/')}`;
  // Decoded after the split, so an encoded slash stays inside the id. A malformed escape throws
  // and is answered 400 by the caller.
  const id = parts.length > 1 ? decodeURIComponent(parts[1]) : '';
  switch (route) {
    case 'GET dashboard':
      return source.dashboard();
    case 'GET guest-galleries':
      return source.galleries.list();
    case 'PATCH guest-galleries/:id/revoke':
      return { revoked: source.galleries.revoke(id) };
    case 'GET events':
      return source.events.getAll();
    case 'GET events/:id':
      return liveEvent(source, id);
    case 'PATCH events/:id':
      return patchEvent(source, id, await readJsonBody(request, response));
    case 'GET templates':
      return source.templates();
    case 'GET paper-rolls': {
      // Without settings, or with a value that is not a list, the phone still gets a list.
      const rolls = source.settings.read()?.paperRolls;
      return Array.isArray(rolls) ? rolls : [];
    }
    case 'GET settings':
      return phoneSettingsOf(source.settings.read());
    case 'PATCH settings':
      return patchSettings(source, await readJsonBody(request, response));
    default:
      throw new ApiRefusal(404, API_MESSAGES.unknownRoute);
  }
}

function liveEvent(source: CompanionRouteSource, id: string): EventRecord {
  const event = source.events.get(id);
  // A deleted event may still be in the store; to the phone it looks the same as one that never
  // existed.
  if (!event || event.deleted === true) throw new ApiRefusal(404, API_MESSAGES.eventNotFound);
  return event;
}

function patchEvent(source: CompanionRouteSource, id: string, body: unknown): EventRecord {
  // Called for its refusal alone: a deleted event must not reach the patch.
  liveEvent(source, id);
  // The console stores "" for "no roll planned"; a phone's null means the same.
  const patch = isPlainRecord(body) && body.assignedRollId === null ? { ...body, assignedRollId: '' } : body;
  let changed: EventRecord | null;
  try {
    changed = source.events.applyCompanionPatch(id, patch);
  } catch (error) {
    // Just the patch call is inside the try, so its own message reaches the phone with a 400,
    // while the 404s keep their status.
    throw new ApiRefusal(400, (error as Error).message);
  }
  if (!changed) throw new ApiRefusal(404, API_MESSAGES.eventNotFound);
  return changed;
}

async function patchSettings(source: CompanionRouteSource, body: unknown): Promise<unknown> {
  // Checked first, so nothing is saved from a phone before the PC has settings of its own.
  if (!source.settings.read()) throw new ApiRefusal(409, API_MESSAGES.settingsMissing);
  // Printers are listed only when the patch names one; other changes do not wait for that call.
  const printers = namesPrinter(body) ? await source.listPrinters() : [];
  let saved: SettingsRecord;
  try {
    // The check runs before the save, so a refused patch changes nothing.
    saved = source.settings.save(checkPhoneSettingsPatch(body, printers));
  } catch (error) {
    throw new ApiRefusal(400, (error as Error).message);
  }
  // Goes through the same filter as the GET route, so a save answers with the same view of the
  // settings.
  return phoneSettingsOf(saved);
}

/** The body as JSON, an object or a list of at most 64 KB; asks a waiting client for it first. */
async function readJsonBody(request: http.IncomingMessage, response: http.ServerResponse): Promise<unknown> {
  // A body sent in chunks declares no length and counts as 0 here; the running count below is what
  // limits it.
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > BODY_LIMIT_BYTES) throw new RequestRejected('PayloadTooLargeError', 'request entity too large');
  // Follows the size check, so a client waiting for permission is not invited to send a body
  // already refused.
  if (/^100-continue$/i.test(request.headers.expect ?? '')) response.writeContinue();
  const text = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const take = (chunk: Buffer) => {
      length += chunk.length;
      // The count includes the new chunk before it is kept, so memory never holds more than the
      // limit in chunks.
      if (length <= BODY_LIMIT_BYTES) {
        chunks.push(chunk);
        return;
      }
      // Left unread, not destroyed: the refusal still has to go out on this connection.
      request.off('data', take);
      request.pause();
      reject(new RequestRejected('PayloadTooLargeError', 'request entity too large'));
    };
    request.on('data', take);
    // Decoded once from the joined bytes: a character split across two chunks would be garbled if
    // each were decoded alone.
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // An empty body ends here too, as it is not valid JSON.
    throw new RequestRejected('SyntaxError', (error as Error).message);
  }
  // Null needs its own test because its typeof is "object"; lists pass.
  if (typeof value !== 'object' || value === null) throw new RequestRejected('TypeError', 'JSON object or list expected');
  return value;
}

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  // Made into bytes first, because Content-Length counts bytes: "é" is one character but two
  // bytes.
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  response.end(body);
}

/**
 * Answers and closes without reading what is left of the body: once the answer is out, the
 * connection goes, so the rest of a large body is never taken in.
 */
function refuseUnread(request: http.IncomingMessage, response: http.ServerResponse, status: number, value: unknown): void {
  // Must be set before the headers are written, so that the answer announces the connection's end.
  response.shouldKeepAlive = false;
  const socket = request.socket;
  // Stop taking bytes in; the answer still leaves.
  socket.pause();
  // Registered before the answer is sent. destroySoon lets pending writes leave before it destroys
  // the socket; destroying at once could cut the answer short.
  response.once('finish', () => socket.destroySoon());
  sendJson(response, status, value);
}

async function answerFile(
  request: http.IncomingMessage, response: http.ServerResponse, pathname: string, source: CompanionRouteSource,
): Promise<void> {
  // HEAD is refused as well, since only GET is served.
  if (request.method !== 'GET') {
    send(response, 404, 'text/plain; charset=utf-8', Buffer.from('Page introuvable'));
    return;
  }
  switch (pathname) {
    case '/':
      // Set on the page alone, the one HTML document among these files.
      response.setHeader('Content-Security-Policy', PHONE_APP_CSP);
      send(response, 200, 'text/html; charset=utf-8', Buffer.from(PHONE_APP_PAGE));
      return;
    case '/manifest.json':
      send(response, 200, 'application/manifest+json; charset=utf-8', Buffer.from(JSON.stringify(PHONE_APP_MANIFEST)));
      return;
    case '/sw.js':
      // The browser may store the worker but must check with the PC before reusing it, so a
      // changed worker is noticed.
      response.setHeader('Cache-Control', 'no-cache');
      send(response, 200, 'application/javascript', Buffer.from(PHONE_APP_WORKER));
      return;
    case '/icon.png':
      // Read from disk at each request, unlike the other files, which are built from values in
      // memory.
      send(response, 200, 'image/png', await fs.readFile(source.iconPath));
      return;
    default:
      send(response, 404, 'text/plain; charset=utf-8', Buffer.from('Page introuvable'));
  }
}

function send(response: http.ServerResponse, status: number, type: string, body: Buffer): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
  response.end(body);
}
