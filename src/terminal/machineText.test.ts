/*
 * Checks that dates written for machines keep Western digits and the Gregorian year whatever the
 * device's locale. Each locale is set as luxon's default for its group of tests and then put back.
 */
import { DateTime, Settings } from 'luxon';

import { daysOfRange } from '@/net/socket';
import { dayOf, requestErrorEntry } from '@/storage';
import { parseMachine } from '@/vocabulary/machineTime';

import { checkTimeMoment } from './checktime';

// Phones set to these write other digits (Arabic) or another calendar year (Thai) unless told otherwise.
describe.each(['ar-EG', 'th-TH-u-ca-buddhist', 'fa-IR', 'bn-BD'])(
  'machine texts on a device in %s',
  (locale) => {
    // Read while the tests are collected, before a beforeAll has run, so each group remembers the
    // original default.
    const before = Settings.defaultLocale;
    beforeAll(() => {
      Settings.defaultLocale = locale;
    });
    afterAll(() => {
      Settings.defaultLocale = before;
    });
    // setZone keeps the +01:00 offset, so the expected hours do not depend on the test machine's
    // zone.
    const moment = DateTime.fromISO('2026-03-10T14:05:06.789+01:00', { setZone: true });

    it('check-time time and day, journal and picture day names, error stamps', () => {
      expect(checkTimeMoment(moment)).toMatchObject({
        time: '2026-03-10T14:05:06.789+01:00',
        timeFormat: '10_03_2026',
      });
      expect(dayOf(moment)).toBe('10.03.2026');
      // 14:05 appears as 02:05 because the stamp uses a 12-hour clock.
      expect(requestErrorEntry({ message: 'm', name: 'n' }, moment)).toMatch(/^\n \n 10\.03\.2026 02:05 -> /);
    });

    it('day ranges of socket commands and day names read back', () => {
      // Both end days count, so the 10th to the 12th gives three names.
      expect(daysOfRange('2026-03-10T10:00:00', '2026-03-12T11:00:00')).toEqual([
        '10.03.2026',
        '11.03.2026',
        '12.03.2026',
      ]);
      expect(parseMachine('12.03.2026', 'dd.MM.yyyy').isValid).toBe(true);
    });

    // Proves the locale really is in force; without this, the checks above could pass with the
    // setting ignored.
    it('what a person reads may still follow the locale', () => {
      expect(moment.toFormat('dd.MM.yyyy')).not.toBe('10.03.2026');
    });
  },
);
