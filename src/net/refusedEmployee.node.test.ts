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

// An employee deactivated after the terminal's last download was admitted offline: the terminal showed
// the record as taken, so the server keeps it (for a manager's review) and the queue empties.
it('records of an inactive or unknown employee are kept and leave the queue with the others', async () => {
  const records = [
    queuedRecord(),
    { ...queuedRecord(), card: 'DEADBEEF' },
    { ...queuedRecord(), type: 'PIN', card: '101-9999' },
    queuedRecord(),
  ];
  for (const r of records) await storage.checkTimeOfflineDb().set(r);
  await sendOffline();
  await sendOffline();
  expect(lb.server.state.checkTimes.map((c) => c.data.logId)).toEqual(records.map((r) => r.logId));
  const review = (await lb.server.admin.checkTimes()).map((c) => c.review);
  expect(review).toEqual([null, 'inactive-employee', 'unknown-employee', null]);
  expect((await storage.checkTimeOfflineDb().get()) ?? []).toEqual([]);
});
