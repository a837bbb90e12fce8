/**
 * Runs inside a test's network namespace: opens silent connections, reports after a second how many
 * the server left open, and holds them until its input ends. Arguments: the server's host and port,
 * the local address to connect from, how many connections.
 */
import net from 'node:net';

const [host, port, localAddress, count] = process.argv.slice(2);
const open = new Set<net.Socket>();
for (let index = 0; index < Number(count); index += 1) {
  const socket = net.connect({ host, port: Number(port), localAddress });
  socket.on('error', () => undefined);
  socket.on('connect', () => open.add(socket));
  socket.on('close', () => open.delete(socket));
}
setTimeout(() => {
  process.stdout.write(`${JSON.stringify({ open: open.size })}\n`);
}, 1000);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
