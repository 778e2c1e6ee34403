import { DateTime } from 'luxon';
import type { TranslationKey } from '@/i18n';
import { api, type CheckCardBody, type LeaveBody } from '@/net';
import type { LeaveType } from '@/storage';

/** Who identified in the pop-up: the `user` of the server's answer. */
export interface LeaveUser {
  id: number | string;
  firstName?: string;
  [member: string]: unknown;
}

export interface LeaveForm {
  leave: LeaveType | null;
  startDate: Date | null;
  endDate: Date | null;
  time1: Date | null;
  time2: Date | null;
  user: LeaveUser | null;
  /** Translation key of the message line. */
  message: TranslationKey | null;
}

export const EMPTY_LEAVE_FORM: LeaveForm = {
  leave: null,
  startDate: null,
  endDate: null,
  time1: null,
  time2: null,
  user: null,
  message: null,
};

export const hasChecktime = (leave: LeaveType | null): boolean => leave?.hasChecktime === true;

/** Local date-time with milliseconds and offset, e.g. 2024-03-05T10:15:00.000+01:00. */
export function isoLocal(moment: Date | null): string | null {
  return moment === null ? null : DateTime.fromJSDate(moment).toISO();
}

/** Time elapsed since the local midnight of the moment's day, as "PT<seconds>S". */
export function sinceMidnight(moment: Date | null): string | null {
  if (moment === null) return null;
  const at = DateTime.fromJSDate(moment);
  return `PT${at.diff(at.startOf('day')).as('seconds')}S`;
}

/** The first check that fails, as its message key, or null when the form can be sent. */
export function leaveProblem(form: LeaveForm): TranslationKey | null {
  if (form.time1 === null) return 'create.leave.error.3';
  if (form.user === null) return 'create.leave.error.1';
  if (form.leave === null) return 'create.leave.error.2';
  if (form.startDate === null) return 'create.leave.error.3';
  return null;
}

/** The body of a checked form. The end time counts only for a leave type that shows its field. */
export function leaveBody(form: LeaveForm): LeaveBody {
  return {
    date: [isoLocal(form.startDate), isoLocal(form.endDate)],
    duration: [sinceMidnight(form.time1), hasChecktime(form.leave) ? sinceMidnight(form.time2) : null],
    user: form.user!.id,
    type: form.leave!.id as number | string,
    realIso: true,
  };
}

/** The employee behind a card or a PIN-pad text, or null when the server does not know them or is away. */
export async function identifyEmployee(body: CheckCardBody): Promise<LeaveUser | null> {
  const result = await api.checkCard(body);
  if (result.outcome !== 'accepted') return null;
  const user = result.answer.user;
  return user && typeof user === 'object' ? (user as LeaveUser) : null;
}

/**
 * Posts a checked form; true when the server took it. Any answer with a success status counts, except
 * one that says `success: false` outright: that request was not filed, so the form must stay.
 */
export async function sendLeave(form: LeaveForm): Promise<boolean> {
  const result = await api.saveLeave(leaveBody(form));
  return result.outcome === 'accepted' || (result.outcome === 'refused' && result.answer.success !== false);
}
