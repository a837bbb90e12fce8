/** The companion's configuration for this run: from the environment at start-up, then from configure requests. */
import { COMPANION_PORT, type CompanionConfigureRequest } from '../../shared/companion';
import { REMOTE_PATCH_NOT_OBJECT, remotePatchFieldRefused } from '../../shared/event-remote-patch';
import { isBoolean, oneOf, type Rule } from '../../shared/field-rules';
import { isPlainRecord } from '../../shared/records';

export type CompanionHost = '127.0.0.1' | '0.0.0.0';

export interface CompanionConfig {
  /** The server should run. */
  enabled: boolean;
  /** "127.0.0.1" (this PC only) or "0.0.0.0" (every interface). */
  host: CompanionHost;
  /** Open the Internet tunnel; never true when `enabled` is false. */
  tunnelEnabled: boolean;
  /** The product's port; tests give 0 for a free one. */
  port: number;
}

export const CONFIGURE_FIELDS_MISSING = 'Indiquez activation, réseau et tunnel.';

/** Read once at start-up; anything but the exact texts leaves the safer value. */
export function configFromEnvironment(env: NodeJS.ProcessEnv, port = COMPANION_PORT): CompanionConfig {
  const enabled = env.VELLORA_COMPANION_ENABLED === 'true';
  return {
    enabled,
    host: env.VELLORA_COMPANION_HOST === '0.0.0.0' ? '0.0.0.0' : '127.0.0.1',
    tunnelEnabled: enabled && env.VELLORA_COMPANION_TUNNEL === 'true',
    port,
  };
}

const CONFIGURE_RULES: Readonly<Record<keyof CompanionConfigureRequest, Rule>> = {
  enabled: isBoolean,
  network: oneOf(['computer', 'lan']),
  tunnel: isBoolean,
};

/**
 * Checks a configure request: an object ("Objet JSON attendu"), only the three fields each of its
 * type (naming the first wrong or extra key), and all three present ("Indiquez activation, réseau et tunnel.").
 */
export function checkConfigureRequest(input: unknown): CompanionConfigureRequest {
  if (!isPlainRecord(input)) throw new Error(REMOTE_PATCH_NOT_OBJECT);
  for (const [key, value] of Object.entries(input)) {
    const rule = Object.hasOwn(CONFIGURE_RULES, key) ? CONFIGURE_RULES[key as keyof CompanionConfigureRequest] : undefined;
    if (!rule?.(value)) throw new Error(remotePatchFieldRefused(key));
  }
  if (Object.keys(CONFIGURE_RULES).some((key) => !Object.hasOwn(input, key))) throw new Error(CONFIGURE_FIELDS_MISSING);
  return { enabled: input.enabled, network: input.network, tunnel: input.tunnel } as CompanionConfigureRequest;
}

export function configFromRequest(request: CompanionConfigureRequest, port: number): CompanionConfig {
  return {
    enabled: request.enabled,
    host: request.network === 'lan' ? '0.0.0.0' : '127.0.0.1',
    tunnelEnabled: request.enabled && request.tunnel,
    port,
  };
}
