/**
 * The longest delay a browser timer holds. A longer one (or Infinity) is taken
 * as 0 and fires at once, which would close a notice meant to stay.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Stops a timer started by `startTimer`; calling it again does nothing. */
export type CancelTimer = () => void;

/**
 * Runs `callback` once after `delayMs`. Delays beyond what one timer holds are
 * waited out in several steps; an infinite or not-a-number delay never fires.
 */
export function startTimer(callback: () => void, delayMs: number): CancelTimer {
  let handle: ReturnType<typeof setTimeout> | undefined;
  if (!Number.isFinite(delayMs)) {
    return () => {};
  }
  const deadline = Date.now() + delayMs;
  const arm = (remaining: number) => {
    handle = setTimeout(() => {
      const left = deadline - Date.now();
      if (remaining > MAX_TIMER_DELAY_MS && left > 0) {
        arm(left);
      } else {
        handle = undefined;
        callback();
      }
    }, Math.max(0, Math.min(remaining, MAX_TIMER_DELAY_MS)));
  };
  arm(delayMs);
  return () => {
    if (handle !== undefined) {
      clearTimeout(handle);
      handle = undefined;
    }
  };
}

/**
 * The shell's deferred call: a positive wait runs `callback` by a timer that
 * many milliseconds later; no wait, or one of 0 or less, runs it as soon as the
 * current piece of work has finished, before any timer, input or drawing.
 */
export function runLater(callback: () => void, waitTime?: number): void {
  if (waitTime !== undefined && waitTime > 0) {
    startTimer(callback, waitTime);
  } else {
    queueMicrotask(callback);
  }
}
