/*
 * Exercises the journal, picture and network error log functions through the storage index, mostly
 * by calling them and then checking either the parsed result or the raw text left on disk. Raw
 * text matters because the separator between records is part of the layout, and a lenient reader
 * could hide a wrong one. Files are sometimes written directly through the platform capability to
 * set up states that the append path itself would not produce. Directories are made before each
 * test, and the tests that capture log lines put the earlier sink back.
 */
import { DateTime } from 'luxon';

import { setLogSink } from '@/core/logger';
import { files } from '@/platform/files';

import {
  appendJournal,
  deleteJournal,
  deletePictureFolder,
  ensurePictureFolder,
  journalPath,
  logFailureText,
  logRequestError,
  makeFileDirectories,
  networkErrorLogPath,
  picturePath,
  readJournal,
  readNetworkErrorLog,
  readPicture,
  requestErrorEntry,
  saveFileUrl,
} from './index';

/**
 * Without an offset luxon reads the text in the local zone, so the day in it is the local day that
 * names the journal.
 */
const at = (iso: string) => DateTime.fromISO(iso);

beforeEach(() => makeFileDirectories());

describe('day journals', () => {
  it('joins two records of one day by one comma and starts a new file after local midnight', async () => {
    const first = { logId: 'a', card: '1' };
    const second = { logId: 'b', card: '2' };
    expect(await appendJournal(first, at('2024-05-01T08:00:00'))).toBe('01.05.2024');
    // These two moments lie 200 ms apart on either side of local midnight, so the third record
    // opens a second file.
    await appendJournal(second, at('2024-05-01T23:59:59.900'));
    await appendJournal({ logId: 'c' }, at('2024-05-02T00:00:00.100'));
    expect(await files().readAsString(journalPath('01.05.2024'))).toBe(
      `${JSON.stringify(first)},${JSON.stringify(second)}`,
    );
    expect(await readJournal('01.05.2024')).toEqual([first, second]);
    expect(await readJournal('02.05.2024')).toEqual([{ logId: 'c' }]);
  });

  it('keeps every concurrent append, in call order', async () => {
    const moment = at('2024-05-03T10:00:00');
    // All 50 calls start before any is awaited and queue on one file lock. Without it, two appends
    // could both find no file and each write it whole, losing a record.
    await Promise.all(Array.from({ length: 50 }, (_, i) => appendJournal({ n: i }, moment)));
    expect(await readJournal('03.05.2024')).toEqual(Array.from({ length: 50 }, (_, i) => ({ n: i })));
  });

  it('a missing day reads as null', async () => {
    expect(await readJournal('09.09.2024')).toBeNull();
    await appendJournal({ a: 1 }, at('2024-09-10T08:00:00'));
    expect(await deleteJournal('10.09.2024')).toBe(true);
    expect(await deleteJournal('10.09.2024')).toBe(false);
  });

  // A cut write leaves a torn end; the file is written directly, as the cut left it.
  it.each([
    ['a torn last record', '{"a":1},{"b":', [{ a: 1 }, { c: 3 }], '{"a":1},{"b":\n{"c":3}'],
    ['a torn string', '{"a":1},{"card":"04A1', [{ a: 1 }, { c: 3 }], '{"a":1},{"card":"04A1\n{"c":3}'],
    ['an empty file of a cut first write', '', [{ c: 3 }], '{"c":3}'],
    ['a whole file', '{"a":1}', [{ a: 1 }, { c: 3 }], '{"a":1},{"c":3}'],
  ])('%s: every whole record is read, and the next append loses none', async (_case, torn, records, text) => {
    // Gives each case its own journal: 13 characters and 2 records make 13.02.2025, the empty text
    // with 1 record makes 10.01.2025. A shared day would fail, since a path this process has
    // appended to is remembered as ending whole and gets a comma unread.
    const day = `1${torn.length % 10}.0${records.length}.2025`;
    await files().write(journalPath(day), torn);
    await appendJournal({ c: 3 }, DateTime.fromFormat(day, 'dd.MM.yyyy').set({ hour: 9 }));
    // A torn end is followed by a line break, a whole end by a comma, and an empty file is simply
    // overwritten with the record.
    expect(await files().readAsString(journalPath(day))).toBe(text);
    expect(await readJournal(day)).toEqual(records);
  });

  it('a torn record among whole ones is skipped with a console line', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    await files().write(journalPath('11.09.2024'), '{"a":1},{"b":\n{"c":3},{"d":4}');
    expect(await readJournal('11.09.2024')).toEqual([{ a: 1 }, { c: 3 }, { d: 4 }]);
    setLogSink(previous);
    expect(lines.some((l) => l.includes('torn record'))).toBe(true);
  });

  it('lives under the base directory, which has no trailing separator', async () => {
    expect(saveFileUrl().endsWith('/')).toBe(false);
    expect(journalPath('01.05.2024')).toBe(`${saveFileUrl()}/PunctraMobileV2/01.05.2024.txt`);
    // Pictures are named relative to it, so a queued path still holds after the directory moves.
    expect(picturePath('01.05.2024', 'L1')).toBe('PunctraMobileV2Pictures/01.05.2024/L1.jpg');
    await ensurePictureFolder('01.05.2024');
    // Written by the relative path and read back by the absolute one, which shows both lead to the
    // same file.
    await files().write(picturePath('01.05.2024', 'L1'), '/9j/4AAQ', 'base64');
    await expect(
      files().readAsString(`${saveFileUrl()}/PunctraMobileV2Pictures/01.05.2024/L1.jpg`, 'base64'),
    ).resolves.toBe('/9j/4AAQ');
  });
});

