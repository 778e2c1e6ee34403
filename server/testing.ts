// Small HTTP helpers for tests that talk to the reference server over loopback.
import type { RunningServer } from './app';

export interface JsonAnswer {
  status: number;
  body: any;
}

/** POSTs a JSON body (or raw text) to a device endpoint, e.g. "/mobileV2/getToken". */
export async function postDevice(
  server: RunningServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsed here, not by fetch, so lists and objects belong to the caller's realm (jest compares them).
  return { status: res.status, body: JSON.parse(await res.text()) };
}

/** Calls the admin API, e.g. adminCall(server, 'PATCH', '/devices/1001', { lang: 'EN' }). */
export async function adminCall(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<JsonAnswer> {
  const res = await fetch(`${server.url}/admin/api${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

/** The standard headers of a device, with a fresh token from "/mobileV2/getToken". */
export async function deviceHeaders(
  server: RunningServer,
  deviceId: string,
): Promise<Record<string, string>> {
  const device = await server.admin.device(deviceId);
  const company = (await server.admin.company(device.companyId))!;
  const tenant = { 'tenant-id': company.tenantId, 'tenant-pass': company.tenantPass };
  const answer = await postDevice(server, '/mobileV2/getToken', { deviceId }, tenant);
  if (!answer.body.success) throw new Error(`No token for ${deviceId}: ${answer.body.message}`);
  return { ...tenant, authorization: `Beaver ${answer.body.token}` };
}
