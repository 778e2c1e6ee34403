/*
 * Pins down the countdown's timing and its pause rules with fake timers, so seconds pass only when
 * a test advances them. Most tests drive createCountdown directly through setup, reading the
 * remaining count, the played ticks and the calls of the end action. The last block renders the
 * hook to check what React adds: a changed end action and the stop on unmount.
 */
import { renderHook } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { createFakeSound, installSound } from '@/platform/sound';
import { createCountdown, useCountdown } from './useCountdown';

function setup(length: number | null | undefined = 5, withSound = true) {
  const sound = createFakeSound();
  installSound(sound);
  const onEnd = jest.fn();
  const countdown = createCountdown(() => ({ length, withSound, onEnd }));
  // Counts the ticks played so far each time it is called, so one test can look at several
  // moments.
  const ticks = () => sound.played.filter((n) => n === 'nfc_timer').length;
  return { countdown, onEnd, ticks };
}

// The fake clock must be in place before startTimer calls setInterval, or advancing it would not
// move the countdown.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('countdown', () => {
  it('of 5 s with sound ticks five times and ends 6 s after the start', () => {
    const { countdown, onEnd, ticks } = setup(5);
    countdown.startTimer();
    // Ticks at 1 to 5 s each play a sound and take the count from 5 to 0. The tick at 6 s finds 0
    // and ends the countdown, so at 5999 ms all five sounds have played but the end action has not
    // run.
    jest.advanceTimersByTime(5999);
    expect(ticks()).toBe(5);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    // Ending clears the interval, so more time brings neither sounds nor a second end.
    jest.advanceTimersByTime(10000);
    expect(ticks()).toBe(5);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // A valid length n ends after n + 1 seconds: 2 gives 3000 ms and the default 5 gives 6000 ms.
  // Zero is not accepted as a length either; it takes the default instead of ending on the first
  // tick.
  it.each([
    ['no length', undefined, 6000],
    ['length 0', 0, 6000],
    ['length 2', 2, 3000],
    // Lengths that would never reach 0 count as the default.
    ['a negative length', -3, 6000],
    ['a fractional length', 2.5, 6000],
    ['a length that is not a number', NaN, 6000],
  ])('%s ends on the tick after the count runs out', (_name, length, endsAt) => {
    const { countdown, onEnd } = setup(length);
    countdown.startTimer();
    jest.advanceTimersByTime(endsAt - 1);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('without sound stays silent', () => {
    const { countdown, ticks, onEnd } = setup(3, false);
    countdown.startTimer();
    jest.advanceTimersByTime(4000);
    expect(ticks()).toBe(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starting a running countdown starts it afresh with one timer', () => {
    const { countdown, onEnd, ticks } = setup(5);
    countdown.startTimer();
    jest.advanceTimersByTime(3000);
    // The restart clears the old interval and refills the count, so the three ticks already played
    // are followed by five more. If the old interval survived, the count would drop twice a second
    // and the end would come early.
    countdown.startTimer();
    jest.advanceTimersByTime(5999);
    expect(onEnd).not.toHaveBeenCalled();
    expect(ticks()).toBe(3 + 5);
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stop keeps the count and never ends', () => {
    const { countdown, onEnd } = setup(5);
    countdown.startTimer();
    jest.advanceTimersByTime(2000);
    countdown.stopTimer();
    // Two ticks have passed, so 5 is down to 3, and stopping leaves it there.
    expect(countdown.count).toBe(3);
    jest.advanceTimersByTime(20000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('reset stops, refills and runs the end action; resetState2 only refills', () => {
    const { countdown, onEnd } = setup(4);
    countdown.startTimer();
    jest.advanceTimersByTime(2000);
    // Only the count changes, from 2 back to 4; the interval keeps running. resetTimer below also
    // stops it and calls the end action itself, although the count has not run out.
    countdown.resetState2();
    expect(countdown.count).toBe(4);
    expect(countdown.running).toBe(true);
    countdown.resetTimer();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    expect(countdown.count).toBe(4);
  });

  describe('pause and resume', () => {
    it('resume before any pause does nothing', () => {
      const { countdown, onEnd } = setup(2);
      // Resume needs an earlier pause that stopped a running countdown, so here it returns without
      // creating a timer.
      countdown.resumeTimer();
      jest.advanceTimersByTime(10000);
      expect(countdown.running).toBe(false);
      expect(onEnd).not.toHaveBeenCalled();
    });

    it('a pause of an idle countdown does not count as the first pause', () => {
      const { countdown } = setup(2);
      // With no timer running, pauseTimer returns before it notes a pause, which leaves the
      // following resume without effect.
      countdown.pauseTimer();
      countdown.resumeTimer();
      expect(countdown.running).toBe(false);
    });

    it('resume after a pause starts again from the full length and says so', () => {
      const lines: string[] = [];
      const previous = setLogSink((l) => lines.push(l));
      try {
        const { countdown, onEnd } = setup(5);
        countdown.startTimer();
        jest.advanceTimersByTime(4000);
        countdown.pauseTimer();
        jest.advanceTimersByTime(10000);
        expect(onEnd).not.toHaveBeenCalled();
        // The count stood at 1 when paused, so carrying on would end 2 s later. Resume goes
        // through startTimer, which refills to 5, and the end comes after a full 6 s.
        countdown.resumeTimer();
        expect(lines).toContain('Timer resumed.');
        jest.advanceTimersByTime(5999);
        expect(onEnd).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
        expect(onEnd).toHaveBeenCalledTimes(1);
      } finally {
        // Runs even when an assertion fails, so later tests do not log into this test's array.
        setLogSink(previous);
      }
    });

    it('the first pause is never forgotten: later resumes start any idle countdown', () => {
      const { countdown } = setup(5);
      countdown.startTimer();
      countdown.pauseTimer();
      countdown.resumeTimer();
      countdown.stopTimer();
      // Neither stopTimer nor resetTimer clears the note of the first pause, so resume restarts
      // the countdown after both.
      countdown.resumeTimer();
      expect(countdown.running).toBe(true);
      countdown.resetTimer();
      countdown.resumeTimer();
      expect(countdown.running).toBe(true);
    });

    it('resume of a running countdown leaves it running where it was', () => {
      const { countdown } = setup(5);
      countdown.startTimer();
      countdown.pauseTimer();
      countdown.resumeTimer();
      jest.advanceTimersByTime(2000);
      // A timer is already running, so resume returns early. A restart would show 5 here instead
      // of 3.
      countdown.resumeTimer();
      expect(countdown.count).toBe(3);
    });
  });
});

describe('useCountdown', () => {
  it('runs the latest end action and stops when the screen goes away', () => {
    installSound(createFakeSound());
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender, unmount } = renderHook(
      ({ onEnd }: { onEnd: () => void }) => useCountdown(1, false, onEnd),
      {
        initialProps: { onEnd: first },
      },
    );
    result.current.startTimer();
    // The end action is swapped while the countdown runs. The options are read when the end comes,
    // 2 s after the start for a length of 1, so only the second action is called.
    rerender({ onEnd: second });
    jest.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    result.current.startTimer();
    // Unmounting clears the interval, so the call count stays at the 1 from the first run.
    unmount();
    jest.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
