// The attendance API sits behind the admin's sign-in, on the company server itself.
import { startServer, type RunningServer } from '../app';
import { adminCall } from '../testing';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test reads the address from `server.url`.
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(() => server.close());

it('answers a signed-in administrator and nobody else', async () => {
  // The same board is requested twice, first without a sign-in, so the 401 comes from the missing
  // sign-in and not from a wrong path.
  const anonymous = await fetch(`${server.url}/admin/api/attendance/demo/presence`);
  expect(anonymous.status).toBe(401);
  const board = await adminCall(server, 'GET', '/attendance/demo/presence');
  expect(board.status).toBe(200);
  expect(board.body).toMatchObject({ zone: expect.any(String), counts: expect.any(Object) });
});
