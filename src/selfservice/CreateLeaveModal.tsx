/*
 * Shows a pop-up in which an employee picks a leave type, dates and times, identifies by card or
 * PIN, and sends the request. All input and the message line live in one form state, changed
 * through small patches. Card reads and PIN texts lead to the same lookup, which puts the user
 * into the form; confirming checks the form first and then posts it. Answers count only for the
 * opening in which they were asked for, since each opening and closing empties the form.
 */
import { AntDesign, Entypo } from '@/ui/icons';
import { DateTime } from 'luxon';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NFC_CARD_LEAVE } from '@/core/nativeModules';
import { useI18n } from '@/i18n';
import { useSmallKeyboard } from '@/inputs';
import type { CheckCardBody } from '@/net';
import { useSetting } from '@/storage';
import { Colors, fonts, PunctraButton, useDimensions } from '@/ui';
// Taken from their own modules, not the folder's index: their lists and pickers are not needed at start.
import { DatePicker } from '@/ui/DatePicker';
import { DropdownComponent } from '@/ui/DropdownComponent';
import { HeaderPopup } from '@/ui/HeaderPopup';
import {
  EMPTY_LEAVE_FORM,
  hasChecktime,
  identifyEmployee,
  leaveProblem,
  sendLeave,
  type LeaveForm,
} from './leaveRequest';
import { usePopupNfc, usePopupSession } from './usePopupSession';

/**
 * Gives a time picker its starting value: today at a full hour in the device's zone. Only the time
 * of day reaches the server, because sinceMidnight measures from the start of that same day: 8
 * gives PT28800S on a day without a clock change.
 */
const todayAt = (hour: number) =>
  DateTime.local().set({ hour, minute: 0, second: 0, millisecond: 0 }).toJSDate();

export interface CreateLeaveModalProps {
  /**
   * Each change, in either direction, empties the form and outdates the answers still on their
   * way.
   */
  visible: boolean;
  /**
   * Called once a request is filed and handed to the pop-up frame; the parent must then turn
   * `visible` off, as nothing here hides the pop-up.
   */
  onClose: () => void;
}

/** An employee's leave request, sent straight to the server; nothing of it stays on the device. */
export function CreateLeaveModal({ visible, onClose }: CreateLeaveModalProps) {
  const { t } = useI18n();
  const { isMobile } = useDimensions();
  const [form, setForm] = useState<LeaveForm>(EMPTY_LEAVE_FORM);
  // One post per press while it runs: a second press must not file the request twice.
  const sending = useRef(false);
  // Merges into the newest state, not the one of the render that made the callback, so a late
  // lookup answer keeps the fields picked meanwhile.
  const set = (patch: Partial<LeaveForm>) => setForm((current) => ({ ...current, ...patch }));

  const sameOpening = usePopupSession(visible, () => {
    // An answer from an earlier opening returns before it clears this flag, so without the reset
    // here a request still running at closing would block confirming after a reopening.
    sending.current = false;
    setForm(EMPTY_LEAVE_FORM);
  });

  // Looks up the person behind a card or PIN. An unknown one gives null and leaves the user
  // already shown in place.
  const identify = (body: CheckCardBody) => {
    // Taken before the request starts; taken in the callback it would compare the session with
    // itself and always match.
    const current = sameOpening();
    void identifyEmployee(body).then((user) => {
      if (user && current()) set({ user });
    });
  };

  usePopupNfc(visible, (card) => identify({ cardNum: card }), NFC_CARD_LEAVE);
  const keyboard = useSmallKeyboard((text) => identify({ mdbPin: text }));

  // Checks, posts, then closes or shows a message. An untouched form reports error.3 first,
  // because leaveProblem tests the start time before user, type and start date.
  const confirm = () => {
    if (sending.current) return;
    const problem = leaveProblem(form);
    if (problem) {
      set({ message: problem });
      return;
    }
    // Set only after the check passed, so an incomplete form does not lock the button. A ref
    // changes at once, whereas state would still read false on a second press before the next
    // render.
    sending.current = true;
    const current = sameOpening();
    void sendLeave(form).then((filed) => {
      // Must precede the next line: after a reopening the flag may belong to a newer request.
      if (!current()) return;
      sending.current = false;
      // On failure the form keeps its entries, so the employee can press again.
      if (filed) onClose();
      else set({ message: 'create.leave.error.5' });
    });
  };

  const leaves = useSetting('LEAVES_LIST');
  // The same test decides in leaveBody whether the end time is sent. A time2 picked before
  // switching to a type without check-times stays in the form, but goes out as null.
  const withEndTime = hasChecktime(form.leave);

  return (
    <HeaderPopup testID="leave-modal" visible={visible} onClose={onClose} heightShare={isMobile ? 0.9 : 0.8}>
      <View style={styles.form}>
        <DropdownComponent
          testID="leave-type"
          itemList={leaves}
          value={form.leave}
          placeholder={t('create.leave.select')}
          onChange={(leave) => set({ leave })}
        />
        <View style={styles.row}>
          <DatePicker
            testID="leave-start-date"
            mode="date"
            value={form.startDate}
            placeholder={t('create.leave.date1')}
            onChange={(startDate) => set({ startDate })}
          />
          <View style={styles.gap} />
          <DatePicker
            testID="leave-end-date"
            mode="date"
            value={form.endDate}
            placeholder={t('create.leave.date2')}
            onChange={(endDate) => set({ endDate })}
          />
        </View>
        <View style={styles.row}>
          <DatePicker
            testID="leave-time1"
            mode="time"
            value={form.time1}
            initialValue={todayAt(8)}
            placeholder={t('create.leave.time1')}
            onChange={(time1) => set({ time1 })}
          />
          {withEndTime && (
            <>
              <View style={styles.gap} />
              <DatePicker
                testID="leave-time2"
                mode="time"
                value={form.time2}
                initialValue={todayAt(16)}
                placeholder={t('create.leave.time2')}
                onChange={(time2) => set({ time2 })}
              />
            </>
          )}
        </View>
        <View style={styles.identity}>
          <PunctraButton testID="leave-pin" isSmall onPress={keyboard.handleOpenKeyboard}>
            <Entypo name="dial-pad" size={24} color={Colors.mainColor} />
          </PunctraButton>
          <Text testID="leave-user" style={styles.user} numberOfLines={1}>
            {form.user ? (form.user.firstName ?? '') : t('create.leave.card.select')}
          </Text>
        </View>
        {form.message !== null && (
          <Text testID="leave-message" style={styles.message}>
            {` ${t(form.message)}`}
          </Text>
        )}
        <View style={styles.confirmRow}>
          <PunctraButton testID="leave-confirm" onPress={confirm}>
            <AntDesign name="check-square" size={32} color={Colors.mainColor} />
          </PunctraButton>
        </View>
      </View>
      {keyboard.smallKeyboard}
    </HeaderPopup>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 14, paddingHorizontal: 6 },
  row: { flexDirection: 'row' },
  gap: { width: 10 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  user: { flex: 1, marginLeft: 12, fontFamily: fonts.medium, fontSize: 16, color: Colors.mainColor },
  message: { fontFamily: fonts.semiBold, fontSize: 15, color: Colors.errorBorder },
  confirmRow: { alignItems: 'center' },
});
