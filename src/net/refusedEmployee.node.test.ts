import { setSocketConnect } from '@/core/slices/settingsSlice';
import * as storage from '@/storage';

import { pairBusiness, queuedRecord, startLoopback, takeToken, type Loopback } from '@/testing/loopback';
import { sendOffline } from './offline';

jest.setTimeout(20000);

let lb: Loopback;

beforeEach(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, '1001');
  await takeToken(lb.server);
  lb.store.dispatch(setSocketConnect(true));
});

afterEach(() => lb.close());

// An employee deactivated after the terminal's last download was admitted offline: the server never
// takes that record, and it must not hold up the ones queued with it.
it('records of an inactive or unknown employee do not block the queue', async () => {
  const records = [
    queuedRecord(),
    { ...queuedRecord(), card: 'DEADBEEF' },
    { ...queuedRecord(), type: 'PIN', card: '101-9999' },
    queuedRecord(),
  ];
  for (const r of records) await storage.checkTimeOfflineDb().set(r);
  await sendOffline();
  await sendOffline();
  expect(lb.server.state.checkTimes.map((c) => c.data.logId)).toEqual([records[0].logId, records[3].logId]);
  expect((await storage.checkTimeOfflineDb().get()) ?? []).toEqual([]);
});
