import { DpapiProtector } from './dpapi-protector';
import { KeyFileProtector } from './key-file-protector';
import type { SecretProtector } from './secret-protector';

/** Windows' own per-user protection there; elsewhere an owner-only key file in the user-data folder. */
export function chooseSecretProtector(userDataDir: string, platform: NodeJS.Platform = process.platform): SecretProtector {
  return platform === 'win32' ? new DpapiProtector() : new KeyFileProtector(userDataDir);
}
