/*
 * Checks how a leave form's dates and times are turned into the texts of the request body, and
 * when the end time is left out.
 */
import { DateTime } from 'luxon';
import { EMPTY_LEAVE_FORM, isoLocal, leaveBody, sinceMidnight, type LeaveForm } from './leaveRequest';

/**
 * The date is arbitrary, since durations count from the midnight of the moment's own day.
 */
const today = (time: string) => DateTime.fromISO(`2026-03-05T${time}`).toJSDate();

describe('times of day as durations since local midnight', () => {
  it.each([
    ['08:00', 'PT28800S'],
    ['16:30', 'PT59400S'],
    ['07:30', 'PT27000S'],
    ['00:00', 'PT0S'],
    ['23:59:59.5', 'PT86399.5S'],
  ])('%s gives %s', (time, expected) => {
    expect(sinceMidnight(today(time))).toBe(expected);
  });

  it('no time gives null', () => {
    expect(sinceMidnight(null)).toBeNull();
  });
});

it('dates go as local date-times with milliseconds and offset', () => {
  const moment = DateTime.fromObject(
    { year: 2024, month: 3, day: 5, hour: 10, minute: 15 },
    { zone: 'UTC+1' },
  );
  // The hour and offset depend on the zone of the machine running the test, so the pattern leaves
  // them open; the next check proves that the instant is unchanged.
  expect(isoLocal(moment.toJSDate())).toMatch(/^2024-03-05T\d\d:15:00\.000(Z|[+-]\d\d:\d\d)$/);
  expect(DateTime.fromISO(isoLocal(moment.toJSDate())!).toMillis()).toBe(moment.toMillis());
});

describe('the end time', () => {
  const filled: LeaveForm = {
    ...EMPTY_LEAVE_FORM,
    startDate: today('09:00'),
    time1: today('08:00'),
    time2: today('16:00'),
    user: { id: 1, firstName: 'Ana' },
  };
  it.each([
    ['has check-times', true, 'PT57600S'],
    ['is given as a duration', false, null],
  ])('of a leave type that %s goes as %s', (_name, hasChecktime, expected) => {
    // time2 is filled in both cases, so the null can come only from the leave type; 16:00 is 16 ×
    // 3600 = 57600 seconds.
    const body = leaveBody({ ...filled, leave: { id: 3, key: 3, label: 'x', hasChecktime } });
    expect(body.duration).toEqual(['PT28800S', expected]);
  });
});
