import { createRequire } from 'node:module';
import type { ProtectedValue, SecretProtector } from './secret-protector';

type Koffi = typeof import('koffi');

const SCHEME = 'dpapi';
// No prompt may ever appear on the booth's screen.
const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

interface DataBlob {
  cbData: number;
  pbData: unknown;
}

interface DpapiCalls {
  protect(data: Buffer): Buffer;
  unprotect(data: Buffer): Buffer;
}

/**
 * Windows' per-user data protection (DPAPI): a value protected here can be read back only by the
 * same Windows account, so a copy of the user-data folder alone reveals nothing.
 */
export class DpapiProtector implements SecretProtector {
  private calls: DpapiCalls | undefined;

  protect(plain: string): ProtectedValue {
    return { protected: SCHEME, data: this.bind().protect(Buffer.from(plain, 'utf8')).toString('base64') };
  }

  unprotect(value: ProtectedValue): string {
    if (value.protected !== SCHEME) throw new Error('Valeur protégée illisible');
    return this.bind().unprotect(Buffer.from(value.data, 'base64')).toString('utf8');
  }

  private bind(): DpapiCalls {
    this.calls ??= bindDpapi();
    return this.calls;
  }
}

function bindDpapi(): DpapiCalls {
  // Loaded on first use only: koffi and the system libraries exist on Windows alone.
  const koffi = createRequire(import.meta.url)('koffi') as Koffi;
  const crypt32 = koffi.load('crypt32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const blob = koffi.struct('VelloraDataBlob', { cbData: 'uint32_t', pbData: 'void *' });
  const signature = [koffi.pointer(blob), 'void *', koffi.pointer(blob), 'void *', 'void *', 'uint32_t', koffi.out(koffi.pointer(blob))];
  const cryptProtectData = crypt32.func('__stdcall', 'CryptProtectData', 'bool', signature);
  const cryptUnprotectData = crypt32.func('__stdcall', 'CryptUnprotectData', 'bool', signature);
  const localFree = kernel32.func('__stdcall', 'LocalFree', 'void *', ['void *']);

  const run = (call: (...args: unknown[]) => boolean, input: Buffer): Buffer => {
    const output: DataBlob = { cbData: 0, pbData: null };
    if (!call({ cbData: input.length, pbData: input }, null, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, output)) {
      throw new Error('Protection des données Windows indisponible');
    }
    try {
      // Copied out before the system's buffer is freed.
      return Buffer.from(new Uint8Array(koffi.view(output.pbData, output.cbData)));
    } finally {
      localFree(output.pbData);
    }
  };
  return {
    protect: (data) => run(cryptProtectData, data),
    unprotect: (data) => run(cryptUnprotectData, data),
  };
}