describe('pictures', () => {
  it('are kept per day as files named by logId and deleted per day', async () => {
    await ensurePictureFolder('01.05.2024');
    await files().write(picturePath('01.05.2024', 'L1'), '/9j/4AAQ', 'base64');
    expect(await readPicture('01.05.2024', 'L1')).toBe('/9j/4AAQ');
    expect(await readPicture('01.05.2024', 'L2')).toBeNull();
    expect(await deletePictureFolder('01.05.2024')).toBe(true);
    expect(await readPicture('01.05.2024', 'L1')).toBeNull();
  });
});

describe('network error log', () => {
  // The body is a parameter because a string is parsed, masked and turned back into text, while an
  // object is masked as it is.
  const axiosError = (data: unknown) => ({
    message: 'timeout of 2000ms exceeded',
    name: 'AxiosError',
    config: {
      method: 'post',
      baseURL: 'https://srv:443/api',
      url: '/mobileV2/saveCheckTime',
      timeout: 2000,
      headers: {
        'Content-Type': 'application/json',
        'tenant-id': 'c1',
        'tenant-pass': 'SECRET-KEY',
        Authorization: 'Beaver TOKEN-XYZ',
      },
      data,
    },
  });

  it('does not exist before the first failure', async () => {
    expect(await readNetworkErrorLog()).toBeNull();
  });

  it('writes a request error entry with the 12-hour stamp and no secrets', () => {
    const body = JSON.stringify({ logId: 'l1', card: '12-4321', type: 'PIN' });
    // 14:05 is stamped 02:05, as the 12-hour format carries no marker.
    const entry = requestErrorEntry(axiosError(body), at('2024-05-01T14:05:00'));
    expect(entry.startsWith('\n \n 01.05.2024 02:05 -> ')).toBe(true);
    // The first arrow directly follows the stamp; skipping its 4 characters leaves pure JSON.
    const described = JSON.parse(entry.slice(entry.indexOf(' -> ') + 4));
    expect(described).toEqual({
      message: 'timeout of 2000ms exceeded',
      name: 'AxiosError',
      config: {
        method: 'post',
        url: 'https://srv:443/api/mobileV2/saveCheckTime',
        timeout: 2000,
        headers: { 'Content-Type': 'application/json', 'tenant-id': 'c1' },
        data: JSON.stringify({ logId: 'l1', card: '12-***', type: 'PIN' }),
      },
    });
    for (const secret of ['SECRET-KEY', 'TOKEN-XYZ', '4321']) expect(entry).not.toContain(secret);
  });

  it.each([
    [
      'a queue of PIN records',
      {
        items: [
          { type: 'PIN', card: '7-1111' },
          { type: 'CARD', card: 'A1B2' },
        ],
      },
      ['1111'],
      ['A1B2'],
    ],
    [
      'members named like secrets',
      { companyKey: 'KKK', token: 'TTT', deviceId: 'd1' },
      ['KKK', 'TTT'],
      ['d1'],
    ],
  ])('masks %s in the body', (_case, body, hidden, shown) => {
    // Masking descends into arrays: 7-1111 becomes 7-***, while A1B2 stays because its type is not
    // PIN.
    const entry = requestErrorEntry(axiosError(body), at('2024-05-01T09:00:00'));
    for (const h of hidden) expect(entry).not.toContain(h);
    for (const s of shown) expect(entry).toContain(s);
  });

  it('appends entries of both kinds in order, creating the file first', async () => {
    // Half past midnight is stamped 12:30.
    await logRequestError(axiosError('{}'), at('2024-05-01T00:30:00'));
    await logFailureText('TypeError: boom');
    const text = (await readNetworkErrorLog()) as string;
    expect(text.startsWith('\n \n 01.05.2024 12:30 -> {')).toBe(true);
    // Failure text is appended with no separator, so it touches the closing brace of the entry
    // before it.
    expect(text.endsWith('}TypeError: boom')).toBe(true);
  });

  it('a failed append goes to the console and is not passed on', async () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    // Takes away the directory that holds the log, so the write fails inside the append, which
    // catches the error and logs one line.
    await files().remove(`${saveFileUrl()}/PunctraMobileV2`);
    await expect(logFailureText('x')).resolves.toBeUndefined();
    setLogSink(previous);
    expect(lines).toHaveLength(1);
    expect(await files().exists(networkErrorLogPath())).toBe(false);
  });
});
