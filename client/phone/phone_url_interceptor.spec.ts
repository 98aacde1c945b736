/*
 * Checks the order in which PhoneUrlInterceptor asks for the launch URL, registers for URL-open
 * events and tears down, against a bridge whose answers the test releases by hand. Each test gets
 * a fresh page, bridge and `delivered` list, settles or leaves pending the two deferred answers,
 * waits with `settle`, then sends events through `open` and compares what arrived. `listening`
 * covers the usual start; tests that act between two answers build the interceptor themselves. The
 * page is a bare EventTarget, enough to dispatch "pagehide".
 */
import type {PluginListenerHandle} from '@capacitor/core';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {UrlOpenBridge} from './native_bridge';
import {PhoneUrlInterceptor} from './phone_url_interceptor';
import {deferred} from '../web/app/testing/fakes';

/** Lets every answer already given reach the interceptor. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A scripted native bridge: answers come when the test releases them. */
class ScriptedBridge implements UrlOpenBridge {
  platform = 'ios';
  readonly launch = deferred<{url?: unknown} | undefined>();
  readonly registration = deferred<void>();
  /**
   * Resolved by default, so a removal succeeds. It is read when `remove` runs, so a test can still
   * swap in a rejected promise after the registration.
   */
  removal: Promise<void> = Promise.resolve();
  listener?: (event: {url?: unknown}) => void;
  registered = 0;
  removed = 0;

  platformName(): string {
    return this.platform;
  }

  getLaunchUrl() {
    return this.launch.promise;
  }

  async addUrlOpenListener(listener: (event: {url?: unknown}) => void): Promise<PluginListenerHandle> {
    // Counted before the wait, so a test can see a registration under way while no handle exists
    // yet.
    this.registered++;
    await this.registration.promise;
    this.listener = listener;
    return {
      remove: async () => {
        // A rejected removal throws here, leaving both the count and the listener as they were.
        await this.removal;
        this.removed++;
        this.listener = undefined;
      },
    };
  }

  open(url: unknown): void {
    this.listener?.({url});
  }
}

let page: EventTarget;
let bridge: ScriptedBridge;
let delivered: string[];

/** An interceptor whose bridge has answered the launch request and the registration. */
async function listening(platform: string, launchUrl: string | undefined): Promise<PhoneUrlInterceptor> {
  bridge.platform = platform;
  const interceptor = new PhoneUrlInterceptor(bridge, page);
  interceptor.registerListener((url) => delivered.push(url));
  bridge.launch.resolve(launchUrl === undefined ? undefined : {url: launchUrl});
  // Resolved before the interceptor has asked for it; the promise keeps its answer, so the later
  // registration passes its wait without further help.
  bridge.registration.resolve();
  await settle();
  return interceptor;
}

