// The socket command channel: checks each terminal's handshake, keeps the connected terminals, pings
// them and sends them the server's commands.
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ServerState } from './state';

export const SOCKET_PATH = '/api/socketV2/';

export const COMMANDS = [
  'SOCKET_V2_DEVICE_CHANGE',
  'SOCKET_V2_DELETE_IMAGES',
  'SOCKET_V2_DELETE_CHECKTIMES',
  'SOCKET_V2_DOWNLOAD_IMAGE',
  'SOCKET_V2_GET_NETWORK_LOGS',
  'SOCKET_V2_GET_CHECKTIMES',
] as const;
export type CommandName = (typeof COMMANDS)[number];

/** Events the admin may send: the six commands and the liveness "ping". */
export const SENDABLE_EVENTS: readonly string[] = [...COMMANDS, 'ping'];

export interface Connection {
  socketId: string;
  deviceId: string;
  companyId: string;
  version: string;
  connectedAt: string;
  lastPongAt: string | null;
  socket: Socket;
}

export interface SendOptions {
  /** "all" (default) or a device id: which connected terminals receive the event. */
  to?: string | number;
  /** Wait for an acknowledgement (default: only for the network-log command). */
  expectAck?: boolean;
  ackTimeoutMs?: number;
  /** Emit only the acknowledgement callback, with no payload before it. */
  withoutPayload?: boolean;
}

export interface SendResult {
  event: string;
  payload: unknown;
  sentTo: { socketId: string; deviceId: string }[];
  replies: { socketId: string; deviceId: string; args: unknown[] }[];
  /** Terminals that were asked for an acknowledgement and gave none in time. */
  missing: { socketId: string; deviceId: string }[];
}

export class SocketChannel {
  readonly io: Server;
  private readonly connections = new Map<string, Connection>();
  private pingTimer: NodeJS.Timeout | null = null;
  private readonly held = new Set<import('node:net').Socket>();

  /** Held transport handshakes whose connection the terminal has not closed yet. */
  get heldHandshakes(): number {
    return this.held.size;
  }

  constructor(
    httpServer: HttpServer,
    private readonly state: ServerState,
    opts: { pingIntervalMs?: number } = {},
  ) {
    this.io = new Server(httpServer, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      cors: { origin: true, credentials: true },
      // A held transport handshake is what runs into the terminal's connection time-out.
      allowRequest: (req, callback) => {
        const hold = this.state.faults.socketDelay;
        if (hold <= 0) return callback(null, true);
        const socket = req.socket;
        this.held.add(socket);
        const timer = setTimeout(() => {
          this.held.delete(socket);
          callback(null, true);
        }, hold);
        timer.unref();
        // The server side is half-open: a terminal that gives up shows as the end of its side.
        const gaveUp = () => {
          clearTimeout(timer);
          this.held.delete(socket);
          socket.destroy();
        };
        socket.once('end', gaveUp);
        socket.once('close', gaveUp);
      },
    });
    this.io.use((socket, next) => {
      const problem = this.checkHandshake(socket);
      next(problem ? new Error(problem) : undefined);
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
    const interval = opts.pingIntervalMs ?? 25000;
    if (interval > 0) {
      this.pingTimer = setInterval(() => this.io.emit('ping'), interval);
      this.pingTimer.unref();
    }
  }

  private checkHandshake(socket: Socket): string | null {
    if (this.state.faults.dropSocket) return 'Server unavailable';
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    for (const name of ['tenant', 'tenantPass', 'socketType', 'deviceId', 'version']) {
      if (typeof auth[name] !== 'string') return `Handshake: ${name} must be a text`;
    }
    if (auth.socketType !== 'terminal') return 'Handshake: socketType must be "terminal"';
    const device = this.state.device(auth.deviceId);
    if (!device) return 'Handshake: unknown device';
    const company = this.state.company(device.companyId);
    if (!company || auth.tenant !== company.tenantId || auth.tenantPass !== company.tenantPass) {
      return 'Handshake: wrong company id or key';
    }
    return null;
  }

  private onConnection(socket: Socket): void {
    const auth = socket.handshake.auth as Record<string, string>;
    const device = this.state.device(auth.deviceId)!;
    const conn: Connection = {
      socketId: socket.id,
      deviceId: device.deviceId,
      companyId: device.companyId,
      version: auth.version,
      connectedAt: new Date().toISOString(),
      lastPongAt: null,
      socket,
    };
    this.connections.set(socket.id, conn);
    socket.on('pong', () => {
      conn.lastPongAt = new Date().toISOString();
      this.state.pongs.push({ at: conn.lastPongAt, socketId: socket.id, deviceId: conn.deviceId });
    });
    socket.on('disconnect', () => this.connections.delete(socket.id));
  }

  list(): Omit<Connection, 'socket'>[] {
    return [...this.connections.values()].map(({ socket: _s, ...rest }) => rest);
  }

  async send(event: string, payload: unknown = {}, opts: SendOptions = {}): Promise<SendResult> {
    const to = opts.to === undefined || opts.to === 'all' ? 'all' : String(opts.to);
    const targets = [...this.connections.values()].filter((c) => to === 'all' || c.deviceId === to);
    const expectAck = opts.expectAck ?? event === 'SOCKET_V2_GET_NETWORK_LOGS';
    const ackTimeoutMs = opts.ackTimeoutMs ?? 3000;
    const result: SendResult = {
      event,
      payload,
      sentTo: targets.map((c) => ({ socketId: c.socketId, deviceId: c.deviceId })),
      replies: [],
      missing: [],
    };
    const args = opts.withoutPayload ? [] : [payload];
    if (!expectAck) {
      for (const c of targets) c.socket.emit(event, ...args);
      return result;
    }
    await Promise.all(
      targets.map(
        (c) =>
          new Promise<void>((resolve) => {
            c.socket.timeout(ackTimeoutMs).emit(event, ...args, (err: Error | null, ...reply: unknown[]) => {
              const who = { socketId: c.socketId, deviceId: c.deviceId };
              if (err) {
                result.missing.push(who);
              } else {
                result.replies.push({ ...who, args: reply });
                this.state.replies.push({ at: new Date().toISOString(), event, ...who, args: reply });
              }
              resolve();
            });
          }),
      ),
    );
    return result;
  }

  /** Disconnects every terminal (the fault switch then keeps new handshakes out). */
  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  close(): Promise<void> {
    if (this.pingTimer) clearInterval(this.pingTimer);
    return new Promise((resolve) => {
      this.io.disconnectSockets(true);
      this.io.close(() => resolve());
    });
  }
}
