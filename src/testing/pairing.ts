import * as storage from '@/storage';

/** Pairs as an own-server ("Business") device with the server listening on `server.port` at loopback. */
export async function pairBusiness(server: { port: number }, deviceId = '1001'): Promise<void> {
  await storage.setGlobalsBusiness({
    activated: true,
    type: 'Business',
    protocol: 'http',
    ip: '127.0.0.1',
    port: String(server.port),
    protocolSocket: 'http',
    ipSocket: '127.0.0.1',
    portSocket: String(server.port),
    deviceId,
  });
}
