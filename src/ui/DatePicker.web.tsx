import { DateTime } from 'luxon';
import { createElement, useState } from 'react';
import { DatePickerField, type DatePickerProps } from './datePickerField';

export type { DatePickerProps, DatePickerMode } from './datePickerField';

const INPUT_FORMAT = { date: 'yyyy-MM-dd', time: 'HH:mm' } as const;

/**
 * The same field over the browser's own date or time input, laid invisibly on top of it so a click
 * lands on the input. The input stays empty until a value is confirmed: a browser reports no change for
 * a value the input already holds, so one that opened at 08:00 could never be confirmed at 08:00. The
 * browser's picker therefore opens where it opens an empty input (today, or no time chosen yet).
 */
export function DatePicker({
  onChange,
  placeholder,
  mode,
  initialValue,
  value,
  testID = 'date-picker',
}: DatePickerProps) {
  const [own, setOwn] = useState<Date | null>(null);
  const shown = value === undefined ? own : value;
  const position = DateTime.fromJSDate(shown ?? initialValue ?? new Date());

  const picked = (text: string) => {
    // An emptied or half-typed input reports ""; that changes nothing.
    const read = DateTime.fromFormat(text, INPUT_FORMAT[mode]);
    if (!read.isValid) return;
    const moment =
      mode === 'date'
        ? position.set({ year: read.year, month: read.month, day: read.day })
        : position.set({ hour: read.hour, minute: read.minute, second: 0, millisecond: 0 });
    setOwn(moment.toJSDate());
    onChange(moment.toJSDate());
  };

  return (
    <DatePickerField mode={mode} shown={shown} placeholder={placeholder} testID={testID}>
      {createElement('input', {
        type: mode,
        'data-testid': `${testID}-input`,
        'aria-label': placeholder,
        defaultValue: shown ? position.toFormat(INPUT_FORMAT[mode]) : '',
        onChange: (event: { currentTarget: HTMLInputElement }) => picked(event.currentTarget.value),
        onClick: (event: { currentTarget: HTMLInputElement }) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // not offered for this input here: typing into it still works
          }
        },
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          border: 0,
          padding: 0,
          margin: 0,
        },
      })}
    </DatePickerField>
  );
}
