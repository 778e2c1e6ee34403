// `npm run server`: the company server on its database (see --help).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { log } from './logger';
import { startServer } from './app';
import { adminAtStart, HELP, readConfig, signInLine } from './config';

async function main(): Promise<void> {
  // slice(2) drops the paths of node and the script, leaving only the arguments.
  const config = readConfig(process.env, process.argv.slice(2));
  if (config.help) {
    process.stdout.write(HELP);
    return;
  }
  // With just one of the two set, the tls option below would be undefined and the server would
  // start without HTTPS and without a word.
  if (Boolean(config.tlsCert) !== Boolean(config.tlsKey)) throw new Error('TLS_CERT and TLS_KEY go together');
  // The data directory is passed only when there is no database URL. For seed, undefined and null
  // differ: the demo leaves the choice to startServer, otherwise null is handed over. adminAtStart
  // is spread last, so its members win over those above.
  const server = await startServer({
    tls:
      config.tlsCert && config.tlsKey
        ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
        : undefined,
    port: config.port,
    host: config.host,
    publicHost: config.publicHost,
    dataDir: config.databaseUrl ? undefined : config.dataDir,
    databaseUrl: config.databaseUrl,
    seed: config.demo ? undefined : null,
    recording: false,
    testHooks: config.demo,
    requestLogSize: config.requestLogSize,
    trustProxy: config.trustProxy,
    terminalOrigins: config.terminalOrigins,
    tokenDays: config.tokenDays,
    webDir: existsSync(join(config.webDir, 'index.html')) ? config.webDir : undefined,
    adminIdleMinutes: config.adminIdleMinutes,
    deviceOfflineAfterMs: config.deviceOfflineSeconds * 1000,
    ...adminAtStart(config, config.demo),
  });
  const where = config.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : `the embedded database in ${config.dataDir}`;
  log(`Data: ${where}`);
  if (config.demo) {
    const b = (await server.admin.pairing()).business;
    for (const line of [
      '',
      'Pair a terminal (Settings > Server Info > "Business"):',
      `  HTTPS        ${b.protocol === 'https' ? 'on' : 'off'}`,
      `  IP           ${b.ip}`,
      `  CORE PORT    ${b.corePort}`,
      `  SOCKET PORT  ${b.socketPort}`,
      `  ID UREDAJA   ${b.deviceId}`,
      `Or scan the pairing code on the admin page: ${server.url}/admin`,
      'The demo devices, employees, cards and PINs are listed in the README and on the admin page.',
      signInLine(server.setupUrl, !config.adminUser),
      '',
    ])
      log(line);
  }
  let stopping = false;
  // A second signal while closing is ignored, so close runs once. The exit code is 0 when it
  // succeeds and 1 when it fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener replaces Node's default exit on these signals, so stop has to end the process
  // itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown before the start, such as the one about the TLS pair, also end up here.
main().catch((err: Error) => {
  log(`The server did not start: ${err.message}`);
  process.exit(1);
});
