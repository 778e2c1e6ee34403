// Control of the reference server: for tests (the `Admin` object) and over HTTP ("/admin/api/...").
import express, { type Request, type Response, type Router } from 'express';
import QRCode from 'qrcode';
import { DEMO_CLOUD_DEVICE_ID, DEMO_DEVICE_ID } from './demo';
import { cardRows, leaveRows } from './selfServiceViews';
import { SENDABLE_EVENTS, type SendOptions, type SendResult, type SocketChannel } from './socket';
import { normalisePath, type Faults, type ServerState } from './state';
import type { JsonObject, StatusSlots, UserRecord } from './types';
import { trackRoutes } from './adminTracks';

export interface PairingInfo {
  /** What to type into the terminal's "Business" form. */
  business: {
    protocol: 'http' | 'https';
    ip: string;
    corePort: string;
    socketPort: string;
    deviceId: string;
  };
  /** Text of the pairing QR code of the demo device ("Business"). */
  qrText: string;
  qrSvg: string;
  qrDataUrl: string;
  /** Pairing code of the hosted-service demo device ("Cloud"); it pairs with the hosted service's address. */
  cloud: { deviceId: string; companyId: string; qrText: string; qrSvg: string } | null;
}

export interface FaultPatch {
  delay?: Record<string, number | null>;
  refuse?: Record<string, string | null>;
  status?: Record<string, number | null>;
  dropSocket?: boolean;
  socketDelay?: number;
}

export class AdminError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function createAdmin(
  state: ServerState,
  channel: SocketChannel,
  address: () => { host: string; port: number },
) {
  function device(deviceId: string | number) {
    const d = state.device(deviceId);
    if (!d) throw new AdminError(`Unknown device "${deviceId}"`, 404);
    return d;
  }

  function mergeKeyed<T>(target: Record<string, T>, patch: Record<string, T | null> | undefined) {
    if (!patch) return;
    for (const [path, value] of Object.entries(patch)) {
      const key = normalisePath(path);
      if (value === null || value === undefined) delete target[key];
      else target[key] = value;
    }
  }

  const admin = {
    state,

    sockets: () => channel.list(),

    /** Sends one event to the connected terminals ("all" by default) and gathers acknowledgements. */
    async sendCommand(event: string, payload?: unknown, opts: SendOptions = {}): Promise<SendResult> {
      if (!SENDABLE_EVENTS.includes(event))
        throw new AdminError(`Unknown event "${event}"; one of ${SENDABLE_EVENTS.join(', ')}`);
      return channel.send(event, payload ?? {}, opts);
    },

    faults: (): Faults => structuredClone(state.faults),

    /** Changes the given switches; a null value under a path switches that path off. */
    setFaults(patch: FaultPatch): Faults {
      const f = state.faults;
      mergeKeyed(f.delay, patch.delay);
      mergeKeyed(f.refuse, patch.refuse);
      mergeKeyed(f.status, patch.status);
      if (patch.socketDelay !== undefined) f.socketDelay = Math.max(0, Number(patch.socketDelay) || 0);
      if (patch.dropSocket !== undefined) {
        f.dropSocket = Boolean(patch.dropSocket);
        if (f.dropSocket) channel.disconnectAll();
      }
      return admin.faults();
    },

    clearFaults(): Faults {
      state.faults = { delay: {}, refuse: {}, status: {}, dropSocket: false, socketDelay: 0 };
      return admin.faults();
    },

    devices: () => state.data.devices.map((d) => structuredClone(d)),

    /** Merges members into a device record (null removes nothing: it is stored as null). */
    updateDevice(deviceId: string | number, patch: JsonObject) {
      const d = device(deviceId);
      Object.assign(d.record, structuredClone(patch));
      return structuredClone(d);
    },

    /** Replaces given status slots ("1" to "7"); null empties a slot. */
    updateStatuses(deviceId: string | number, slots: StatusSlots) {
      const d = device(deviceId);
      Object.assign(d.statuses, structuredClone(slots));
      return structuredClone(d);
    },

    users: () => structuredClone(state.data.users),

    updateUser(id: number | string, patch: Partial<UserRecord>) {
      const u = state.data.users.find((x) => String(x.id) === String(id));
      if (!u) throw new AdminError(`Unknown user "${id}"`, 404);
      const { id: _ignored, ...rest } = patch;
      Object.assign(u, rest);
      return structuredClone(u);
    },

    addUser(user: Partial<UserRecord> & { id: number; firstName: string }) {
      if (state.data.users.some((x) => x.id === user.id)) throw new AdminError(`User ${user.id} exists`, 409);
      const full: UserRecord = {
        companyId: state.device(DEMO_DEVICE_ID)?.companyId ?? 'demo',
        lastName: '',
        cardnumMobileHexLittle: '',
        mdbId: user.id,
        mdbPin: '',
        active: true,
        ...user,
      };
      state.data.users.push(full);
      return structuredClone(full);
    },

    removeUser(id: number | string) {
      const before = state.data.users.length;
      state.data.users = state.data.users.filter((x) => String(x.id) !== String(id));
      if (state.data.users.length === before) throw new AdminError(`Unknown user "${id}"`, 404);
    },

    reset: () => state.reset(),

    async pairing(host?: string): Promise<PairingInfo> {
      const at = address();
      const ip = host || at.host;
      const port = String(at.port);
      const business = {
        protocol: 'http' as const,
        ip,
        corePort: port,
        socketPort: port,
        deviceId: DEMO_DEVICE_ID,
      };
      const qrText = JSON.stringify({
        config: { cloud: false, mobileUID: DEMO_DEVICE_ID, protocol: 'http', ip, port, socketPort: port },
      });
      const cloudDevice = state.device(DEMO_CLOUD_DEVICE_ID);
      const cloudCompany = cloudDevice && state.company(cloudDevice.companyId);
      let cloud: PairingInfo['cloud'] = null;
      if (cloudDevice && cloudCompany) {
        const text = JSON.stringify({
          config: {
            cloud: true,
            mobileUID: cloudDevice.deviceId,
            tenantId: cloudCompany.tenantId,
            tenantPass: cloudCompany.tenantPass,
          },
        });
        cloud = {
          deviceId: cloudDevice.deviceId,
          companyId: cloudCompany.tenantId,
          qrText: text,
          qrSvg: await QRCode.toString(text, { type: 'svg', margin: 2 }),
        };
      }
      return {
        business,
        qrText,
        qrSvg: await QRCode.toString(qrText, { type: 'svg', margin: 2 }),
        qrDataUrl: await QRCode.toDataURL(qrText, { margin: 2 }),
        cloud,
      };
    },
  };
  return admin;
}

