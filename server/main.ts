// `npm run server`: the reference server with the demo company on port 4400 (PORT overrides it).
import { log } from '../src/core/logger';
import { DEFAULT_PORT, startServer } from './app';
import { DEMO_ADMIN_PIN } from './demo';

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const host = process.env.HOST || '0.0.0.0';
  const server = await startServer({ port, host, publicHost: process.env.PUBLIC_HOST || undefined });
  const pairing = await server.admin.pairing();
  const b = pairing.business;
  const lines = [
    '',
    'Pair a terminal (Settings > Server Info > "Business"):',
    `  HTTPS        off (protocol ${b.protocol})`,
    `  IP           ${b.ip}`,
    `  CORE PORT    ${b.corePort}`,
    `  SOCKET PORT  ${b.socketPort}`,
    `  ID UREDAJA   ${b.deviceId}`,
    `Or scan the pairing code on the admin page: ${server.url}/admin`,
    `Administrator PIN of the demo devices: ${DEMO_ADMIN_PIN}`,
    'Demo employees: PIN 101-1234 (Ana), 102-2345 (Marko), 103-3456 (Ivana); card 04A1B2C3 (Ana).',
    '',
  ];
  for (const line of lines) log(line);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  log('The reference server did not start:', err);
  process.exit(1);
});
