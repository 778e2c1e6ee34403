/*
 * Guards the cost of appending to the journal and live-point files by counting how often the file
 * is read back during four appends.
 */
import { DateTime } from 'luxon';

import { files, installFiles } from '@/platform/files';
import { createNodeFiles } from '@/platform/files/node';

import { appendJournal, geoIpLiveDb, journalPath, livePointsPath, makeFileDirectories } from './index';

const day = DateTime.fromFormat('01.05.2024', 'dd.MM.yyyy').set({ hour: 9 });

// Appends must cost the same however long the file is: after the first, none reads the file back.
describe('appends to journal and live-point files', () => {
  it.each([
    ['journal', () => journalPath('01.05.2024'), (i: number) => appendJournal({ logId: `l${i}` }, day)],
    [
      'live points',
      () => livePointsPath(),
      (i: number) =>
        geoIpLiveDb().set({
          deviceId: 'd',
          timestamp: i,
          mobileUIDD: `u${i}`,
          checktimeType: 'GEO_IP_ITEM',
          geoip: '1,2',
        }),
    ],
  ])('%s: only the first append of a file written elsewhere reads it', async (_name, path, append) => {
    installFiles(createNodeFiles());
    await makeFileDirectories();
    // Written past the append functions, so they meet a file with content they did not put there.
    await files().write(path(), '{"a":1}');
    // Spying starts after the setup and still calls through, so the count covers the appends
    // alone.
    const read = jest.spyOn(files(), 'readAsString');
    for (let i = 0; i < 4; i++) await append(i);
    expect(read.mock.calls.length).toBeLessThanOrEqual(1);
    // The files hold objects separated by commas without enclosing brackets, hence the added ones;
    // one existing entry plus four appended make five.
    expect(JSON.parse(`[${await files().readAsString(path())}]`)).toHaveLength(5);
  });
});
