import { createPublicKey, verify } from 'node:crypto';

/** One release as the channel's feed describes it, for one platform. */
export interface ReleaseFeed {
  version: string;
  /** `{process.platform}-{process.arch}`, e.g. "linux-x64". */
  platform: string;
  /** The artifact's name, beside the feed. */
  file: string;
  size: number;
  /** Hex SHA-256 of the artifact. */
  sha256: string;
}

/** Larger artifacts are refused before any byte is downloaded. */
export const MAX_ARTIFACT_BYTES = 2 * 1024 ** 3;

const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function thisPlatform(): string {
  return `${process.platform}-${process.arch}`;
}

/** Whether `signature` (64 raw bytes, or their base64 text) is the key's Ed25519 signature of exactly `feed`. */
export function feedSignatureValid(feed: Buffer, signature: Buffer, publicKeyPem: string): boolean {
  const text = signature.toString('latin1').trim();
  const raw = signature.length === 64 ? signature : Buffer.from(text, 'base64');
  if (raw.length !== 64) return false;
  const key = createPublicKey(publicKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') return false;
  return verify(null, feed, key, raw);
}

/** The feed's record, checked field by field; throws on anything else. */
export function parseReleaseFeed(bytes: Buffer): ReleaseFeed {
  const invalid = (why: string) => new Error(`Flux de mise à jour invalide : ${why}.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw invalid('JSON illisible');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalid('objet attendu');
  const { version, platform, file, size, sha256 } = parsed as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) throw invalid('version');
  if (typeof platform !== 'string' || platform === '') throw invalid('plateforme');
  if (typeof file !== 'string' || !FILE_NAME.test(file) || file.includes('..')) throw invalid('fichier');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_ARTIFACT_BYTES) throw invalid('taille');
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) throw invalid('empreinte SHA-256');
  return { version, platform, file, size, sha256: sha256.toLowerCase() };
}

/** Compares two "major.minor.patch" versions; a text that is not one sorts before every version. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => VERSION.exec(version)?.slice(1).map(Number) ?? [-1, -1, -1];
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i += 1) if (left[i] !== right[i]) return left[i] - right[i];
  return 0;
}

export function isReleaseVersion(version: string): boolean {
  return VERSION.test(version);
}