beforeEach(() => {
  page = new EventTarget();
  bridge = new ScriptedBridge();
  delivered = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PhoneUrlInterceptor', () => {
  it.each(['ios', 'android'])('on %s delivers the launch URL once and drops its replay, but not a later open', async (platform) => {
    await listening(platform, 'ss://launch');
    // The first event equals the remembered launch URL, so it is dropped and the memory cleared.
    // The second finds nothing remembered and is delivered, giving two entries: the launch and the
    // later open.
    bridge.open('ss://launch');
    bridge.open('ss://launch');
    expect(delivered).toEqual(['ss://launch', 'ss://launch']);
  });

  it('ends the replay rule at the first event with another URL', async () => {
    await listening('ios', 'ss://launch');
    bridge.open('ss://other');
    bridge.open('ss://launch');
    expect(delivered).toEqual(['ss://launch', 'ss://other', 'ss://launch']);
  });

  it('ignores an event with an empty URL without ending the replay rule', async () => {
    await listening('ios', 'ss://launch');
    // Both events fail the check for a non-empty string before the remembered URL is touched. The
    // third event is therefore still dropped as the replay, and only the fourth joins the launch
    // URL.
    bridge.open('');
    bridge.open(undefined);
    bridge.open('ss://launch');
    bridge.open('ss://launch');
    expect(delivered).toEqual(['ss://launch', 'ss://launch']);
  });

  it.each([
    ['launched from the launcher', 'ios', undefined],
    ['launched with an empty URL', 'android', ''],
    ['on another platform', 'electron', 'ss://launch'],
  ])('drops nothing when %s', async (_, platform, launchUrl) => {
    await listening(platform, launchUrl);
    bridge.open('ss://a');
    bridge.open('ss://launch');
    // An undefined or empty launch URL is not delivered, leaving two entries. On "electron" it is
    // delivered at the start but not remembered, so the list is launch, a, launch.
    expect(delivered).toEqual([...(launchUrl ? [launchUrl] : []), 'ss://a', 'ss://launch']);
  });

  it('treats a failed launch-URL request as none and still listens', async () => {
    const interceptor = new PhoneUrlInterceptor(bridge, page);
    interceptor.registerListener((url) => delivered.push(url));
    // The interceptor catches this rejection around the request alone, so the registration still
    // follows.
    bridge.launch.reject(new Error('bridge not ready'));
    bridge.registration.resolve();
    await settle();
    bridge.open('ss://a');
    expect(delivered).toEqual(['ss://a']);
  });

  it('holds a launch URL that arrives before any listener for the first one to register', async () => {
    const interceptor = new PhoneUrlInterceptor(bridge, page);
    bridge.launch.resolve({url: 'ss://launch'});
    bridge.registration.resolve();
    await settle();
    const first: string[] = [];
    interceptor.registerListener((url) => first.push(url));
    interceptor.registerListener((url) => delivered.push(url));
    // The held URL is used up by the first listener; the second one, registered right after, gets
    // nothing.
    expect(first).toEqual(['ss://launch']);
    expect(delivered).toEqual([]);
  });

  it('registers for URL-open events only after the launch URL was remembered', async () => {
    new PhoneUrlInterceptor(bridge, page);
    // The timer fires after the pending promise callbacks have run, so a count of zero means the
    // interceptor is waiting, not merely slow.
    await settle();
    expect(bridge.registered).toBe(0);
    bridge.launch.resolve(undefined);
    await settle();
    expect(bridge.registered).toBe(1);
  });

  it('on page-hide during the launch request delivers nothing and registers no listener', async () => {
    const interceptor = new PhoneUrlInterceptor(bridge, page);
    interceptor.registerListener((url) => delivered.push(url));
    // Dispatch runs the handler synchronously, and `destroy` sets its flag before any wait. The
    // launch answer released next finds the flag set, so it is neither delivered nor followed by a
    // registration.
    page.dispatchEvent(new Event('pagehide'));
    bridge.launch.resolve({url: 'ss://launch'});
    await settle();
    expect(delivered).toEqual([]);
    expect(bridge.registered).toBe(0);
  });

  it('on page-hide during the registration removes the handle as soon as it arrives and delivers nothing', async () => {
    const interceptor = new PhoneUrlInterceptor(bridge, page);
    interceptor.registerListener((url) => delivered.push(url));
    bridge.launch.resolve(undefined);
    await settle();
    expect(bridge.registered).toBe(1);
    // At this point `destroy` has no handle to remove. The setup code sees the flag once the
    // registration answers and removes the handle itself, hence one removal.
    page.dispatchEvent(new Event('pagehide'));
    bridge.registration.resolve();
    await settle();
    expect(bridge.removed).toBe(1);
    bridge.listener?.({url: 'ss://late'});
    expect(delivered).toEqual([]);
  });

  it('on page-hide while listening removes the listener and stops delivering, for good', async () => {
    const interceptor = await listening('android', undefined);
    // Kept aside because the removal clears the bridge's own reference, and the in-flight event
    // below still has to reach the interceptor.
    const listener = bridge.listener!;
    page.dispatchEvent(new Event('pagehide'));
    // An event already on its way when the page hid finds the flag set.
    listener({url: 'ss://in-flight'});
    await settle();
    expect(bridge.removed).toBe(1);
    // The first teardown took away both the page-hide handler and the stored handle, so neither
    // this event nor the explicit `destroy` removes anything again.
    page.dispatchEvent(new Event('pagehide'));
    await interceptor.destroy();
    expect(bridge.removed).toBe(1);
    expect(delivered).toEqual([]);
  });

  it('fails destroy when the removal fails', async () => {
    const interceptor = await listening('android', undefined);
    // A direct call to `destroy` passes this failure to its caller, whereas the page-hide handler
    // catches it and logs a warning.
    bridge.removal = Promise.reject(new Error('bridge gone'));
    await expect(interceptor.destroy()).rejects.toThrow('bridge gone');
  });

  it('logs a warning naming the bridge when the registration fails, and delivers nothing more', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no App plugin');
    const interceptor = new PhoneUrlInterceptor(bridge, page);
    interceptor.registerListener((url) => delivered.push(url));
    bridge.launch.resolve({url: 'ss://launch'});
    bridge.registration.reject(failure);
    await settle();
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/Capacitor/), failure);
    // The launch URL goes out before the registration is requested, so the failure cannot hold it
    // back.
    expect(delivered).toEqual(['ss://launch']);
  });
});
