// One command for a person at a fresh machine: build the web terminal, start the reference server with
// its demo company, serve the terminal, and say how to pair it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { adminAtStart, readConfig, signInLine } from '../server/config';
import { DEMO_ADMIN_PIN, DEMO_DEVICE_ID } from '../server/demo';
import { serveStatic } from './staticServer';
import { exportWebBuild } from './webBuild';

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist-web');
const serverPort = Number(process.env.PORT ?? 4400);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';

async function main() {
  if (!process.argv.includes('--no-build') || !existsSync(join(webDir, 'index.html'))) {
    console.log('Building the web terminal (expo export -p web)…');
    await exportWebBuild(webDir);
  }
  // The demo company is written into a new data folder only; later starts keep what it holds.
  const config = readConfig();
  const server = await startServer({
    port: serverPort,
    host,
    quiet: true,
    dataDir: config.databaseUrl ? undefined : config.dataDir,
    databaseUrl: config.databaseUrl,
    recording: false,
    // The terminal this command serves calls the server from its own port.
    terminalOrigins: [
      ...config.terminalOrigins,
      ...[host, 'localhost', '127.0.0.1'].map((h) => `http://${h}:${webPort}`),
    ],
    adminIdleMinutes: config.adminIdleMinutes,
    // The demo account is made together with the demo data only (ADMIN_USER / ADMIN_PASSWORD name another).
    ...adminAtStart(config, true),
  });
  const web = await serveStatic(webDir, webPort, host);
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`
Punctra® Mobile terminal:  ${web.url}
Server admin:              ${server.url.replace(/\/$/, '')}/admin
${signInLine(server.setupUrl, !config.adminUser)}
Server data:               ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dataDir}

Pair the terminal: tap the standby screen, open "Poslovni" ("Business"; the terminal speaks
Croatian until its device settings name another language) and enter
  IP           ${shownHost}
  HTTPS        off
  CORE PORT    ${server.port}
  SOCKET PORT  ${server.port}
  ID UREDAJA   ${DEMO_DEVICE_ID}
then save. Or press "Skeniraj me" ("Scan me") and show the pairing code from the admin page to the
camera, or paste its text into the simulator panel's code field and press "Show code".
Administrator PIN of the demo device: ${DEMO_ADMIN_PIN}. Demo cards and PINs are listed on the admin page.
The device simulator panel (LEDs, NFC cards, external reader, position) is at the bottom right of the terminal.
Press Ctrl+C to stop.`);
  const stop = () => {
    web.server.close();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
