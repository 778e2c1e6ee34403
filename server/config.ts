// The server's settings, from the environment and the command line.
import { join, resolve } from 'node:path';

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
  help: boolean;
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
  TRUST_PROXY       addresses or CIDRs of reverse proxies in front of the server, comma separated: only
                    then does X-Forwarded-For name the client (devices are checked by their address)
  TLS_CERT, TLS_KEY PEM files of a certificate and its key: everything is then served over HTTPS on
                    the same port (the terminal's pairing then has HTTPS on)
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
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    help: argv.includes('--help') || argv.includes('-h'),
  };
}
