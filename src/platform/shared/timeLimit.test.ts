/*
 * Checks with fake timers that `withTimeLimit` passes on an early result or failure, and fails
 * with its own message otherwise. The cases sit 1 ms either side of the 8000 ms limit.
 */
import { withTimeLimit } from './timeLimit';

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settleIn = <T>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('no fix')) : resolve(value)), ms),
    );

  it.each([
    { name: 'an answer in time is passed on', ms: 7999, fail: false, outcome: { value: 'fix' } },
    { name: 'a failure in time is passed on', ms: 100, fail: true, outcome: { error: 'no fix' } },
    { name: 'no answer within the limit fails', ms: 8001, fail: false, outcome: { error: 'timed out' } },
  ])('$name', async ({ ms, fail, outcome }) => {
    // Both outcomes are handled before time moves, so a rejection is never left unhandled.
    const result = withTimeLimit(settleIn(ms, 'fix', fail), 8000, 'timed out').then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await jest.advanceTimersByTimeAsync(9000);
    await expect(result).resolves.toEqual(outcome);
    // Proves that the limit's timer is cleared when work wins.
    expect(jest.getTimerCount()).toBe(0);
  });
});
