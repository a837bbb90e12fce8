/**
 * The release channel of a test: an HTTPS server on 127.0.0.1 (a free port) serving a signed
 * feed and its artifact from memory, with a test-made authority, an Ed25519 key of its own and
 * archives of real builds made with the system's `tar`.
 */
import { execFile } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import type { UpdateChannel } from '../release-channel';
import { thisPlatform, type ReleaseFeed } from '../release-feed';
import type { TestAuthority } from './test-authority';

const run = promisify(execFile);

export interface ReleaseServer {
  /** The channel a host under test uses: this server's feed, the release key, the test authority. */
  channel: UpdateChannel;
  /** Publishes `artifact` as `version`; `feed` replaces fields of the feed that describes it. */
  publish(version: string, artifact: Buffer, options?: { feed?: Partial<ReleaseFeed>; signature?: Buffer; served?: Buffer }): ReleaseFeed;
  /** Removes every file: the feed is then missing. */
  clear(): void;
  /** Paths asked so far. */
  requests: string[];
  /** Holds back the artifact's end until `release()` is called. */
  holdDownload(): { release(): void };
  close(): Promise<void>;
}

export function releaseKeys(): { publicKey: string; privateKey: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

export async function startReleaseServer(authority: TestAuthority): Promise<ReleaseServer> {
  const keys = releaseKeys();
  const files = new Map<string, Buffer>();
  const requests: string[] = [];
  let hold: Promise<void> | undefined;
  const server = https.createServer({ key: authority.key, cert: authority.cert }, (request, response) => {
    const name = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(name);
    const body = files.get(name);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': body.length, 'content-type': 'application/octet-stream' });
    if (hold && !name.endsWith('.json') && !name.endsWith('.sig')) {
      const half = Math.floor(body.length / 2);
      response.write(body.subarray(0, half));
      void hold.then(() => response.end(body.subarray(half)));
      return;
    }
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const feedUrl = `https://127.0.0.1:${port}/stable/latest.json`;
  return {
    channel: { feedUrl, publicKey: keys.publicKey, ca: authority.caCert },
    requests,
    publish(version, artifact, options = {}) {
      const feed: ReleaseFeed = {
        version,
        platform: thisPlatform(),
        file: `vellora-${version}.tar.gz`,
        size: artifact.length,
        sha256: createHash('sha256').update(artifact).digest('hex'),
        ...options.feed,
      };
      const bytes = Buffer.from(JSON.stringify(feed, null, 2));
      files.set('/stable/latest.json', bytes);
      files.set('/stable/latest.json.sig', options.signature ?? Buffer.from(sign(null, bytes, keys.privateKey).toString('base64')));
      files.set(`/stable/${feed.file}`, options.served ?? artifact);
      return feed;
    },
    clear: () => files.clear(),
    holdDownload() {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = undefined;
          resolve();
        };
      });
      return { release };
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** A gzip tar of `folder`'s content (`entries` relative to it), as a release ships a build. */
export async function archiveOf(folder: string, entries: string[], outFile: string): Promise<Buffer> {
  await run('tar', ['-czf', outFile, '-C', folder, ...entries]);
  return fs.readFileSync(outFile);
}
