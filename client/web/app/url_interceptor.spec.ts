/*
 * Drives the interceptor through both orders of arrival, URL before listener and listener before
 * URL, and checks who receives what. Only the first order leaves a URL held.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {UrlInterceptor} from './url_interceptor';

describe('UrlInterceptor', () => {
  // The spy silences the log and also records it, so the tests can tell whether a URL was held.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('holds the last URL that arrives before any listener, for the first listener only', () => {
    const interceptor = new UrlInterceptor();
    interceptor.executeListeners('ss://first');
    interceptor.executeListeners('ss://second');
    expect(console.log).toHaveBeenCalledWith('no listeners have been added, delaying intent firing');
    const first = vi.fn();
    const second = vi.fn();
    interceptor.registerListener(first);
    interceptor.registerListener(second);
    // The second URL overwrote the first, and registering the first listener emptied the slot
    // before the next one registered.
    expect(first.mock.calls).toEqual([['ss://second']]);
    expect(second).not.toHaveBeenCalled();
  });

  it('delivers a URL at once to every listener in registration order, holding nothing', () => {
    const interceptor = new UrlInterceptor();
    const order: string[] = [];
    interceptor.registerListener((url) => order.push(`a ${url}`));
    interceptor.registerListener((url) => order.push(`b ${url}`));
    interceptor.executeListeners('ss://key');
    expect(order).toEqual(['a ss://key', 'b ss://key']);
    const late = vi.fn();
    interceptor.registerListener(late);
    // A URL that found listeners is not stored, so a late one gets no replay.
    expect(late).not.toHaveBeenCalled();
  });

  it.each(['', null, undefined])('ignores the URL %j and holds nothing', (url) => {
    const interceptor = new UrlInterceptor();
    interceptor.executeListeners(url);
    const listener = vi.fn();
    interceptor.registerListener(listener);
    expect(listener).not.toHaveBeenCalled();
    // No log line means the call returned before the holding branch.
    expect(console.log).not.toHaveBeenCalled();
  });
});
