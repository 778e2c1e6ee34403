/*
 * Checks the browser variant of the date field by driving its real input element and reading what
 * the field shows and reports. Each test renders the field without a value, so the field keeps its
 * own choice, then picks text through a shared helper and unmounts the page at the end.
 */
import { act } from 'react';
import { renderInPage } from '@/testing/renderInPage';
import { DatePicker } from './DatePicker';

/** Types into the browser's own date or time input the way a person's pick reaches React. */
function pick(input: HTMLInputElement, text: string) {
  // React puts its own value property on the input to track changes, and an assignment through it
  // would make the event look like no change. The prototype's setter goes round that, so onChange
  // fires.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Months count from 0, so this is 1 March 2024, 08:30:15. The odd seconds tell the modes apart: a
 * date pick keeps them, a time pick sets them to 0.
 */
const opening = new Date(2024, 2, 1, 8, 30, 15);

describe("the web date picker over the browser's input", () => {
  it.each([
    {
      mode: 'date' as const,
      typed: '2024-03-05',
      moment: new Date(2024, 2, 5, 8, 30, 15),
      shown: '05.03.2024',
    },
    { mode: 'time' as const, typed: '17:45', moment: new Date(2024, 2, 1, 17, 45, 0), shown: '17:45' },
  ])('a $mode picked keeps the rest of the opening moment', async ({ mode, typed, moment, shown }) => {
    const onChange = jest.fn();
    const page = await renderInPage(
      <DatePicker mode={mode} placeholder="Od" initialValue={opening} onChange={onChange} />,
    );
    const input = page.byTestId('date-picker-input') as HTMLInputElement;
    expect(input.type).toBe(mode);
    // Empty until confirmed, so the moment it opens at can be confirmed too.
    expect(input.value).toBe('');
    expect(page.byTestId('date-picker-text')?.textContent).toBe('Od');

    pick(input, typed);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(moment);
    expect(page.byTestId('date-picker-text')?.textContent).toBe(shown);
    await page.unmount();
  });

  it('an emptied or half-typed input changes nothing', async () => {
    const onChange = jest.fn();
    const page = await renderInPage(<DatePicker mode="date" placeholder="Od" onChange={onChange} />);
    const input = page.byTestId('date-picker-input') as HTMLInputElement;
    pick(input, '2024-03-05');
    // Empty text does not parse as a date, so the handler returns before it stores or reports, and
    // the count stays at the first pick's one.
    pick(input, '');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(page.byTestId('date-picker-text')?.textContent).toBe('05.03.2024');
    await page.unmount();
  });
});
