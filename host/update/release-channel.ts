/**
 * Where an installed booth looks for its updates and the key its release feeds are signed with.
 * Both are fixed in the build: nothing read at run time (settings, a restore, the cloud) can point
 * the booth at another channel or make it trust another key.
 */
export interface UpdateChannel {
  /** HTTPS address of the release feed `latest.json`; its detached signature is at the same address + ".sig". */
  feedUrl: string;
  /** The Ed25519 public key (PEM, SubjectPublicKeyInfo) that signs the feed. */
  publicKey: string;
  /** Certificate authorities to trust in place of the system's (tests only). */
  ca?: string;
}

export const RELEASE_CHANNEL: UpdateChannel = {
  feedUrl: 'https://updates.vellora.app/stable/latest.json',
  publicKey: [
    '-----BEGIN PUBLIC KEY-----',
    'MCowBQYDK2VwAyEATReyGF5iGwcmr7CW9q26j+vghPbszidvSZ8sx2PQSGo=',
    '-----END PUBLIC KEY-----',
  ].join('\n'),
};
