/*
 * Runs `main` against a page, platform and web view made of fakes, and checks what reaches the
 * shell, the storage and the alerts. `setUp` builds the page and its `StartupWaits` together, so
 * the catalogue listeners are in place before a test fires an event or calls `main`. Each test
 * then settles the environment record, the shell and the catalogues in the order it wants to
 * study. Timers are fake, so time passes only when a test advances it.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {MemoryStore} from '../../../infrastructure/key_value_store';
import type {ErrorReporter} from '../shared/error_reporter';
import {installDefaultMethodChannel} from './brivane_server_repository/method_channel';
import {AbstractClipboard} from './clipboard';
import type {EnvironmentVars} from './environment';
import {DEMO_SERVERS, STARTUP_WAIT_LIMIT_MS, type StartupPage, StartupWaits, main} from './main';
import type {Platform} from './platform';
import {SITE_SETTINGS} from './site_settings';
import {AbstractUpdater} from './updater';
import {UrlInterceptor} from './url_interceptor';
import {NoOpVpnInstaller} from './vpn_installer';
import {FakeRoot} from './testing/fake_root';
import {readSip002Uri} from './testing/sip002_reader';
import {FakeWebView, ScriptedVpnApi, TestMethodChannel, deferred, testKey} from './testing/fakes';

/**
 * Holds no "SENTRY_DSN", which the test about that key relies on.
 */
const ENV_TEXT = '{"APP_VERSION":"0.0.0-debug","APP_BUILD_NUMBER":"499289"}';

/** A page as start-up sees it while it loads: the test decides when each part arrives. */
class FakePage implements StartupPage {
  readonly document: StartupPage['document'];
  readonly environment = deferred<string>();
  readonly shellDefined = deferred<void>();
  readonly events = new EventTarget();
  /**
   * Optional so that a test can take the shell out of the page; `querySelector` below reads it at
   * each call, so the change takes effect at once.
   */
  root?: FakeRoot = new FakeRoot();

  constructor() {
    const events = this.events;
    // `addEventListener` is bound because start-up calls it as a method of this plain object,
    // which is not an `EventTarget` and would be refused as `this`.
    this.document = {
      addEventListener: events.addEventListener.bind(events),
      querySelector: ((selector: string) => (selector === 'app-root' ? (this.root ?? null) : null)) as Document['querySelector'],
    };
  }
  fetchText(path: string): Promise<string> {
    expect(path).toBe('environment.json');
    return this.environment.promise;
  }
  whenShellDefined(): Promise<void> {
    return this.shellDefined.promise;
  }
  /** The shell is ready and has loaded its first catalogues. */
  async uiReady(): Promise<void> {
    this.shellDefined.resolve();
    // One microtask turn lets the `then` in `StartupWaits` set `webComponentsAreReady` before the
    // event arrives, so a later failure can be shown as a toast.
    await Promise.resolve();
    this.events.dispatchEvent(new Event('app-localize-resources-loaded'));
  }
}

/**
 * Notes each service request in `calls`, in the order it comes. Built without a `vpnApi` it stands
 * for a platform without a device, which sends `createServerRepo` down the fake-tunnel path.
 */
class RecordingPlatform implements Platform {
  readonly calls: string[] = [];
  readonly environments: EnvironmentVars[] = [];
  readonly quits: unknown[] = [];
  constructor(
    private readonly vpnApi?: ScriptedVpnApi,
    readonly platformId = 'desktop',
  ) {}
  getVpnApi() {
    this.calls.push('getVpnApi');
    return this.vpnApi;
  }
  getUrlInterceptor() {
    this.calls.push('getUrlInterceptor');
    return new UrlInterceptor();
  }
  getClipboard() {
    this.calls.push('getClipboard');
    return new AbstractClipboard();
  }
  getErrorReporter(environmentVars: EnvironmentVars): ErrorReporter {
    this.calls.push('getErrorReporter');
    this.environments.push(environmentVars);
    return {sendFeedback: async () => 'id'};
  }
  getUpdater() {
    this.calls.push('getUpdater');
    return new AbstractUpdater();
  }
  getVpnServiceInstaller() {
    this.calls.push('getVpnServiceInstaller');
    return new NoOpVpnInstaller();
  }
  /**
   * An arrow property, because `main` passes the function on without its object; a normal method
   * would lose `this` and fail at `this.quits`.
   */
  quitApplication = () => {
    this.quits.push('quit');
  };
}

