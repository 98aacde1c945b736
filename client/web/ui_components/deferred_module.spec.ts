/*
 * Checks that deferredModule shares one load between preloads and direct calls, queues a single
 * idle callback and loads again after a failure. Fake timers hold each preload back until the test
 * runs them. The call counts of the mocks tell a shared load from a repeated one.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import {deferredModule} from './deferred_module';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deferredModule', () => {
  it('loads once however often it is asked for, and preloads only when the page is idle', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => 'module');
    const module = deferredModule('a part', load);
    module.preload();
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(await Promise.all([module(), module()])).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for one idle moment however often it is preloaded, and not at all once loading', async () => {
    vi.useFakeTimers();
    // Goes through the faked setTimeout, so the callback stays pending during the loop: the first
    // preload sets the waiting flag and the other 999 return early.
    const idle = vi.fn((run: () => void) => setTimeout(run, 0));
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const load = vi.fn(async () => 'module');
      const module = deferredModule('a part', load);
      for (let i = 0; i < 1000; i++) module.preload();
      expect(idle).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      // The waiting flag is cleared by now; the kept promise makes this call return early.
      module.preload();
      expect(idle).toHaveBeenCalledTimes(1);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // restoreAllMocks does not undo stubGlobal, so the stub is removed here even when an
      // assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it('tries a failed load again at the next request, and a failed preload only logs', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const module = deferredModule('a part', load);
    module.preload();
    await vi.runAllTimersAsync();
    expect(logged).toHaveBeenCalledWith('Could not load a part:', expect.any(Error));
    expect(await module()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
