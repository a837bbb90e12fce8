import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import type { UpdateProgress } from '../../shared/update-state';

const IDLE_TIMEOUT_MS = 30_000;

// Where the system keeps its certificate authorities; Node's own list is the fallback.
const SYSTEM_CA_FILES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];
let systemCa: string[] | undefined;

function systemAuthorities(): string[] {
  if (!systemCa) {
    const file = SYSTEM_CA_FILES.find((candidate) => fs.existsSync(candidate));
    systemCa = file ? [fs.readFileSync(file, 'utf8')] : [...tls.rootCertificates];
  }
  return systemCa;
}

export interface FetchOptions {
  /** Authorities to trust in place of the system's. */
  ca?: string;
}

/** One GET over HTTPS, no redirect followed: the response of a 200, or an error. */
function get(url: string, options: FetchOptions): Promise<IncomingMessage> {
  const address = new URL(url);
  if (address.protocol !== 'https:') return Promise.reject(new Error('Adresse de mise à jour non HTTPS.'));
  return new Promise((resolve, reject) => {
    const request = https.get(address, { ca: options.ca ?? systemAuthorities(), timeout: IDLE_TIMEOUT_MS }, (response) => {
      if (response.statusCode === 200) {
        resolve(response);
        return;
      }
      response.resume();
      const error = new Error(`Le serveur de mise à jour a répondu ${response.statusCode} pour ${path.posix.basename(address.pathname)}.`);
      if (response.statusCode === 404) (error as NodeJS.ErrnoException).code = 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND';
      reject(error);
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error('Délai dépassé'), { code: 'ETIMEDOUT' })));
    request.on('error', reject);
  });
}

/** A small file (the feed, its signature), refused beyond `maxBytes`. */
export async function fetchBytes(url: string, maxBytes: number, options: FetchOptions = {}): Promise<Buffer> {
  const response = await get(url, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      response.destroy();
      throw new Error('Réponse du serveur de mise à jour trop longue.');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export interface ArtifactRequest extends FetchOptions {
  url: string;
  /** Created 0700 when missing; the file is made inside it, new and owner-only. */
  folder: string;
  fileName: string;
  size: number;
  sha256: string;
  onProgress?(progress: UpdateProgress): void;
}

/**
 * Downloads the artifact into a private file, hashing while it streams and stopping at the
 * announced size. A size or digest other than the feed's removes the file and throws.
 */
export async function downloadArtifact(request: ArtifactRequest): Promise<string> {
  fs.mkdirSync(request.folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(request.folder, 0o700);
  const file = path.join(request.folder, request.fileName);
  // What an earlier attempt left goes first; the new file is then created exclusively.
  fs.rmSync(file, { force: true });
  const handle = await fs.promises.open(file, 'wx', 0o600);
  const hash = createHash('sha256');
  const started = Date.now();
  let transferred = 0;
  try {
    const response = await get(request.url, request);
    for await (const chunk of response as AsyncIterable<Buffer>) {
      transferred += chunk.length;
      if (transferred > request.size) {
        response.destroy();
        throw new Error('Le fichier de mise à jour dépasse la taille annoncée.');
      }
      hash.update(chunk);
      await handle.write(chunk);
      const seconds = (Date.now() - started) / 1000;
      request.onProgress?.({
        percent: (transferred / request.size) * 100,
        transferred,
        total: request.size,
        bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0,
      });
    }
    if (transferred !== request.size) throw new Error('Le fichier de mise à jour est incomplet.');
    if (hash.digest('hex') !== request.sha256) throw new Error('L’empreinte du fichier de mise à jour ne correspond pas.');
    await handle.sync();
    await handle.close();
    return file;
  } catch (error) {
    await handle.close().catch(() => undefined);
    fs.rmSync(file, { force: true });
    throw error;
  }
}

/** SHA-256 of a file on disk, hex. */
export async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
