// The socket command channel: checks each terminal's handshake, keeps the connected terminals, pings
// them and sends them the server's commands. With several server processes on one PostgreSQL the
// adapter carries a command to whichever process holds the terminal's connection.
import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { Server, type Socket } from 'socket.io';
import { createAdapter } from '@socket.io/postgres-adapter';
import { findCompany, findDevice, touchDevice } from '../db/devices';
import type { Tables } from '../db/schema';
import { markPongs } from '../db/deviceCommands';
import { deliverWaiting, type QueueDeps } from './commandQueue';
import { mayConnect, type OnRefusal } from '../device/enrolment';
import { clientAddress } from '../domain/networks';
import type { ServerState } from '../state';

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

const deviceRoom = (deviceId: string) => `device:${deviceId}`;
const companyRoom = (companyId: string) => `company:${companyId}`;

/** Default time after which a device not heard from counts as offline (the ping comes every 25 s). */
export const DEFAULT_OFFLINE_AFTER_MS = 90_000;
/** Default time a sent command waits for its answer before it shows as unanswered. */
export const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;

export class SocketChannel {
  readonly io: Server;
  private readonly local = new Map<string, Connection>();
  private pingTimer: NodeJS.Timeout | null = null;
  private readonly held = new Set<import('node:net').Socket>();

  /** Held transport handshakes whose connection the terminal has not closed yet. */
  get heldHandshakes(): number {
    return this.held.size;
  }

