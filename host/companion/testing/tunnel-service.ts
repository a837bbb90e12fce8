/**
 * A tunnel service for tests: a real SSH server (ssh2) that takes one booth key, grants reverse
 * forwards, and answers each forward with the public address the booth reads, "http://{host}:{port}"
 * on the session channel. Connections to that address are carried through the SSH connection to
 * the booth's forwarded port. Listens only on the addresses the test gives.
 */
import { once } from 'node:events';
import net from 'node:net';
import ssh2 from 'ssh2';
import type { SshTunnelSettings } from '../tunnel-settings';

const { Server, utils } = ssh2;

export interface TunnelServiceOptions {
  /** The booth's public key line ("ssh-ed25519 AAAA… comment"). */
  authorizedKey: string;
  user?: string;
  /** Where the SSH server listens; 127.0.0.1 by default. */
  sshHost?: string;
  /** Where the public listeners go: an address a test "phone" reaches. */
  publicHost: string;
}

export interface TunnelService {
  /** The booth's tunnel settings for this service, with its host key pinned. */
  settings: SshTunnelSettings;
  /** The public addresses answered so far. */
  answered: string[];
  /** Public connections carried to the booth so far. */
  carried(): number;
  /** Drops every SSH connection, as a service restart would. */
  dropClients(): void;
  close(): Promise<void>;
}

export async function startTunnelService(options: TunnelServiceOptions): Promise<TunnelService> {
  const hostKey = utils.generateKeyPairSync('ed25519');
  const allowed = utils.parseKey(options.authorizedKey);
  if (allowed instanceof Error) throw allowed;
  const user = options.user ?? 'booth';
  const answered: string[] = [];
  const clients = new Set<ssh2.Connection>();
  const publicServers = new Set<net.Server>();
  let carried = 0;

  const server = new Server({ hostKeys: [hostKey.private] }, (client) => {
    clients.add(client);
    client.on('close', () => clients.delete(client));
    client.on('error', () => undefined);
    client.on('authentication', (context) => {
      if (context.method !== 'publickey' || context.username !== user ||
        !context.key.data.equals(allowed.getPublicSSH())) {
        context.reject(['publickey']);
        return;
      }
      if (!context.signature || !context.blob) {
        context.accept();
        return;
      }
      if (allowed.verify(context.blob, context.signature, context.hashAlgo) === true) context.accept();
      else context.reject(['publickey']);
    });
    client.on('ready', () => {
      let announce: ((line: string) => void) | undefined;
      let address: string | undefined;
      client.on('request', (accept, reject, name, info) => {
        if (name !== 'tcpip-forward' || !accept) {
          reject?.();
          return;
        }
        const forward = info as { bindAddr: string; bindPort: number };
        const listener = net.createServer((socket) => {
          socket.on('error', () => undefined);
          client.forwardOut(forward.bindAddr, port, socket.remoteAddress ?? '', socket.remotePort ?? 0, (error, channel) => {
            if (error) {
              socket.destroy();
              return;
            }
            carried += 1;
            socket.pipe(channel).pipe(socket);
          });
        });
        publicServers.add(listener);
        client.on('close', () => {
          listener.close();
          publicServers.delete(listener);
        });
        let port = 0;
        listener.listen(0, options.publicHost, () => {
          port = (listener.address() as net.AddressInfo).port;
          accept(port);
          address = `http://${options.publicHost}:${port}`;
          answered.push(address);
          announce?.(address);
        });
      });
      client.on('session', (acceptSession) => {
        const session = acceptSession();
        session.on('shell', (acceptShell) => {
          const stream = acceptShell();
          announce = (line) => stream.write(`Bienvenue sur le service de tunnel.\n${line}\n`);
          if (address) announce(address);
        });
      });
    });
  });
  server.listen(0, options.sshHost ?? '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  return {
    settings: { host: options.sshHost ?? '127.0.0.1', port, user, hostKey: hostKey.public.trim().split(' ').slice(0, 2).join(' ') },
    answered,
    carried: () => carried,
    dropClients: () => {
      for (const client of clients) client.end();
    },
    async close() {
      for (const client of clients) client.end();
      for (const listener of publicServers) listener.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
