/*
 * Checks the clock block under fake time, on both sides of its 4 s read.
 */
import { act, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TimeDate } from './TimeDate';

// This also runs after a failed case, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

it.each([
  // The minute turns 2 s after the screen appears: shown at the next 4 s read.
  { start: '2024-03-09T23:59:58', after: 4000, date: '10.03.2024', time: '00:00' },
  { start: '2024-03-09T23:59:58', after: 3999, date: '09.03.2024', time: '23:59' },
  { start: '2024-01-05T07:04:00', after: 0, date: '05.01.2024', time: '07:04' },
])('shown at $start, read $after ms later: $date $time', async ({ start, after, date, time }) => {
  // The time must be faked before rendering, because the first read happens while the initial
  // state is built.
  jest.useFakeTimers({ now: new Date(start) });
  renderWithProviders(<TimeDate />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(after);
  });
  expect(screen.getByTestId('time-date-date')).toHaveTextContent(date);
  expect(screen.getByTestId('time-date-time')).toHaveTextContent(time);
});
