/** A large body sent with a wrong token over a raw socket, and how much of it the server took in. */
import net from 'node:net';
import type { CompanionServer } from '../companion-server';

export interface UnpairedUpload {
  /** Everything the server answered. */
  answer: string;
  /** Bytes the server's side of the connection had read when it closed, headers included. */
  serverBytesRead: number;
}

export async function sendUnpairedBody(server: CompanionServer, bodyBytes: number): Promise<UnpairedUpload> {
  let serverBytesRead = -1;
  const serverClosed = new Promise<void>((resolve) => {
    server.httpServer!.once('connection', (peer: net.Socket) => peer.once('close', () => {
      serverBytesRead = peer.bytesRead;
      resolve();
    }));
  });
  const socket = net.connect(server.boundPort!, '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (data: Buffer) => { answer += data.toString(); });
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(`PATCH /api/settings HTTP/1.1\r\nHost: booth\r\nAuthorization: Bearer ${'f'.repeat(64)}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${bodyBytes}\r\n\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  for (let sent = 0; sent < bodyBytes && !socket.destroyed; sent += chunk.length) {
    if (!socket.write(chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent)))) {
      await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    }
  }
  await Promise.all([closed, serverClosed]);
  return { answer, serverBytesRead };
}
