import { useEffect, useMemo } from 'react';
import { log } from '@/core/logger';
import { playSound } from './playSound';
import { useLatest } from '@/ui/useLatest';

export interface CountdownControls {
  startTimer(): void;
  stopTimer(): void;
  pauseTimer(): void;
  resumeTimer(): void;
  resetTimer(): void;
  resetState2(): void;
}

export interface Countdown extends CountdownControls {
  /** Seconds left; -1 before the first start. */
  readonly count: number;
  readonly running: boolean;
}

const TICK_MS = 1000;
const DEFAULT_SECONDS = 5;

/**
 * A one-second countdown. The options are read on every use, so a hook can hand in the latest length and
 * end action without rebuilding the countdown.
 */
export function createCountdown(
  options: () => { length?: number | null; withSound: boolean; onEnd: () => void },
): Countdown {
  let count = -1;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Set by the first pause that stops a running countdown, and never cleared: after it, every resume
  // restarts an idle countdown.
  let pausedOnce = false;

  // Counting goes down by whole seconds to 0: any other length (negative, fractional) would never end.
  const length = () => {
    const asked = options().length;
    return typeof asked === 'number' && Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_SECONDS;
  };

  const stopTimer = () => {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  const resetTimer = () => {
    stopTimer();
    count = length();
    options().onEnd();
  };

  const tick = () => {
    if (count > 0) {
      if (options().withSound) playSound('nfc_timer', 'wav');
      count -= 1;
    } else if (count === 0) {
      resetTimer();
    }
  };

  const startTimer = () => {
    stopTimer();
    count = length();
    timer = setInterval(tick, TICK_MS);
  };

  return {
    get count() {
      return count;
    },
    get running() {
      return timer !== null;
    },
    startTimer,
    stopTimer,
    resetTimer,
    resetState2() {
      count = length();
    },
    pauseTimer() {
      if (timer === null) return;
      stopTimer();
      pausedOnce = true;
    },
    resumeTimer() {
      if (timer !== null || !pausedOnce) return;
      startTimer();
      log('Timer resumed.');
    },
  };
}

/** The countdown of a screen; it stops when the screen goes away. */
export function useCountdown(
  length: number | null | undefined,
  withSound: boolean,
  onEnd: () => void,
): CountdownControls {
  const latest = useLatest({ length, withSound, onEnd });
  const countdown = useMemo(() => createCountdown(() => latest.current), [latest]);
  useEffect(() => () => countdown.stopTimer(), [countdown]);
  return countdown;
}
