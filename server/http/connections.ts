import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The address a socket comes from, the same text for IPv4 seen as IPv6 (as the budgets key it). */
const addressOf = (socket: Socket): string => (socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');

/**
 * Caps the open connections of one address: a connection beyond `perAddress` is closed as it is
 * accepted, before a byte of it is read, and other addresses are not touched. Without such a cap one
 * client could take every connection the server allows. Answers how many each address holds now.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): ReadonlyMap<string, number> {
  const open = new Map<string, number>();
  // ahead of the HTTP server's own listener, so a connection closed here is never parsed
  server.prependListener('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return open;
}
