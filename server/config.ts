// The server's settings, from the environment and the command line.
import { join, resolve } from 'node:path';
import { DEFAULT_IDLE_MINUTES } from './admin/sessions';
import { DEMO_ADMIN } from './demo';

export interface ServerConfig {
  port: number;
  host: string;
  publicHost?: string;
  /** PGlite's data folder (unused when databaseUrl is set). */
  dataDir: string;
  databaseUrl?: string;
  /** Seed the demo company into a new data folder, with the fault switches of the demo. */
  demo: boolean;
  requestLogSize: number;
  /** The exported web terminal to serve at the server's address, when it exists. */
  webDir: string;
  /** PEM files of the certificate and its key (both or neither). */
  tlsCert?: string;
  tlsKey?: string;
  /** Reverse proxies (addresses or CIDRs) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Origins of a web terminal served elsewhere that may call the device interface from a browser. */
  terminalOrigins: string[];
  /** Days without use after which a device token expires. */
  tokenDays: number;
  help: boolean;
  /** The administrator created at start when no account of that name exists. */
  adminUser?: string;
  adminPassword?: string;
  /** Minutes without activity that end an admin session. */
  adminIdleMinutes: number;
  /** Seconds without a request or pong after which the admin shows a device offline. */
  deviceOfflineSeconds: number;
}

export const HELP = `Usage: npm run server -- [--demo] [--help]

Starts the company server: the terminals' HTTP interface (/api/mobileV2/), their socket channel
(/api/socketV2/) and the admin page (/admin), on one port.

  --demo        seed the demo company when the database is new (devices 1001-1003 and 2001, demo
                employees and PINs) and offer the fault switches and reset of the demo
  --help        this text

Environment:
  PORT              port to listen on (default 4400)
  HOST              address to listen on (default 0.0.0.0, every interface)
  PUBLIC_HOST       host name put into the pairing codes (default: this machine's LAN address)
  DATA_DIR          the embedded database's folder (default ./data beside the server)
  DATABASE_URL      postgres://user:password@host:port/database : use PostgreSQL 15 instead of the
                    embedded database; several server processes may share one
  REQUEST_LOG_SIZE  how many of the newest requests the diagnostic request log keeps (default 5000)
  TOKEN_DAYS        days without use after which a device's token expires (default 30); it then takes a
                    new one by itself
  TERMINAL_ORIGINS  origins of a web terminal served from another address (http://host:port), comma
                    separated; the web terminal this server serves itself needs none
  TRUST_PROXY       addresses or CIDRs of reverse proxies in front of the server, comma separated: only
                    then does X-Forwarded-For name the client (devices are checked by their address)
  TLS_CERT, TLS_KEY PEM files of a certificate and its key: everything is then served over HTTPS on
                    the same port (the terminal's pairing then has HTTPS on)
  ADMIN_USER        with ADMIN_PASSWORD: an administrator of the admin page, created at start when
  ADMIN_PASSWORD    no account of that name exists. Without any account and without these, the server
                    prints a one-time link that creates the first administrator. With --demo they
                    default to the demo account (admin / ${DEMO_ADMIN.password}), created only together
                    with the demo data
  ADMIN_IDLE_MINUTES  minutes without activity that end an admin session (default 30)
  DEVICE_OFFLINE_SECONDS  seconds without a request or pong after which a device not connected shows
                    as offline on the devices page (default 90)
  WEB_DIR           the exported web terminal served at the server's own address (default ./dist-web,
                    made by npm run bundle:web; served when it exists)

Migrations run at every start, each in a transaction. Without --demo a new database starts empty.
`;

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): ServerConfig {
  const number = (v: string | undefined, fallback: number) => {
    const n = Number(v);
    return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  return {
    port: number(env.PORT, 4400),
    host: env.HOST || '0.0.0.0',
    publicHost: env.PUBLIC_HOST || undefined,
    dataDir: resolve(env.DATA_DIR || join(__dirname, '..', 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    demo: argv.includes('--demo'),
    requestLogSize: number(env.REQUEST_LOG_SIZE, 5000),
    webDir: resolve(env.WEB_DIR || join(__dirname, '..', 'dist-web')),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    tokenDays: number(env.TOKEN_DAYS, 30) || 30,
    terminalOrigins: (env.TERMINAL_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    help: argv.includes('--help') || argv.includes('-h'),
    adminUser: env.ADMIN_USER || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    adminIdleMinutes: number(env.ADMIN_IDLE_MINUTES, 0) || DEFAULT_IDLE_MINUTES,
    deviceOfflineSeconds: number(env.DEVICE_OFFLINE_SECONDS, 0) || 90,
  };
}

/**
 * The administrator to create at start: ADMIN_USER / ADMIN_PASSWORD, else on a demo the demo account,
 * which is made only together with the demo data.
 */
export function adminAtStart(
  config: ServerConfig,
  demo: boolean,
): { adminUser?: string; adminPassword?: string; adminWithSeed?: boolean } {
  if (config.adminUser || config.adminPassword)
    return { adminUser: config.adminUser, adminPassword: config.adminPassword };
  if (!demo) return {};
  return { adminUser: DEMO_ADMIN.user, adminPassword: DEMO_ADMIN.password, adminWithSeed: true };
}

/** How to sign in to the admin page of a demo. */
export function signInLine(setupUrl: string | null, demoAccount: boolean): string {
  if (setupUrl) return `Admin page: no account yet; create the first administrator at ${setupUrl}`;
  return demoAccount
    ? `Admin page sign-in (the demo account, made with the demo data): user "${DEMO_ADMIN.user}", password "${DEMO_ADMIN.password}"`
    : 'Admin page sign-in: the ADMIN_USER account';
}
