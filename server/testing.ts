// Small HTTP helpers for tests that talk to the reference server over loopback.
import { randomUUID } from 'node:crypto';
import type { RunningServer } from './app';

/** The administrator every test server has (not a secret: test servers only). */
export const TEST_ADMIN = { user: 'admin', password: 'test-admin-password' } as const;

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

/** A "/mobileV2/saveCheckTime" body as a terminal posts it online, timed now in UTC. */
export function onlineCheckTime(deviceId: string, card: string, type = 'CARD') {
  const time = new Date().toISOString().replace('Z', '+00:00');
  return {
    logId: randomUUID(),
    card,
    type,
    status: 0,
    deviceId,
    dateTime: time,
    time,
    timeFormat: '26_12_2026',
    geoIp: null,
    locationId: 0,
    timezone: 'UTC',
  };
}

interface AdminSignIn {
  cookie: string;
  csrfToken: string;
}
const signIns = new WeakMap<object, Promise<AdminSignIn>>();

/** Signs in through the sign-in form as a browser would; answers the session cookie. */
export async function signIn(
  server: Pick<RunningServer, 'url'>,
  user: string,
  password: string,
): Promise<{ status: number; cookie: string | null }> {
  const res = await fetch(`${server.url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user, password }).toString(),
    redirect: 'manual',
  });
  await res.arrayBuffer();
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('admin_session='));
  return { status: res.status, cookie: cookie ? cookie.split(';')[0] : null };
}

/** A session's CSRF token, from the session route. */
export async function csrfTokenOf(server: Pick<RunningServer, 'url'>, cookie: string): Promise<string> {
  const res = await fetch(`${server.url}/admin/api/session`, { headers: { cookie } });
  if (res.status !== 200) throw new Error(`No session: ${res.status}`);
  return ((await res.json()) as { csrfToken: string }).csrfToken;
}

async function adminSignIn(
  server: Pick<RunningServer, 'url'>,
  account: { user: string; password: string },
): Promise<AdminSignIn> {
  const { status, cookie } = await signIn(server, account.user, account.password);
  if (!cookie) throw new Error(`The test administrator could not sign in (${status})`);
  return { cookie, csrfToken: await csrfTokenOf(server, cookie) };
}

/**
 * Fetches an admin address ("/admin", "/admin/api/...") as the test administrator, signed in once
 * per server (a session that ended is taken again once).
 */
export async function adminFetch(
  server: Pick<RunningServer, 'url'>,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  account: { user: string; password: string } = TEST_ADMIN,
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    let session = signIns.get(server);
    if (!session) {
      session = adminSignIn(server, account);
      signIns.set(server, session);
      session.catch(() => signIns.delete(server));
    }
    const { cookie, csrfToken } = await session;
    const res = await fetch(`${server.url}${path}`, {
      ...init,
      headers: { ...init.headers, cookie, 'x-csrf-token': csrfToken },
      redirect: 'manual',
    });
    const signedOut =
      res.status === 401 || (res.status === 303 && res.headers.get('location') === '/admin/login');
    if (!signedOut || attempt > 0) return res;
    signIns.delete(server);
    await res.arrayBuffer();
  }
}

/** Calls the admin API as the test administrator, e.g. adminCall(server, 'PATCH', '/devices/1001', { lang: 'EN' }). */
export async function adminCall(
  server: Pick<RunningServer, 'url'>,
  method: string,
  path: string,
  body?: unknown,
  account: { user: string; password: string } = TEST_ADMIN,
): Promise<JsonAnswer> {
  const res = await adminFetch(
    server,
    `/admin/api${path}`,
    {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
    account,
  );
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
