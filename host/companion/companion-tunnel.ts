/** The booth's tunnel: the system's OpenSSH client, its key and pinned host key under the user-data folder. */
import path from 'node:path';
import { SshTunnelClient } from './ssh-tunnel-client';
import type { TunnelClient } from './tunnel-client';
import { readTunnelSettings } from './tunnel-settings';

export const TUNNEL_FOLDER = 'companion-tunnel';

export function companionTunnel(userDataDir: string, platform: NodeJS.Platform): TunnelClient {
  return new SshTunnelClient({
    folder: path.join(userDataDir, TUNNEL_FOLDER),
    settings: () => readTunnelSettings(userDataDir),
    platform,
  });
}
