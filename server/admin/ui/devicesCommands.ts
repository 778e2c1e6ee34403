// The command form of a device's page: which command, and for the commands that need them the days,
// or the day and check-time of a picture, turned into the payload the terminal reads.
import { DateTime } from 'luxon';
import { SENDABLE_EVENTS } from '../../socket/channel';
import type { FieldError, FormInput } from './devicesForm';

const RANGE_EVENTS = new Set([
  'SOCKET_V2_DELETE_IMAGES',
  'SOCKET_V2_DELETE_CHECKTIMES',
  'SOCKET_V2_GET_CHECKTIMES',
]);
// The terminal makes a file name of the log id: only the characters of a UUID pass.
const LOG_ID = /^[A-Za-z0-9-]{1,64}$/;

export interface CommandChoice {
  event: string;
  payload: Record<string, unknown>;
}

const text = (input: FormInput, name: string): string => {
  const v = input[name];
  return typeof v === 'string' ? v.trim() : '';
};

const dayOf = (raw: string, zone: string) => {
  const d = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? DateTime.fromISO(raw, { zone }) : null;
  return d?.isValid ? d : null;
};

/** Reads the command form for a device of a company in a zone. */
export function readCommand(
  input: FormInput,
  deviceId: string,
  zone: string,
): { command: CommandChoice } | { errors: Record<string, FieldError> } {
  const event = text(input, 'event');
  if (!SENDABLE_EVENTS.includes(event)) return { errors: { event: { key: 'devices.error.choose' } } };
  if (RANGE_EVENTS.has(event)) {
    const from = dayOf(text(input, 'from'), zone);
    const to = dayOf(text(input, 'to'), zone);
    const errors: Record<string, FieldError> = {};
    if (!from) errors.from = { key: 'devices.cmd.error.day' };
    if (!to) errors.to = { key: 'devices.cmd.error.day' };
    else if (from && to < from) errors.to = { key: 'devices.cmd.error.range' };
    if (!from || !to || errors.to) return { errors };
    // From the start of the first day to the end of the last: the terminal takes every day between.
    return {
      command: {
        event,
        payload: {
          deviceId,
          dateTime1: from.startOf('day').toISO(),
          dateTime2: to.endOf('day').toISO(),
        },
      },
    };
  }
  if (event === 'SOCKET_V2_DOWNLOAD_IMAGE') {
    const day = dayOf(text(input, 'pictureDay'), zone);
    const logId = text(input, 'logId');
    const errors: Record<string, FieldError> = {};
    if (!day) errors.pictureDay = { key: 'devices.cmd.error.day' };
    if (!LOG_ID.test(logId)) errors.logId = { key: 'devices.cmd.error.logId' };
    if (!day || errors.logId) return { errors };
    return {
      command: {
        event,
        payload: { sensorId: deviceId, date: day.toFormat('dd.MM.yyyy'), mobileUIDD: logId },
      },
    };
  }
  if (event === 'SOCKET_V2_DEVICE_CHANGE') return { command: { event, payload: { deviceId } } };
  return { command: { event, payload: {} } };
}