export type Admin = ReturnType<typeof createAdmin>;

/** The admin API over HTTP, JSON in and out. */
export function adminRouter(admin: Admin): Router {
  const { state } = admin;
  const r = express.Router();
  r.use(express.json({ limit: '5mb' }));

  const send = (fn: (req: Request) => unknown) => async (req: Request, res: Response) => {
    try {
      const value = await fn(req);
      res.json(value ?? { ok: true });
    } catch (err) {
      const status = err instanceof AdminError ? err.status : 500;
      res.status(status).json({ ok: false, message: (err as Error).message });
    }
  };

  const withoutFiles = (req: Request) =>
    req.query.full === '1'
      ? state.pictures
      : state.pictures.map((p) => ({ ...p, data: { ...p.data, file: undefined } }));

  r.get(
    '/summary',
    send(() => ({
      checkTimes: state.checkTimes.length,
      worksiteCheckTimes: state.worksiteCheckTimes.length,
      pictures: state.pictures.length,
      points: state.points.length,
      leaves: state.leaves.length,
      cardAssignments: state.cardAssignments.length,
      finishedWorkOrders: state.finishedWorkOrders.length,
      requests: state.requests.length,
      sockets: admin.sockets().length,
      replies: state.replies.length,
      faults: state.faults,
    })),
  );
  r.get(
    '/checktimes',
    send(() => state.checkTimes),
  );
  r.get(
    '/worksite-checktimes',
    send(() => state.worksiteCheckTimes),
  );
  r.get('/pictures', send(withoutFiles));
  r.get(
    '/points',
    send(() => state.points),
  );
  r.get(
    '/leaves',
    send(() => state.leaves),
  );
  r.get(
    '/cards',
    send(() => state.cardAssignments),
  );
  r.get(
    '/leaves/rows',
    send(() => leaveRows(state)),
  );
  r.get(
    '/cards/rows',
    send(() => cardRows(state)),
  );
  r.get(
    '/workorders',
    send(() => ({
      finished: state.finishedWorkOrders,
      started: state.startedWorkOrders,
      all: state.data.workOrders,
    })),
  );
  r.get(
    '/companion-logins',
    send(() => state.companionLogins),
  );
  r.get(
    '/replies',
    send(() => state.replies),
  );
  r.get(
    '/pongs',
    send(() => state.pongs),
  );
  r.get(
    '/requests',
    send((req) => {
      const path = typeof req.query.path === 'string' ? req.query.path : undefined;
      return path ? state.requestsTo(path) : state.requests;
    }),
  );
  r.delete(
    '/requests',
    send(() => {
      state.requests = [];
    }),
  );
  r.get(
    '/sockets',
    send(() => admin.sockets()),
  );
  r.post(
    '/command',
    send((req) => {
      const { event, payload, to, expectAck, ackTimeoutMs, withoutPayload } = req.body ?? {};
      if (typeof event !== 'string') throw new AdminError('event must be a text');
      return admin.sendCommand(event, payload, { to, expectAck, ackTimeoutMs, withoutPayload });
    }),
  );
  r.get(
    '/faults',
    send(() => admin.faults()),
  );
  r.put(
    '/faults',
    send((req) => admin.setFaults(req.body ?? {})),
  );
  r.delete(
    '/faults',
    send(() => admin.clearFaults()),
  );
  r.get(
    '/devices',
    send(() => admin.devices()),
  );
  r.get(
    '/devices/:id',
    send(
      (req) =>
        admin.devices().find((d) => d.deviceId === req.params.id) ??
        Promise.reject(new AdminError('Unknown device', 404)),
    ),
  );
  r.patch(
    '/devices/:id',
    send((req) => admin.updateDevice(String(req.params.id), req.body ?? {})),
  );
  r.patch(
    '/devices/:id/statuses',
    send((req) => admin.updateStatuses(String(req.params.id), req.body ?? {})),
  );
  r.get(
    '/users',
    send(() => admin.users()),
  );
  r.post(
    '/users',
    send((req) => admin.addUser(req.body)),
  );
  r.patch(
    '/users/:id',
    send((req) => admin.updateUser(String(req.params.id), req.body ?? {})),
  );
  r.delete(
    '/users/:id',
    send((req) => admin.removeUser(String(req.params.id))),
  );
  r.post(
    '/reset',
    send(() => admin.reset()),
  );
  r.get(
    '/pairing',
    send((req) => admin.pairing(typeof req.query.host === 'string' ? req.query.host : undefined)),
  );
  trackRoutes(r, state);
  r.use((_req, res) => {
    res.status(404).json({ ok: false, message: 'Unknown admin route' });
  });
  return r;
}
