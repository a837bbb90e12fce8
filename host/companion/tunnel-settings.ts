/**
 * Where the tunnel goes: the tunnel host, its port and user, and its pinned host key, read from
 * "companion-tunnel.json" in the user-data folder. Every value ends up on the SSH client's command
 * line, so each must be of its plain form, never one the client could read as an option.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isPlainRecord } from '../../shared/records';

export interface SshTunnelSettings {
  /** Host name or address of the tunnel service. */
  host: string;
  port: number;
  user: string;
  /** The service's public host key, "{type} {base64}", pinned: no other key is accepted. */
  hostKey: string;
}

export const TUNNEL_SETTINGS_FILE = 'companion-tunnel.json';
export const TUNNEL_NOT_CONFIGURED = 'Aucun service de tunnel n’est configuré sur ce PC.';
export const TUNNEL_SETTINGS_INVALID = 'Les réglages du tunnel sont invalides.';

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$|^\[?[0-9A-Fa-f:.]+\]?$/;
const USER = /^[a-z_][a-z0-9_-]{0,31}$/;
const HOST_KEY = /^(ssh-ed25519|ecdsa-sha2-nistp(?:256|384|521)|rsa-sha2-(?:256|512)|ssh-rsa) [A-Za-z0-9+/]+={0,2}$/;

/** The settings when they are well formed; refuses any other record ("Les réglages du tunnel sont invalides."). */
export function checkTunnelSettings(value: unknown): SshTunnelSettings {
  const valid = isPlainRecord(value) &&
    typeof value.host === 'string' && value.host.length <= 253 && HOST.test(value.host) &&
    Number.isInteger(value.port) && (value.port as number) >= 1 && (value.port as number) <= 65535 &&
    typeof value.user === 'string' && USER.test(value.user) &&
    typeof value.hostKey === 'string' && value.hostKey.length <= 16_384 && HOST_KEY.test(value.hostKey);
  if (!valid) throw new Error(TUNNEL_SETTINGS_INVALID);
  return { host: value.host as string, port: value.port as number, user: value.user as string, hostKey: value.hostKey as string };
}

/** The settings file of the user-data folder; refuses a missing or malformed one. */
export function readTunnelSettings(userDataDir: string): SshTunnelSettings {
  let text: string;
  try {
    text = fs.readFileSync(path.join(userDataDir, TUNNEL_SETTINGS_FILE), 'utf8');
  } catch {
    throw new Error(TUNNEL_NOT_CONFIGURED);
  }
  try {
    return checkTunnelSettings(JSON.parse(text));
  } catch {
    throw new Error(TUNNEL_SETTINGS_INVALID);
  }
}
