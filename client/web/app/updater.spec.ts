/*
 * Checks that an updater keeps a single listener slot: emitting with it empty does nothing, and a
 * second registration displaces the first.
 */
import {describe, expect, it, vi} from 'vitest';
import {AbstractUpdater} from './updater';

describe('AbstractUpdater', () => {
  it('calls only the latest listener, and nothing without one', () => {
    const updater = new AbstractUpdater();
    expect(() => updater.emitEvent()).not.toThrow();
    const first = vi.fn();
    const second = vi.fn();
    updater.setListener(first);
    updater.setListener(second);
    updater.emitEvent();
    expect(first).not.toHaveBeenCalled();
    // The empty argument list requires a call without arguments.
    expect(second).toHaveBeenCalledWith();
  });
});