/**
 * Takes a storage so that a test can fill it before start-up reads it. The returned `root` is the
 * same object that `querySelector` finds, so a change made to it is seen by `main`.
 */
function setUp(storage = new MemoryStore()) {
  installDefaultMethodChannel(new TestMethodChannel());
  const page = new FakePage();
  const waits = new StartupWaits(page);
  const webView = new FakeWebView(storage);
  return {page, waits, webView, storage, root: page.root!};
}

/**
 * Lets pending promise callbacks and timers that are already due run, without moving the fake
 * clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    // Keeps the output quiet and also records the calls; the test on repeated catalogue events
    // counts `console.debug` lines through this spy.
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('main', () => {
  it('counts a catalogue event and the record that came before it was called', async () => {
    const {page, waits, webView, root} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    await settle();
    // Both waits were settled before this call, so it passes only because `StartupWaits` listened
    // from its construction on.
    const app = await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
    expect(app).toBeDefined();
    expect([root.appVersion, root.appBuild]).toEqual(['0.0.0-debug', '499289']);
  });

  it('waits for both the record and the catalogues', async () => {
    const {page, waits, webView} = setUp();
    let built = false;
    // `built` turns true only when `main` gives a controller; a start that ended in a shown
    // failure would leave it false.
    const started = main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView}).then((app) => (built = app !== undefined));
    page.environment.resolve(ENV_TEXT);
    await settle();
    expect(built).toBe(false);
    await page.uiReady();
    await started;
    expect(built).toBe(true);
  });

  it('asks the platform in order, after the repository and settings exist, and hands quit on detached', async () => {
    const {page, waits, webView, root} = setUp();
    page.environment.resolve('{"APP_VERSION":"1","APP_BUILD_NUMBER":"2","OTHER":"x"}');
    await page.uiReady();
    const platform = new RecordingPlatform(new ScriptedVpnApi());
    await main(platform, {waits, webView});
    // The first request comes from `createServerRepo`; the other five are arguments of the `App`
    // constructor, evaluated left to right. Reordering those arguments changes this list.
    expect(platform.calls).toEqual([
      'getVpnApi',
      'getUrlInterceptor',
      'getClipboard',
      'getErrorReporter',
      'getUpdater',
      'getVpnServiceInstaller',
    ]);
    expect(platform.environments).toEqual([{APP_VERSION: '1', APP_BUILD_NUMBER: '2', OTHER: 'x'}]);
    root.fire('QuitPressed');
    expect(platform.quits).toEqual(['quit']);
  });

  it('hands the platform id that the bridge named to the shell', async () => {
    const {page, waits, webView, root} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    await main(new RecordingPlatform(new ScriptedVpnApi(), 'ios'), {waits, webView});
    expect(root.platform).toBe('ios');
  });

  // The flag needs the exact text "true": "?debug=1" yields "1" and "?debug=TRUE" differs in case,
  // so both give false, and a missing parameter yields null.
  it.each([
    ['?debug=true', true],
    ['?debug=1', false],
    ['?debug=TRUE', false],
    ['?other=true', false],
    ['', false],
  ])('the page query %j gives the debug flag %s', async (query, debug) => {
    const {page, waits, webView} = setUp();
    webView.pageUrl = `http://127.0.0.1/index.html${query}#/home`;
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    const app = await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
    expect(app?.debugMode).toBe(debug);
  });

  it('first start without a device: the three demonstration servers, in order, behind the privacy notice', async () => {
    const {page, waits, webView, root, storage} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    await main(new RecordingPlatform(), {waits, webView});
    // `createServerRepo` starts the additions without awaiting them, so they may still be under
    // way when `main` returns.
    await settle();
    expect(root.servers?.map((s) => s.name)).toEqual(DEMO_SERVERS.map((s) => s.name));
    // The fake shell's `localize` joins the message id and its parameters with "|", so the first
    // text reads "server-added|serverName|Fake Working Server".
    expect(root.toasts.map((t) => t.text)).toEqual(DEMO_SERVERS.map((s) => `server-added|serverName|${s.name}`));
    expect([root.$.privacyView.open, root.$.serversView.hidden, root.$.addServerView.open]).toEqual([true, true, false]);
    const stored = JSON.parse(storage.getItem('servers_v1')!) as {accessKey: string}[];
    // The stored keys are decoded with the test's own reader rather than the app's code, so a
    // mistake in writing them cannot cancel itself out.
    expect(stored.map((s) => readSip002Uri(s.accessKey))).toEqual(
      DEMO_SERVERS.map(({host, name}) => ({host, port: 123, method: 'chacha20-ietf-poly1305', password: '', tag: name})),
    );
  });

  it('a start without a device whose list holds servers adds none', async () => {
    // One stored server makes `getAll().length` 1, and the demonstration servers are added only at
    // 0.
    const storage = new MemoryStore([['servers_v1', JSON.stringify([{id: 'a', accessKey: testKey('198.51.100.1', 'Mine'), name: 'Mine'}])]]);
    const {page, waits, webView, root} = setUp(storage);
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    await main(new RecordingPlatform(), {waits, webView});
    await settle();
    expect(root.servers?.map((s) => s.name)).toEqual(['Mine']);
  });

  it('a start on a device with an empty list adds nothing and opens the add-key dialog once privacy is acknowledged', async () => {
    const storage = new MemoryStore([['settings', '{"privacy-ack":"true"}']]);
    const {page, waits, webView, root} = setUp(storage);
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    // With a tunnel control present, `createServerRepo` returns before it looks at the length of
    // the list, so an empty list stays empty.
    await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
    await settle();
    expect(root.servers).toEqual([]);
    expect(root.$.addServerView.open).toBe(true);
  });

  it("gives the repository the shell's localize of the moment, for default names", async () => {
    const {page, waits, webView, root} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
    // Replaced after start-up on purpose: the repository's localizer looks up the shell's function
    // at each use. Had it kept the first one, the default name would lack the "de:" prefix.
    root.localize = (id) => `de:${id}`;
    root.fire('AddServerRequested', {accessKey: testKey('198.51.100.7')});
    await settle();
    expect(root.servers?.map((s) => s.name)).toEqual(['de:server-default-name']);
  });

  describe('an unreadable environment record', () => {
    it('after the catalogues: "error-unexpected" for 120 s, and no controller', async () => {
      const {page, waits, webView, root} = setUp();
      // The shell is ready before the record fails, so `onUnexpectedError` finds a localized text
      // and picks the toast over the alert.
      await page.uiReady();
      page.environment.resolve('{not json');
      expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeUndefined();
      expect(root.toasts).toEqual([expect.objectContaining({text: 'error-unexpected', duration: 120000, buttonText: undefined})]);
      expect(webView.alerts).toEqual([]);
      // `servers` stays unset because `main` returned before it built the controller.
      expect(root.servers).toBeUndefined();
    });

    it('before the shell is ready: the plain alert naming the support contact', async () => {
      const {page, waits, webView, root} = setUp();
      // Valid JSON, but a list is not accepted as a record. The shell is not ready yet, so the
      // failure can only go to the alert.
      page.environment.resolve('[1, 2]');
      expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeUndefined();
      expect(webView.alerts).toEqual([`An unexpected error occurred. Please contact ${SITE_SETTINGS.supportContact} for assistance.`]);
      expect(root.toasts).toEqual([]);
    });

    it('a request that fails ends the wait at once', async () => {
      const {page, waits, webView} = setUp();
      page.environment.reject(new TypeError('Failed to fetch'));
      // Neither the catalogues nor the clock move here: `Promise.all` rejects on the first
      // failure, so the wait does not run to its limit.
      expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeUndefined();
      expect(webView.alerts).toHaveLength(1);
    });

    it('the shell ready, but with no text to show: the plain alert rather than a blank notice', async () => {
      const {page, waits, webView, root} = setUp();
      root.localize = () => '';
      page.shellDefined.resolve();
      // Makes sure `webComponentsAreReady` is set, so that the missing text alone decides for the
      // alert.
      await settle();
      page.environment.resolve('{not json');
      await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
      expect([webView.alerts.length, root.toasts.length]).toEqual([1, 0]);
    });
  });

  it('catalogues that cannot be loaded at all end the wait with the plain alert', async () => {
    const {page, waits, webView, root} = setUp();
    root.localize = () => '';
    page.environment.resolve(ENV_TEXT);
    page.shellDefined.resolve();
    // Rejects `onceUiIsReady`, which ends the start although the record arrived intact.
    page.events.dispatchEvent(new Event('app-localize-resources-error'));
    expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeUndefined();
    expect(webView.alerts).toHaveLength(1);
  });

  it('only the first catalogue event counts: a later failed language load does not stop the start', async () => {
    const {page, waits, webView} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    page.events.dispatchEvent(new Event('app-localize-resources-loaded'));
    page.events.dispatchEvent(new Event('app-localize-resources-error'));
    expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeDefined();
    // The first event aborts the signal that both listeners share, so the second "loaded" event
    // logs nothing and the "error" event rejects nothing.
    expect(vi.mocked(console.debug).mock.calls.filter(([line]) => line === 'received app-localize-resources-loaded event')).toHaveLength(1);
  });

  it('a record without "SENTRY_DSN" is no failure', async () => {
    const {page, waits, webView} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    const platform = new RecordingPlatform(new ScriptedVpnApi());
    expect(await main(platform, {waits, webView})).toBeDefined();
    expect(platform.environments[0].SENTRY_DSN).toBeUndefined();
  });

  it('tells the user when the waits take too long, and still starts when both arrive later', async () => {
    const {page, waits, webView, root} = setUp();
    root.localize = () => '';
    page.shellDefined.resolve();
    const started = main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView});
    // Stops at 14999 ms, where nothing may be shown yet; the next single millisecond reaches the
    // limit of 15000.
    await vi.advanceTimersByTimeAsync(STARTUP_WAIT_LIMIT_MS - 1);
    expect(webView.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(webView.alerts).toHaveLength(1);
    // The timer only shows a notice and leaves the waits pending, so `main` can still finish once
    // both parts arrive.
    page.environment.resolve(ENV_TEXT);
    page.events.dispatchEvent(new Event('app-localize-resources-loaded'));
    expect(await started).toBeDefined();
  });

  it.each([
    ['servers_v1', '{"broken'],
    ['settings', 'not json'],
  ])('an unreadable "%s" starts empty and is reported with "error-unexpected"', async (key, text) => {
    const storage = new MemoryStore([[key, text]]);
    const {page, waits, webView, root} = setUp(storage);
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    // A load failure of the repository or the settings does not reject `main`; it is handed to the
    // controller to display after the start.
    expect(await main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).toBeDefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(root.lastToast).toMatchObject({text: 'error-unexpected', duration: 10000, buttonText: 'error-details'});
    // The text that could not be read is kept under the key plus "_unreadable", for example
    // "servers_v1_unreadable", so starting empty does not lose it.
    expect(storage.getItem(`${key === 'settings' ? 'settings' : 'servers_v1'}_unreadable`)).toBe(text);
  });

  it('fails without a shell in the page', async () => {
    const {page, waits, webView} = setUp();
    page.environment.resolve(ENV_TEXT);
    await page.uiReady();
    page.root = undefined;
    // The shell is looked up after the waits, outside their `try`, so this failure rejects `main`
    // instead of being shown and giving undefined.
    await expect(main(new RecordingPlatform(new ScriptedVpnApi()), {waits, webView})).rejects.toThrow('no app-root element');
  });
});
