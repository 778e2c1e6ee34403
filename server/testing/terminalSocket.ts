// A terminal's socket to the server's channel, opened as the terminal opens it (WebSocket only, no
// reconnection), for a device of an own-server company (no tenant in the handshake).
import { io, type Socket } from 'socket.io-client';

export function terminalSocket(
  server: { url: string },
  deviceId: string,
  opts: { version?: string; autoConnect?: boolean } = {},
): Socket {
  return io(server.url, {
    path: '/api/socketV2/',
    transports: ['websocket'],
    reconnection: false,
    autoConnect: opts.autoConnect ?? true,
    auth: { tenant: '', tenantPass: '', socketType: 'terminal', deviceId, version: opts.version ?? '2.2.10' },
  });
}

/** Resolves on "connect", rejects with the refusal of "connect_error". */
export const connected = (s: Socket) =>
  new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
