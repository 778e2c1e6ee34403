/** How long a result stays on screen. */
export const RESULT_DISPLAY_MS = 1100;

/** A result stays up for one period from the moment the panel's state (or its lock) changed. */
export function createResultTimer(onTick: () => void, periodMs: number = RESULT_DISPLAY_MS) {
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    restart() {
      if (timer !== null) clearInterval(timer);
      timer = setInterval(onTick, periodMs);
    },
    stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
