/*
 * Checks the timers against endless, overlong, cancelled and missing waits. The cases run on a
 * fake clock that moves only when a test advances it, except the ordering case of `runLater`,
 * which sets microtasks against a real timer.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {MAX_TIMER_DELAY_MS, runLater, startTimer} from './timers';

describe('startTimer', () => {
  // The fake clock moves `Date.now()` too, which `startTimer` needs to work out what is left of a
  // long delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([[Infinity], [-Infinity], [NaN]])('never fires for %s', (delay) => {
    const callback = vi.fn();
    startTimer(callback, delay);
    vi.advanceTimersByTime(10 * MAX_TIMER_DELAY_MS);
    expect(callback).not.toHaveBeenCalled();
  });

  it('waits out a delay longer than one timer holds, instead of firing at once', () => {
    const callback = vi.fn();
    startTimer(callback, MAX_TIMER_DELAY_MS + 5000);
    // The first step ends here with 5000 ms left, so a second timer is armed and the callback
    // stays uncalled.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled', () => {
    const callback = vi.fn();
    const cancel = startTimer(callback, 100);
    cancel();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('runLater', () => {
  it('runs a call without a positive wait before any timer', async () => {
    const order: string[] = [];
    // Queued first, yet it runs last: the microtasks are emptied before the event loop reaches a
    // timer.
    setTimeout(() => order.push('timer'), 0);
    runLater(() => order.push('later'));
    runLater(() => order.push('later 0'), 0);
    runLater(() => order.push('later -5'), -5);
    order.push('now');
    await new Promise((done) => setTimeout(done, 5));
    expect(order).toEqual(['now', 'later', 'later 0', 'later -5', 'timer']);
  });

  it('runs a positive wait by a timer', async () => {
    vi.useFakeTimers();
    try {
      const callback = vi.fn();
      runLater(callback, 350);
      vi.advanceTimersByTime(349);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