  constructor(
    httpServer: HttpServer | HttpsServer,
    private readonly db: Kysely<Tables>,
    private readonly state: ServerState,
    private readonly opts: {
      terminalOrigin?: (origin: string) => boolean;
      pingIntervalMs?: number;
      pool?: pg.Pool;
      trustProxy?: string[];
      onRefusal?: OnRefusal;
      offlineAfterMs?: number;
      answerTimeoutMs?: number;
    } = {},
  ) {
    this.io = new Server(httpServer, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      // A browser's page may open the channel only from an allowed web terminal origin; a device
      // sends no Origin at all.
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !(this.opts.terminalOrigin?.(origin) ?? false))
          return callback('Origin not allowed', false);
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
    if (opts.pool) this.io.adapter(createAdapter(opts.pool, { errorHandler: () => {} }));
    this.io.use((socket, next) => {
      this.checkHandshake(socket).then(
        (problem) => next(problem ? new Error(problem) : undefined),
        () => next(new Error('Server unavailable')),
      );
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
    const interval = opts.pingIntervalMs ?? 25000;
    if (interval > 0) {
      this.pingTimer = setInterval(() => {
        for (const c of this.local.values()) this.io.to(c.socketId).emit('ping');
      }, interval);
      this.pingTimer.unref();
    }
  }

  /** Time after which a device not heard from counts as offline. */
  get offlineAfterMs(): number {
    return this.opts.offlineAfterMs ?? DEFAULT_OFFLINE_AFTER_MS;
  }

  /** Time after which a sent command without its answer counts as unanswered. */
  get answerTimeoutMs(): number {
    return this.opts.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
  }

  private get queue(): QueueDeps {
    return { io: this.io, db: this.db, answerTimeoutMs: this.answerTimeoutMs };
  }

  private async checkHandshake(socket: Socket): Promise<string | null> {
    if (this.state.faults.dropSocket) return 'Server unavailable';
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    for (const name of ['tenant', 'tenantPass', 'socketType', 'deviceId', 'version']) {
      if (typeof auth[name] !== 'string') return `Handshake: ${name} must be a text`;
    }
    if (auth.socketType !== 'terminal') return 'Handshake: socketType must be "terminal"';
    const device = await findDevice(this.db, auth.deviceId);
    if (!device) return 'Handshake: unknown device';
    const company = await findCompany(this.db, device.companyId);
    if (!company || auth.tenant !== company.tenantId || auth.tenantPass !== company.tenantPass) {
      return 'Handshake: wrong company id or key';
    }
    if (!company.cloud) {
      const forwarded = socket.handshake.headers['x-forwarded-for'];
      const address = clientAddress(
        socket.handshake.address,
        Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
        this.opts.trustProxy ?? [],
      );
      const refused = await mayConnect(this.db, device, address, 'socket', this.opts.onRefusal ?? (() => {}));
      if (refused) return `Handshake: ${refused}`;
    }
    socket.data = { deviceId: device.deviceId, companyId: device.companyId };
    return null;
  }

  private onConnection(socket: Socket): void {
    const auth = socket.handshake.auth as Record<string, string>;
    const { deviceId, companyId } = socket.data as { deviceId: string; companyId: string };
    const conn: Connection = {
      socketId: socket.id,
      deviceId,
      companyId,
      version: auth.version,
      connectedAt: new Date().toISOString(),
      lastPongAt: null,
    };
    socket.data = { ...socket.data, version: auth.version, connectedAt: conn.connectedAt };
    this.local.set(socket.id, conn);
    void socket.join([deviceRoom(deviceId), companyRoom(companyId)]);
    // Commands that waited while the device was away go out now, from whichever process wins the claim.
    void deliverWaiting(this.queue, deviceId, socket.id);
    const seen = () =>
      touchDevice(this.db, deviceId, { address: socket.handshake.address, version: auth.version }).catch(
        () => {},
      );
    void seen();
    // A pong only refreshes the device's last-seen time; nothing piles up.
    socket.on('pong', () => {
      conn.lastPongAt = new Date().toISOString();
      this.state.pong({ at: conn.lastPongAt, socketId: socket.id, deviceId });
      void seen();
      void markPongs(this.db, deviceId, socket.id).catch(() => {});
    });
    socket.on('disconnect', () => this.local.delete(socket.id));
  }

  /** Terminals connected to this process. */
  list(): Connection[] {
    return [...this.local.values()].map((c) => ({ ...c }));
  }

  /** Terminals connected to any process of the fleet. */
  async listAll(): Promise<Connection[]> {
    const sockets = await this.io.fetchSockets();
    return sockets.map((s) => {
      const here = this.local.get(s.id);
      if (here) return { ...here };
      const d = s.data as { deviceId: string; companyId: string; version?: string; connectedAt?: string };
      return {
        socketId: s.id,
        deviceId: d.deviceId,
        companyId: d.companyId,
        version: d.version ?? '',
        connectedAt: d.connectedAt ?? '',
        lastPongAt: null,
      };
    });
  }

  /** Device ids of the company connected to any process of the fleet. */
  async connectedDevices(companyId: string): Promise<Set<string>> {
    const sockets = await this.io.in(companyRoom(companyId)).fetchSockets();
    return new Set(sockets.map((s) => (s.data as { deviceId: string }).deviceId));
  }

  /** Sends the device's waiting commands when it is connected to any process; answers how many went. */
  async deliverQueued(deviceId: string): Promise<number> {
    const [socket] = await this.io.in(deviceRoom(deviceId)).fetchSockets();
    return socket ? deliverWaiting(this.queue, deviceId, socket.id) : 0;
  }

  async send(event: string, payload: unknown = {}, opts: SendOptions = {}): Promise<SendResult> {
    const to = opts.to === undefined || opts.to === 'all' ? 'all' : String(opts.to);
    const sockets =
      to === 'all' ? await this.io.fetchSockets() : await this.io.in(deviceRoom(to)).fetchSockets();
    const targets = sockets.map((s) => ({
      socketId: s.id,
      deviceId: (s.data as { deviceId: string }).deviceId,
    }));
    const expectAck = opts.expectAck ?? event === 'SOCKET_V2_GET_NETWORK_LOGS';
    const ackTimeoutMs = opts.ackTimeoutMs ?? 3000;
    const result: SendResult = { event, payload, sentTo: targets, replies: [], missing: [] };
    const args = opts.withoutPayload ? [] : [payload];
    if (!expectAck) {
      for (const t of targets) this.io.to(t.socketId).emit(event, ...args);
      return result;
    }
    await Promise.all(
      targets.map(async (who) => {
        try {
          // Each socket is a room of its own, on whichever process holds it.
          const answers = (await this.io
            .to(who.socketId)
            .timeout(ackTimeoutMs)
            .emitWithAck(event, ...args)) as unknown[][] | unknown[];
          const reply = answers.length > 0 ? answers[0] : undefined;
          if (reply === undefined) {
            result.missing.push(who);
            return;
          }
          const replyArgs = Array.isArray(reply) ? reply : [reply];
          result.replies.push({ ...who, args: replyArgs });
          const at = new Date().toISOString();
          this.state.reply({ at, event, ...who, args: replyArgs });
          await this.db
            .insertInto('socket_replies')
            .values({
              device_id: who.deviceId,
              socket_id: who.socketId,
              event,
              args: JSON.stringify(replyArgs),
            })
            .execute();
        } catch {
          result.missing.push(who);
        }
      }),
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
      void this.io.close(() => resolve());
    });
  }
}
