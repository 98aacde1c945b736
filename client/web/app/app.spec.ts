/*
 * Tests the app controller by firing screen events at a fake root and reading back the cards,
 * notices, pages and dialogs it ends up with. Each test calls setUp, which builds the real
 * repository, settings and event queue over one in-memory store, with scripted fakes for the VPN,
 * clipboard, web view and backend channel. Device results come from the scripted VPN, whose calls,
 * running set and replaceable start, stop and isRunning functions the tests share with the
 * controller. Time is simulated: settle runs the promise chains that are ready, and explicit
 * advances step over the throttle and the delayed notices. The fake clock must therefore be
 * installed before setUp runs, which beforeEach takes care of.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {MemoryStore} from '../../../infrastructure/key_value_store';
import {
  BrivanePluginError,
  ErrorCode,
  SessionConfigFetchFailed,
  SessionProviderError,
  SystemConfigurationException,
  UnexpectedPluginError,
} from '../model/errors';
import {EventQueue} from '../model/events';
import type {ErrorReporter} from '../shared/error_reporter';
import {OVERRIDE_LANGUAGE_KEY} from '../ui_components/start_language';
import {App} from './app';
import {installDefaultMethodChannel} from './brivane_server_repository/method_channel';
import {newBrivaneServerRepository} from './brivane_server_repository/repository';
import {FIREWALL_HELP_URL} from './error_presentation';
import {Settings} from './settings';
import {AbstractUpdater} from './updater';
import {UrlInterceptor} from './url_interceptor';
import type {VpnInstaller} from './vpn_installer';
import type {AppRoot} from '../ui_components/app-root';
import type {RootShell} from './root_shell';
import {FakeRoot, keyLocalizer} from './testing/fake_root';
import {FakeWebView, ScriptedVpnApi, TestClipboard, TestMethodChannel, deferred, testKey} from './testing/fakes';

// The real root shell must offer the surface that the controller is tested against here.
const realShellFits = (root: AppRoot): RootShell => root;
// The check above happens at compile time: an AppRoot without a member of RootShell, or with an
// incompatible one, makes the assignment a type error. The function is never called; this line
// only counts as a use, so that unused-variable checks accept the constant.
void realShellFits;

/**
 * Static keys: the address is part of the key, so the cards show it from the start, with port
 * 8388.
 */
const ALPHA = testKey('127.0.0.1', 'Alpha');
const BETA = testKey('198.51.100.2', 'Beta');
/**
 * A dynamic key names a place to fetch the configuration from. The scheme turns into https and the
 * fragment is the server's name, so this key is fetched from DYNAMIC_LOCATION and its card is
 * called "Dyn".
 */
const DYNAMIC = 'ssconf://keys.example.com/k1#Dyn';
const DYNAMIC_LOCATION = 'https://keys.example.com/k1';
/**
 * The firstHop is what the card shows as its address once connected; before that a dynamic key has
 * no address to show.
 */
const DYNAMIC_CONFIG = JSON.stringify({client: '{}', firstHop: '203.0.113.5:443', connectionType: 'tunneled'});

/**
 * Both values are text and reach the root unchanged as appVersion and appBuild.
 */
const ENV = {APP_VERSION: '1.2.3', APP_BUILD_NUMBER: '77'};

/**
 * Choices for one test's starting state; an option left out means a store without servers, privacy
 * acknowledged, a light colour scheme and no URL interceptor.
 */
interface SetUpOptions {
  /**
   * Leaving this out writes no server entry at all, while an empty array writes an empty list.
   */
  servers?: {id: string; accessKey: string; name?: string}[];
  settings?: Record<string, string>;
  /**
   * Only an explicit false leaves the acknowledgement out of the stored settings; undefined counts
   * as acknowledged.
   */
  privacyAcked?: boolean;
  urlInterceptor?: UrlInterceptor;
  prefersDark?: boolean;
  /**
   * Runs after the repository is built but before the controller is, so what it scripts already
   * holds for the running checks made at start.
   */
  beforeApp?: (context: {vpn: ScriptedVpnApi; channel: TestMethodChannel}) => void;
}

/**
 * Builds one complete app and returns all its parts. The order matters: the store is filled before
 * the repository and settings are made over it, and the controller comes last because it takes all
 * the others.
 */
async function setUp(options: SetUpOptions = {}) {
  const channel = new TestMethodChannel();
  channel.resources.set(DYNAMIC_LOCATION, DYNAMIC_CONFIG);
  // Neither the repository nor the controller takes the channel as an argument, so installing it
  // as the default is the only way this fake reaches them. It has to happen before the repository
  // is created.
  installDefaultMethodChannel(channel);
  const storage = new MemoryStore();
  if (options.servers) {
    storage.setItem('servers_v1', JSON.stringify(options.servers));
  }
  // The given settings are spread last and so win over the default acknowledgement. With
  // {appearance: 'dark'} and no privacyAcked the record becomes {'privacy-ack': 'true',
  // appearance: 'dark'}.
  const settingsRecord = {...(options.privacyAcked === false ? {} : {'privacy-ack': 'true'}), ...options.settings};
  storage.setItem('settings', JSON.stringify(settingsRecord));
  const vpn = new ScriptedVpnApi();
  const queue = new EventQueue();
  const root = new FakeRoot();
  // The arrow looks up root.localize at each call, so a test that replaces that function after
  // setup also changes the texts the repository asks for. Passing the function itself would fix
  // the first one for good.
  const repo = await newBrivaneServerRepository(vpn, queue, storage, (...args) => root.localize(...args));
  const settings = new Settings(storage);
  const webView = new FakeWebView(storage);
  webView.prefersDark = options.prefersDark ?? false;
  const clipboard = new TestClipboard();
  const updater = new AbstractUpdater();
  // Succeeds unless a test overrides it with mockRejectedValue; the type argument keeps the mock's
  // signature equal to the real installer's.
  const installer = {installVpn: vi.fn<VpnInstaller['installVpn']>(async () => {})};
  const quit = vi.fn();
  const reporter: ErrorReporter = {sendFeedback: vi.fn(async () => 'id')};
  options.beforeApp?.({vpn, channel});
  const app = new App(queue, repo, root, false, options.urlInterceptor, clipboard, reporter, settings, ENV, updater, installer, quit, webView);
  // The controller is usable at once, but its running checks are promises. Letting them finish
  // here means tests start from settled cards, and the clock has still not moved.
  await settle();
  return {app, root, repo, vpn, channel, storage, settings, webView, clipboard, updater, installer, quit, reporter, queue};
}

/** Lets every promise chain that is ready run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Shared by many tests without harm, because setUp turns the list into JSON and the app only sees
 * the parsed copy. The order a, b is the order the cards are expected in.
 */
const twoServers = [
  {id: 'a', accessKey: ALPHA, name: 'Alpha'},
  {id: 'b', accessKey: BETA, name: 'Beta'},
];

// settle advances the fake clock, so fake timers have to be in place before any setUp. The console
// spies keep the output quiet and also record the messages that several tests check.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real clock and the spied methods back, so that a store write refused in one test or a
// recorded console message cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('construction', () => {
  // The add-key dialog opens by itself only with privacy acknowledged and no servers. Without the
  // acknowledgement the privacy view is open and the servers are hidden, whether there are any or
  // not. The fields left after privacyAcked and servers form the expected object.
  it.each([
    {privacyAcked: true, servers: [], serversHidden: false, privacyOpen: false, addKeyOpen: true},
    {privacyAcked: true, servers: twoServers, serversHidden: false, privacyOpen: false, addKeyOpen: false},
    {privacyAcked: false, servers: [], serversHidden: true, privacyOpen: true, addKeyOpen: false},
    {privacyAcked: false, servers: twoServers, serversHidden: true, privacyOpen: true, addKeyOpen: false},
  ])('privacy acknowledged $privacyAcked with $servers.length servers: the gate', async ({privacyAcked, servers, ...expected}) => {
    const {root} = await setUp({privacyAcked, servers});
    expect({
      serversHidden: root.$.serversView.hidden,
      privacyOpen: root.$.privacyView.open,
      addKeyOpen: root.$.addServerView.open,
    }).toEqual(expected);
  });

  // This differs from starting up already acknowledged: there two servers keep the add-key dialog
  // closed, here it opens although both are held.
  it('acknowledging privacy shows the servers and opens the add-key dialog, also with servers', async () => {
    const {root, storage} = await setUp({privacyAcked: false, servers: twoServers});
    root.fire('PrivacyTermsAcked');
    expect([root.$.serversView.hidden, root.$.privacyView.open, root.$.addServerView.open]).toEqual([false, false, true]);
    // The settings are one JSON object under a single key, and the acknowledgement is the text
    // 'true', not a boolean.
    expect(JSON.parse(storage.getItem('settings')!)['privacy-ack']).toBe('true');
  });

  it('hands the shell version, build, reporter and the validator, and fills the cards from the repository', async () => {
    const {root, reporter} = await setUp({servers: twoServers});
    expect([root.appVersion, root.appBuild, root.errorReporter, root.showAppearanceView]).toEqual(['1.2.3', '77', reporter, true]);
    expect(root.$.addServerView.accessKeyValidator).toBeTypeOf('function');
    // The whole record is compared, so a field added to a card has to be added here as well.
    expect(root.servers).toEqual([
      {disabled: false, name: 'Alpha', address: '127.0.0.1:8388', id: 'a', connectionState: 'disconnected'},
      {disabled: false, name: 'Beta', address: '198.51.100.2:8388', id: 'b', connectionState: 'disconnected'},
    ]);
  });

  it('marks a card connected once its running check says so', async () => {
    const {root} = await setUp({
      servers: twoServers,
      // The running set has to be filled before the controller exists, since the check under test
      // is the one made at start.
      beforeApp: ({vpn}) => vpn.running.add('b'),
    });
    expect(root.servers?.map((s) => s.connectionState)).toEqual(['disconnected', 'connected']);
  });

  it('keeps a card as it was when its running check fails', async () => {
    const {root} = await setUp({
      servers: twoServers,
      // Server a's check throws while b's answers true, which shows that one failure neither stops
      // the other check nor spreads to its card.
      beforeApp: ({vpn}) => {
        vpn.isRunningImpl = async (id) => {
          if (id === 'a') throw new Error('bridge gone');
          return true;
        };
      },
    });
    expect(root.servers?.map((s) => s.connectionState)).toEqual(['disconnected', 'connected']);
    // The error is logged as text in a second argument, hence the "Error: " in front of its
    // message.
    expect(console.error).toHaveBeenCalledWith('Failed to sync server connectivity state', 'Error: bridge gone');
  });
});

describe('cards', () => {
  // Each row pairs a status number from the device with the card state it leads to; the first
  // column only names the test.
  it.each([
    ['ServerConnected', 0, 'connected'],
    ['ServerDisconnected', 1, 'disconnected'],
    ['ServerReconnecting', 2, 'reconnecting'],
    ['ServerDisconnecting', 3, 'disconnecting'],
  ])('%s makes a new record for that card alone', async (_name, status, state) => {
    const {root, vpn} = await setUp({servers: twoServers});
    const before = root.servers!;
    vpn.emitStatus('b', status);
    const after = root.servers!;
    expect(after).not.toBe(before);
    // Identity is checked, not equality. The array is a new object, so a view that compares
    // references notices the change, while Alpha's record stays the very same object because
    // nothing in it changed.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual({...before[1], connectionState: state});
  });

  it('a status for a server it does not hold changes no card', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    const before = root.servers!;
    vpn.emitStatus('gone', 0);
    // Equality is enough for the list, which may be rebuilt; the record itself must still be the
    // same object, as the next line checks.
    expect(root.servers).toEqual(before);
    expect(root.servers![0]).toBe(before[0]);
  });

  it('a rename changes the name alone and says so', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    // Connecting the card first gives the rename something to lose: a card rebuilt from defaults
    // would come back as "disconnected".
    vpn.emitStatus('a', 0);
    root.fire('RenameRequested', {serverId: 'a', newName: 'Home'});
    expect(root.card('a')).toEqual({disabled: false, name: 'Home', address: '127.0.0.1:8388', id: 'a', connectionState: 'connected'});
    expect(root.lastToast?.text).toBe('server-rename-complete');
  });

  it('"resume" re-reads every state and keeps names, addresses and order', async () => {
    const {root, vpn, webView} = await setUp({servers: twoServers});
    const before = root.servers!;
    // The server is marked running without any status event, so only a fresh running check on
    // "resume" can turn the card to "connected".
    vpn.running.add('a');
    webView.document.dispatchEvent(new Event('resume'));
    await settle();
    expect(root.servers!.map((s) => [s.id, s.name, s.address, s.connectionState])).toEqual([
      ['a', 'Alpha', '127.0.0.1:8388', 'connected'],
      ['b', 'Beta', '198.51.100.2:8388', 'disconnected'],
    ]);
    expect(root.servers![1]).toEqual(before[1]);
  });
});

describe('appearance', () => {
  // Only 'dark' and 'light' override the preference. Any other stored value, such as 'sepia', is
  // shown as "system" and follows the preference, so with a dark preference it gives a dark
  // screen.
  it.each([
    {stored: undefined, prefersDark: false, dark: false, selected: 'system'},
    {stored: undefined, prefersDark: true, dark: true, selected: 'system'},
    {stored: 'dark', prefersDark: false, dark: true, selected: 'dark'},
    {stored: 'light', prefersDark: true, dark: false, selected: 'light'},
    {stored: 'sepia', prefersDark: true, dark: true, selected: 'system'},
  ])('stored $stored with a dark preference $prefersDark', async ({stored, prefersDark, dark, selected}) => {
    const {root, webView} = await setUp({settings: stored ? {appearance: stored} : {}, prefersDark});
    // The root and the web view each hold their own dark flag, and the two have to agree.
    expect([root.darkMode, webView.darkTheme, root.selectedAppearance]).toEqual([dark, dark, selected]);
  });

  it('follows the colour-scheme preference as it is at each request', async () => {
    const {root, webView} = await setUp();
    expect(root.darkMode).toBe(false);
    // Changed after the controller was built, so a preference remembered from the start would
    // still give a light screen below.
    webView.prefersDark = true;
    root.fire('SetAppearanceRequested', {appearance: 'system'});
    expect([root.darkMode, webView.darkTheme, root.selectedAppearance]).toEqual([true, true, 'system']);
    root.fire('SetAppearanceRequested', {appearance: 'light'});
    expect([root.darkMode, webView.darkTheme, root.selectedAppearance]).toEqual([false, false, 'light']);
  });

  // What is stored and what is shown may differ: 'sepia' is kept as it came, and only the display
  // falls back to "system".
  it('stores the requested value as received, even one shown as "system"', async () => {
    const {root, storage} = await setUp();
    root.fire('SetAppearanceRequested', {appearance: 'sepia'});
    expect(JSON.parse(storage.getItem('settings')!).appearance).toBe('sepia');
    expect(root.selectedAppearance).toBe('system');
  });
});

describe('connect and disconnect', () => {
  // The third value of each request is its time in milliseconds since the test began. Requests are
  // dropped at 200 and 300 ms after a connect to the same server and handled at 700 ms; the
  // throttle is kept per server, so b at 100 ms goes through.
  it.each([
    {name: 'a second connect 200 ms later is dropped', requests: [['ConnectPressed', 'a', 0], ['ConnectPressed', 'a', 200]], calls: ['start a']},
    {name: 'a disconnect 300 ms after a connect is dropped', requests: [['ConnectPressed', 'a', 0], ['DisconnectPressed', 'a', 300]], calls: ['start a']},
    {name: 'a disconnect 700 ms after a connect is handled', requests: [['ConnectPressed', 'a', 0], ['DisconnectPressed', 'a', 700]], calls: ['start a', 'stop a']},
    {name: 'two servers never throttle each other', requests: [['ConnectPressed', 'a', 0], ['ConnectPressed', 'b', 100]], calls: ['start a', 'start b']},
  ])('the throttle: $name', async ({requests, calls}) => {
    const {root, vpn} = await setUp({servers: twoServers});
    // Empties the recorded list in place, dropping the running checks made at start so that only
    // starts and stops are compared.
    vpn.calls.length = 0;
    let now = 0;
    for (const [type, serverId, at] of requests as [string, string, number][]) {
      // The times in the rows are absolute and the clock moves by differences: for 0 and 700 it
      // advances by 0 and then by 700.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      root.fire(type, {serverId});
    }
    await settle();
    expect(vpn.calls).toEqual(calls);
  });

  it('connects: "connecting", then "connected" with the address, the notice and the auto-connect tip', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    const started = deferred();
    // The start stays open until the test resolves it, which makes the "connecting" state in
    // between observable.
    vpn.startImpl = () => started.promise;
    const event = root.fire('ConnectPressed', {serverId: 'a'});
    // Read straight after the event without awaiting anything, so the card has to change
    // synchronously.
    expect(root.card('a')?.connectionState).toBe('connecting');
    started.resolve();
    await settle();
    expect(root.card('a')).toMatchObject({connectionState: 'connected', address: '127.0.0.1:8388'});
    expect(root.lastToast).toMatchObject({text: 'server-connected|serverName|Alpha', duration: undefined, buttonText: undefined});
    expect(root.$.autoConnectDialog.open).toBe(true);
    // A true cancelBubble means the handler stopped the event from travelling further up.
    expect(event.cancelBubble).toBe(true);
  });

  it('does not offer the auto-connect tip once it was dismissed', async () => {
    const {root} = await setUp({servers: twoServers});
    // Dismissed before the first connect, so the stored choice alone keeps the tip closed.
    root.fire('AutoConnectDialogDismissed');
    root.fire('ConnectPressed', {serverId: 'a'});
    await settle();
    expect(root.card('a')?.connectionState).toBe('connected');
    expect(root.$.autoConnectDialog.open).toBe(false);
  });

  // The columns are the code, the notice where isWindows holds, the notice elsewhere, and the
  // button. CLIENT_START_FAILURE is the one row whose two texts differ, and its 'fix-this' button
  // belongs to the first platform only.
  const codeRows: [ErrorCode, string, string, string][] = [
    [ErrorCode.UNEXPECTED, 'error-unexpected', 'error-unexpected', ''],
    [ErrorCode.VPN_PERMISSION_NOT_GRANTED, 'brivane-plugin-error-vpn-permission-not-granted', 'brivane-plugin-error-vpn-permission-not-granted', ''],
    [ErrorCode.INVALID_SERVER_CREDENTIALS, 'brivane-plugin-error-invalid-server-credentials', 'brivane-plugin-error-invalid-server-credentials', ''],
    [ErrorCode.UDP_RELAY_NOT_ENABLED, 'brivane-plugin-error-udp-forwarding-not-enabled', 'brivane-plugin-error-udp-forwarding-not-enabled', ''],
    [ErrorCode.SERVER_UNREACHABLE, 'brivane-plugin-error-server-unreachable', 'brivane-plugin-error-server-unreachable', ''],
    [ErrorCode.VPN_START_FAILURE, 'error-unexpected', 'error-unexpected', ''],
    [ErrorCode.ILLEGAL_SERVER_CONFIGURATION, 'error-unexpected', 'error-unexpected', ''],
    [ErrorCode.CLIENT_START_FAILURE, 'brivane-plugin-error-antivirus', 'error-unexpected', 'fix-this'],
    [ErrorCode.CONFIGURE_SYSTEM_PROXY_FAILURE, 'brivane-plugin-error-routing-tables', 'brivane-plugin-error-routing-tables', 'contact-page-title'],
    [ErrorCode.NO_ADMIN_PERMISSIONS, 'brivane-plugin-error-admin-permissions', 'brivane-plugin-error-admin-permissions', ''],
    [ErrorCode.UNSUPPORTED_ROUTING_TABLE, 'brivane-plugin-error-unsupported-routing-table', 'brivane-plugin-error-unsupported-routing-table', ''],
    [ErrorCode.SYSTEM_MISCONFIGURED, 'brivane-plugin-error-system-configuration', 'brivane-plugin-error-system-configuration', ''],
  ];
  it.each(codeRows)('a start failing with code %i: the card turns back, and 500 ms later the notice (%s where isWindows holds, else %s)', async (code, windowsText, phoneText, button) => {
    // Each pass builds a new app, so the second starts with an empty list of notices.
    for (const windows of [true, false]) {
      const {root, vpn, webView} = await setUp({servers: twoServers});
      webView.windows = windows;
      vpn.startImpl = () => Promise.reject(new BrivanePluginError(code));
      root.fire('ConnectPressed', {serverId: 'a'});
      await settle();
      expect(root.card('a')?.connectionState).toBe('disconnected');
      // settle left the clock where it was, so 499 ms without a notice followed by 1 ms with one
      // pins the delay to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(root.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const toast = root.lastToast!;
      expect(toast.text).toBe(windows ? windowsText : phoneText);
      expect(toast.duration).toBe(10000);
      // The "or" binds tighter than the conditional: the row's button is expected unless it is
      // 'fix-this' and isWindows is false. For CLIENT_START_FAILURE that gives 'fix-this' in the
      // first pass and an empty text in the second.
      const expectedButton = windows || button !== 'fix-this' ? button : '';
      expect(toast.buttonText ?? '').toBe(expectedButton);
      if (expectedButton === 'fix-this') {
        // This button opens a page by its URL, so it must have no handler; the contact button
        // below works the other way and changes the page through its handler.
        expect([toast.buttonHandler, toast.buttonUrl]).toEqual([undefined, FIREWALL_HELP_URL]);
      }
      if (expectedButton === 'contact-page-title') {
        toast.buttonHandler!();
        expect(root.page).toBe('contact');
      }
    }
  });

  it('a start failing without a code: "error-connection-proxy", whose details show the device error as the cause', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    // A plain Error has no error code, so the failure is reported as a ProxyConnectionFailure
    // naming the server, with this error kept as its cause.
    vpn.startImpl = () => Promise.reject(new Error('tun device busy'));
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(500);
    expect(root.lastToast).toMatchObject({text: 'error-connection-proxy', buttonText: 'error-details'});
    root.lastToast!.buttonHandler!();
    expect(root.errorDetails).toEqual(['ProxyConnectionFailure: Failed to connect to server Alpha.\nCause:   Error: tun device busy']);
  });

  // Each resource is a function that the fake channel runs when the configuration is fetched. A
  // provider's own message becomes the notice word for word, and its Details button appears only
  // when the provider sent details.
  it.each([
    ['the fetch fails', () => Promise.reject(new SessionConfigFetchFailed('HTTP 404')), 'error-connection-configuration-fetch', 'error-details'],
    ['the location serves blanks', () => Promise.resolve('   '), 'error-connection-configuration', 'error-details'],
    ['the configuration is direct', () => Promise.resolve(JSON.stringify({client: '{}', firstHop: '1.2.3.4:5', connectionType: 'direct'})), 'error-connection-configuration', 'error-details'],
    ['the provider refuses, with details', () => Promise.reject(new SessionProviderError('Your plan has expired.', 'renew at the provider')), 'Your plan has expired.', 'error-details'],
    ['the provider refuses, without details', () => Promise.reject(new SessionProviderError('Your plan has expired.')), 'Your plan has expired.', ''],
  ])('a dynamic key whose %s', async (_name, resource, text, button) => {
    const {root, channel} = await setUp({servers: [{id: 'd', accessKey: DYNAMIC}]});
    // Replaces the working configuration from setUp. Doing so after the app is built is early
    // enough, because the fetch under test is the one made on connecting.
    channel.resources.set(DYNAMIC_LOCATION, resource);
    root.fire('ConnectPressed', {serverId: 'd'});
    await vi.advanceTimersByTimeAsync(500);
    expect(root.card('d')?.connectionState).toBe('disconnected');
    expect(root.lastToast?.text).toBe(text);
    // A notice without a button has no buttonText, which the rows write as an empty text.
    expect(root.lastToast?.buttonText ?? '').toBe(button);
  });

  it("a provider's details open in a plain alert, not in the details dialog", async () => {
    const {root, channel, webView} = await setUp({servers: [{id: 'd', accessKey: DYNAMIC}]});
    channel.resources.set(DYNAMIC_LOCATION, () => Promise.reject(new SessionProviderError('Expired.', 'renew at the provider')));
    root.fire('ConnectPressed', {serverId: 'd'});
    await vi.advanceTimersByTimeAsync(500);
    // The handler is called directly, as a press of the notice's button would do. The two checks
    // after it make sure the details went to exactly one of the two places.
    root.lastToast!.buttonHandler!();
    expect(webView.alerts).toEqual(['renew at the provider']);
    expect(root.errorDetails).toEqual([]);
  });

  it('disconnects a dynamic key: "disconnected" at once, the address 1750 ms later', async () => {
    const {root} = await setUp({servers: [{id: 'd', accessKey: DYNAMIC}]});
    root.fire('ConnectPressed', {serverId: 'd'});
    // Long enough after the connect for the disconnect not to be dropped by the throttle.
    await vi.advanceTimersByTimeAsync(600);
    expect(root.card('d')).toMatchObject({connectionState: 'connected', address: '203.0.113.5:443'});
    root.fire('DisconnectPressed', {serverId: 'd'});
    expect(root.card('d')?.connectionState).toBe('disconnecting');
    await settle();
    // The state changes as soon as the stop completes, but the address stays for a while, so the
    // card does not lose both at once.
    expect(root.card('d')).toMatchObject({connectionState: 'disconnected', address: '203.0.113.5:443'});
    expect(root.lastToast?.text).toBe('server-disconnected|serverName|Dyn');
    // Counted from the completed disconnect, since settle does not move the clock: still shown at
    // 1749 ms, cleared at 1750 ms.
    await vi.advanceTimersByTimeAsync(1749);
    expect(root.card('d')?.address).toBe('203.0.113.5:443');
    await vi.advanceTimersByTimeAsync(1);
    expect(root.card('d')?.address).toBe('');
  });

  it('a static key keeps its address after a disconnect', async () => {
    const {root} = await setUp({servers: twoServers});
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(600);
    root.fire('DisconnectPressed', {serverId: 'a'});
    // 2000 ms is past the 1750 ms after which a dynamic key's address is cleared, so a static key
    // cleared the same way would fail here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(root.card('a')).toMatchObject({connectionState: 'disconnected', address: '127.0.0.1:8388'});
  });

  it('a failed disconnect puts the card back to "connected" with "error-unexpected" and no button', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(600);
    // Set only after the connect succeeded. The tunnel is then still up when the stop is refused,
    // which is why the card has to return to "connected".
    vpn.stopImpl = () => Promise.reject(new Error('stop refused'));
    root.fire('DisconnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(500);
    expect(root.card('a')?.connectionState).toBe('connected');
    expect(root.lastToast).toMatchObject({text: 'error-unexpected', buttonText: undefined});
  });

  it.each(['ConnectPressed', 'DisconnectPressed'])('%s for a server that is gone shows the lookup failure', async (type) => {
    const {root, vpn} = await setUp({servers: twoServers});
    root.fire(type, {serverId: 'zz'});
    await vi.advanceTimersByTimeAsync(500);
    // The running checks from the start are filtered out; nothing else may have reached the device
    // for an unknown id.
    expect(vpn.calls.filter((c) => !c.startsWith('isRunning'))).toEqual([]);
    expect(root.lastToast).toMatchObject({text: 'error-unexpected', buttonText: 'error-details'});
    root.lastToast!.buttonHandler!();
    expect(root.errorDetails).toEqual(['Error: could not find server with ID zz']);
  });

  it('a request without a server id fails and changes nothing', async () => {
    const {app, root} = await setUp({servers: twoServers});
    const before = root.servers;
    // The methods are called directly to see the rejection, because the same request fired as a
    // screen event is ignored with a warning. The cast lets the malformed event past the type
    // checker; the second event, made without a detail, carries null.
    await expect(app.connectServer(new CustomEvent('ConnectPressed', {detail: {}}) as never)).rejects.toThrow('connectServer event had no server ID');
    await expect(app.disconnectServer(new CustomEvent('DisconnectPressed') as never)).rejects.toThrow('disconnectServer event had no server ID');
    expect(root.servers).toBe(before);
  });
});

describe('the VPN-service installation prompt', () => {
  // Makes a connect fail in the way that leads to the installation question, with the user's
  // answer queued beforehand. It returns before the clock moves, so the delayed error notice has
  // not been shown yet and each test decides how far to advance.
  async function failWithSystemConfiguration(answer: boolean) {
    const context = await setUp({servers: twoServers});
    context.webView.confirmAnswers.push(answer);
    context.vpn.startImpl = () => Promise.reject(new SystemConfigurationException());
    context.root.fire('ConnectPressed', {serverId: 'a'});
    await settle();
    return context;
  }

  it('shows the question, an empty line, twenty hyphens and the failure', async () => {
    const {webView, root} = await failWithSystemConfiguration(false);
    expect(root.card('a')?.connectionState).toBe('disconnected');
    expect(webView.prompts).toEqual([
      'brivane-services-installation-confirmation\n\n--------------------\nProxyConnectionFailure: Failed to connect to server Alpha.',
    ]);
  });

  it('yes: "installing", then "installed", and no error notice', async () => {
    const {root, installer} = await failWithSystemConfiguration(true);
    // Goes well past the 500 ms at which an error notice would appear, so the exact list below
    // also proves that none came.
    await vi.advanceTimersByTimeAsync(1000);
    expect(installer.installVpn).toHaveBeenCalledOnce();
    // Infinity gives the "installing" notice no end of its own; the notice about the outcome has
    // to replace it.
    expect(root.toasts.map((t) => [t.text, t.duration])).toEqual([
      ['brivane-services-installing', Infinity],
      ['brivane-services-installed', undefined],
    ]);
  });

  it('no: the "error-connection-proxy" notice with its Details button', async () => {
    const {root, installer} = await failWithSystemConfiguration(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(installer.installVpn).not.toHaveBeenCalled();
    expect(root.toasts.map((t) => [t.text, t.buttonText])).toEqual([['error-connection-proxy', 'error-details']]);
  });

  // What counts is the errorCode property, which is why it is put on plain errors here. A known
  // code selects that error's text, while 99 and 0 both end in "error-unexpected".
  it.each([
    ['an unexpected plugin error', new UnexpectedPluginError(), 'brivane-services-installation-failed'],
    ['a failure with a code', Object.assign(new Error('denied'), {errorCode: ErrorCode.VPN_PERMISSION_NOT_GRANTED}), 'brivane-plugin-error-vpn-permission-not-granted'],
    ['a code that no class has', Object.assign(new Error('odd'), {errorCode: 99}), 'error-unexpected'],
    ['a failure with the code 0', Object.assign(new Error('plain'), {errorCode: 0}), 'error-unexpected'],
  ])('the installer failing with %s replaces the "installing" notice', async (_name, failure, text) => {
    const context = await setUp({servers: twoServers});
    context.webView.confirmAnswers.push(true);
    // The failure has to be scripted before the connect is fired, because the queued yes leads
    // straight to the installer.
    context.installer.installVpn.mockRejectedValue(failure);
    context.vpn.startImpl = () => Promise.reject(new SystemConfigurationException());
    context.root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(500);
    expect(context.root.toasts.map((t) => t.text)).toEqual(['brivane-services-installing', text]);
  });
});

describe('forget', () => {
  it('a running server: disconnected first, then the card goes and the undo notice replaces the last', async () => {
    const {root, vpn, repo} = await setUp({servers: twoServers});
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(700);
    const states: string[] = [];
    // Notes the card's state at the moment the stop is called, or 'gone' if the card had already
    // been removed, which would mean that the steps ran in the wrong order.
    const record = () => states.push(root.card('a')?.connectionState ?? 'gone');
    // Replacing the stop also replaces its effect, so this version has to take the id out of the
    // running set itself.
    vpn.stopImpl = async (id) => {
      record();
      vpn.running.delete(id);
    };
    root.fire('ForgetPressed', {serverId: 'a'});
    await settle();
    expect(states).toEqual(['disconnecting']);
    expect(vpn.running.has('a')).toBe(false);
    expect(root.servers?.map((s) => s.id)).toEqual(['b']);
    expect(repo.getById('a')).toBeUndefined();
    expect(root.toasts.slice(-2).map((t) => t.text)).toEqual(['server-disconnected|serverName|Alpha', 'server-forgotten|serverName|Alpha']);
    expect(root.lastToast).toMatchObject({duration: 10000, buttonText: 'undo-button-label'});

    root.lastToast!.buttonHandler!();
    // Undo appends the server instead of putting it back in its old place: a, b becomes b, and
    // then b, a.
    expect(root.servers?.map((s) => s.id)).toEqual(['b', 'a']);
    expect(root.lastToast?.text).toBe('server-forgotten-undo|serverName|Alpha');
  });

  it('within the throttle of a connect still stops the tunnel', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    root.fire('ConnectPressed', {serverId: 'a'});
    // 100 ms after the connect a pressed disconnect would be dropped. Forgetting must stop the
    // tunnel all the same, or it would keep running with no card left to end it.
    await vi.advanceTimersByTimeAsync(100);
    root.fire('ForgetPressed', {serverId: 'a'});
    await settle();
    expect(vpn.calls.filter((c) => !c.startsWith('isRunning'))).toEqual(['start a', 'stop a']);
    expect(root.servers?.map((s) => s.id)).toEqual(['b']);
  });

  it('waits for a connect still under way, then stops its tunnel', async () => {
    const {root, vpn} = await setUp({servers: twoServers});
    const started = deferred();
    // The server counts as running only once the test releases the start, as with a tunnel that
    // takes time to come up.
    vpn.startImpl = async (request) => {
      await started.promise;
      vpn.running.add(request.id);
    };
    root.fire('ConnectPressed', {serverId: 'a'});
    root.fire('ForgetPressed', {serverId: 'a'});
    await settle();
    // Both cards are still there, because the forget waits for the open connect before it removes
    // anything.
    expect(root.servers?.map((s) => s.id)).toEqual(['a', 'b']);
    started.resolve();
    await settle();
    expect(vpn.running.has('a')).toBe(false);
    expect(root.servers?.map((s) => s.id)).toEqual(['b']);
  });

  it('a connect that completes for a server forgotten meanwhile stops its tunnel and shows no notice', async () => {
    const {root, vpn, repo} = await setUp({servers: twoServers});
    const started = deferred();
    vpn.startImpl = async (request) => {
      await started.promise;
      vpn.running.add(request.id);
    };
    // Holds the forget at its question whether the server runs, which opens the gap for the
    // connect below. It is installed after setUp, so the checks made at start are not held up.
    const running = deferred<boolean>();
    vpn.isRunningImpl = () => running.promise;
    root.fire('ForgetPressed', {serverId: 'a'});
    await settle();
    root.fire('ConnectPressed', {serverId: 'a'}); // while the forget asks whether it runs
    // The answer is truthful, as the start is still waiting, so the forget removes the server
    // without a stop. Ending the tunnel is then up to the connect once it completes.
    running.resolve(false);
    await settle();
    expect(repo.getById('a')).toBeUndefined();
    started.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vpn.running.has('a')).toBe(false);
    // The one notice is the forget's own. No "connected" notice may name a server that is no
    // longer in the list.
    expect(root.toasts.map((t) => t.text)).toEqual(['server-forgotten|serverName|Alpha']);
  });

  it('an id it does not hold: only "error-unexpected", 500 ms later, without a button', async () => {
    const {root} = await setUp({servers: twoServers});
    const before = root.servers;
    root.fire('ForgetPressed', {serverId: 'zz'});
    // Even this failure waits the usual 500 ms, so nothing may be visible one millisecond earlier.
    await vi.advanceTimersByTimeAsync(499);
    expect(root.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(root.toasts).toEqual([expect.objectContaining({text: 'error-unexpected', duration: 10000, buttonText: undefined})]);
    expect(root.servers).toBe(before);
  });

  it.each(['forget', 'undo', 'rename'])('a refused storage write on %s keeps the card and shows why', async (operation) => {
    const {root, storage} = await setUp({servers: twoServers});
    // An undo needs a forget that succeeded, so that one is done while the store still accepts
    // writes.
    if (operation === 'undo') {
      root.fire('ForgetPressed', {serverId: 'a'});
      await settle();
    }
    // From here on each write fails the way a browser's storage does when its quota is used up;
    // reading still works.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    if (operation === 'forget') root.fire('ForgetPressed', {serverId: 'a'});
    if (operation === 'undo') root.lastToast!.buttonHandler!();
    if (operation === 'rename') root.fire('RenameRequested', {serverId: 'a', newName: 'X'});
    await vi.advanceTimersByTimeAsync(500);
    expect(root.lastToast).toMatchObject({text: 'error-unexpected', buttonText: 'error-details'});
    // The list has to match what is still stored. After a refused undo Alpha stays forgotten, so
    // only Beta remains; after a refused forget or rename both servers are there under their old
    // names.
    expect(root.servers?.map((s) => [s.id, s.name])).toEqual(operation === 'undo' ? [['b', 'Beta']] : [['a', 'Alpha'], ['b', 'Beta']]);
  });
});

describe('adding servers', () => {
  // The key travels in the link's fragment and is percent-encoded, so that the "#" before its own
  // name does not get mixed up with the link's.
  const invitation = (key: string) => `https://invite.example/#${encodeURIComponent(key)}`;

  it('from the dialog: stored, the default page, "server-added", the dialog closed', async () => {
    const {root, repo} = await setUp({servers: twoServers});
    // Leaves the default page, and the next line opens the dialog, so that going home and closing
    // are real changes.
    root.changePage('about');
    root.$.addServerView.open = true;
    root.fire('AddServerRequested', {accessKey: testKey('192.0.2.50', 'Gamma')});
    await settle();
    expect(repo.getAll().map((s) => s.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(root.servers?.map((s) => s.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(root.page).toBe('home');
    expect(root.lastToast?.text).toBe('server-added|serverName|Gamma');
    expect(root.$.addServerView.open).toBe(false);
  });

  it('a key already held: the notice names the server that holds it', async () => {
    const {root} = await setUp({servers: twoServers});
    root.changePage('about');
    // The blanks around the key have to be trimmed before the comparison, or the duplicate would
    // not be recognised.
    root.fire('AddServerRequested', {accessKey: `  ${BETA} `});
    await vi.advanceTimersByTimeAsync(500);
    expect(root.lastToast?.text).toBe('error-server-already-added|serverName|Beta');
    expect(root.page).toBe('home');
    expect(root.$.addServerView.open).toBe(false);
  });

  it('an invitation link pasted into the dialog stores the key inside it', async () => {
    const {root, storage} = await setUp({servers: []});
    const key = testKey('192.0.2.60', 'Invited');
    root.fire('AddServerRequested', {accessKey: invitation(key)});
    await settle();
    // The stored text is the key itself, not the link that carried it.
    expect(JSON.parse(storage.getItem('servers_v1')!).map((s: {accessKey: string}) => s.accessKey)).toEqual([key]);
  });

  it('a dynamic key whose name holds a static key is added as that dynamic key', async () => {
    const {root, storage} = await setUp({servers: []});
    const key = `ssconf://keys.example.com/k1#${encodeURIComponent(`copy of ${testKey('192.0.2.61', 'Other')}`)}`;
    root.fire('AddServerRequested', {accessKey: key});
    await settle();
    expect(JSON.parse(storage.getItem('servers_v1')!).map((s: {accessKey: string}) => s.accessKey)).toEqual([key]);
  });

  it('the validator: true for a key, false for a malformed one, and fails when the check cannot be made', async () => {
    const {root, channel} = await setUp();
    const validate = root.$.addServerView.accessKeyValidator!;
    expect(await validate(ALPHA)).toBe(true);
    expect(await validate(DYNAMIC)).toBe(true);
    expect(await validate(invitation(ALPHA))).toBe(true);
    expect(channel.calls.at(-1)).toEqual({method: 'ParseTunnelConfig', input: expect.stringMatching(/^ss:\/\//)});
    expect(await validate('not a key')).toBe(false);
    // A check that cannot be made rejects instead of giving false, so a backend failure is not
    // mistaken for a malformed key.
    channel.failure = new Error('backend down');
    await expect(validate(ALPHA)).rejects.toThrow('backend down');
  });

  describe('from the clipboard', () => {
    it('the zero state opens the dialog at once and fills it when the key has been read', async () => {
      const {root, clipboard} = await setUp({servers: []});
      // With no servers the dialog already opened at start, so it is closed first to see the event
      // open it.
      root.$.addServerView.open = false;
      clipboard.contents = `  ${invitation(ALPHA)}\n`;
      root.$.serversView.dispatchEvent(new CustomEvent('add-server', {bubbles: true, composed: true}));
      // Nothing has been awaited yet: the dialog opens before the clipboard is read, and the field
      // stays empty until the key arrives.
      expect(root.$.addServerView.open).toBe(true);
      expect(root.$.addServerView.accessKey).toBe('');
      await settle();
      expect(root.$.addServerView.accessKey).toBe(ALPHA);
    });

    it.each([
      ['empty', ''],
      ['no key', 'shopping list'],
    ])('a clipboard with %s leaves the dialog as it was, with no notice', async (_name, contents) => {
      const {root, clipboard} = await setUp({servers: []});
      clipboard.contents = contents;
      root.$.serversView.dispatchEvent(new CustomEvent('add-server'));
      await vi.advanceTimersByTimeAsync(1000);
      // The dialog is open because the app started without servers, and text that holds no key
      // neither closes nor fills it.
      expect([root.$.addServerView.open, root.$.addServerView.accessKey, root.toasts]).toEqual([true, '', []]);
    });

    it('a clipboard that cannot be read only logs a warning', async () => {
      const {root, clipboard} = await setUp({servers: []});
      clipboard.failure = new Error('denied');
      root.$.serversView.dispatchEvent(new CustomEvent('add-server'));
      await settle();
      expect(console.warn).toHaveBeenCalledWith('cannot read clipboard, system may lack clipboard support');
      expect(root.$.addServerView.open).toBe(true);
    });

    it('cuts at 1000 code units before trimming, so a key beyond them is not found', async () => {
      const {app, root} = await setUp({servers: twoServers});
      const key = testKey('192.0.2.70', 'Far');
      // The first 1000 code units are all blanks, so nothing is left after trimming. With 990
      // blanks only the first ten characters of the key survive the cut, which is no valid key
      // either.
      await app.handleClipboardText(' '.repeat(1000) + key);
      expect(root.$.addServerView.open).toBe(false);
      await app.handleClipboardText(' '.repeat(990) + key);
      expect(root.$.addServerView.open).toBe(false);
      // The text is 1200 units long, but the key begins at 300 and ends well before 1000. The cut
      // removes only trailing blanks, and the key is found whole.
      await app.handleClipboardText(' '.repeat(300) + key + ' '.repeat(1200 - 300 - key.length));
      expect([root.$.addServerView.open, root.$.addServerView.accessKey]).toEqual([true, key]);
    });

    it('a declined key is not offered again by the listener while the dialog is closed, but typing it still works', async () => {
      const {root, clipboard, repo} = await setUp({servers: twoServers});
      const key = testKey('192.0.2.80', 'Declined');
      clipboard.changed(key);
      await settle();
      expect([root.$.addServerView.open, root.$.addServerView.accessKey]).toEqual([true, key]);
      // Declined in the form of an invitation link, while the clipboard later holds the bare key.
      // It is still recognised, so the key inside the link is what gets remembered.
      root.fire('IgnoreServerRequested', {accessKey: invitation(key)});
      expect(root.$.addServerView.open).toBe(false);
      clipboard.changed(key);
      await settle();
      expect(root.$.addServerView.open).toBe(false);
      expect(console.debug).toHaveBeenCalledWith('Ignoring access key');
      // A declined key is held back only from the clipboard listener's offers; an explicit request
      // to add it goes through.
      root.fire('AddServerRequested', {accessKey: key});
      await settle();
      expect(repo.getAll().map((s) => s.name)).toContain('Declined');
    });

    it('an "https://" key from the listener is dropped while the dialog is closed, and offered while it is open', async () => {
      const {root, clipboard} = await setUp({servers: twoServers});
      clipboard.changed(DYNAMIC_LOCATION);
      await settle();
      expect(root.$.addServerView.open).toBe(false);
      root.$.addServerView.open = true;
      clipboard.changed(DYNAMIC_LOCATION);
      await settle();
      expect(root.$.addServerView.accessKey).toBe(DYNAMIC_LOCATION);
    });
  });

  describe('from opened URLs', () => {
    it('takes the launch URL held before the controller listened', async () => {
      const interceptor = new UrlInterceptor();
      // Fired before there is a controller; the interceptor has to hold the URL until the
      // controller registers its listener.
      interceptor.executeListeners(DYNAMIC);
      const {root} = await setUp({servers: twoServers, urlInterceptor: interceptor});
      expect([root.$.addServerView.open, root.$.addServerView.accessKey]).toEqual([true, DYNAMIC]);
    });

    it.each([
      ['an "ssconf://" key', DYNAMIC, DYNAMIC],
      ['an invitation link', invitation(ALPHA), ALPHA],
      ['a plain "https://" address', DYNAMIC_LOCATION, ''],
      ['an empty URL', '', ''],
    ])('%s', async (_name, url, filled) => {
      const interceptor = new UrlInterceptor();
      const {root} = await setUp({servers: twoServers, urlInterceptor: interceptor});
      interceptor.executeListeners(url);
      await settle();
      expect(root.$.addServerView.accessKey).toBe(filled);
      // The app starts with servers, so the dialog is closed and opens only for a URL that holds a
      // key.
      expect(root.$.addServerView.open).toBe(filled !== '');
    });

    it('a URL that looks like a key but does not parse: the default page and its notice', async () => {
      const interceptor = new UrlInterceptor();
      const {root} = await setUp({servers: twoServers, urlInterceptor: interceptor});
      root.changePage('about');
      // Has the prefix of a static key but content that cannot be decoded. Unlike an ordinary
      // address, which is passed over silently, this is reported to the user.
      interceptor.executeListeners('ss://%%%');
      await vi.advanceTimersByTimeAsync(500);
      expect(root.page).toBe('home');
      expect(root.lastToast).toMatchObject({text: 'error-connection-configuration', buttonText: 'error-details'});
    });

    it('without an interceptor it warns', async () => {
      await setUp();
      expect(console.warn).toHaveBeenCalledWith('no urlInterceptor, ss:// urls will not be intercepted');
    });
  });
});

describe('a choice whose write the store refuses', () => {
  // Called after setUp, which has to write to the store itself. It returns the spy so that a test
  // can let writes through again with mockRestore.
  const refuseWrites = (storage: MemoryStore) =>
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });

  it('dismissing the auto-connect tip closes it and keeps it closed for the session', async () => {
    const {root, storage} = await setUp({servers: twoServers});
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(0);
    expect(root.$.autoConnectDialog.open).toBe(true);
    refuseWrites(storage);
    root.fire('AutoConnectDialogDismissed');
    expect(root.$.autoConnectDialog.open).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Could not store the setting "auto-connect-dialog-dismissed"'));
    // 700 ms is past the throttle; without this wait and the one after the disconnect, the later
    // requests would be dropped and the second connect would never happen.
    await vi.advanceTimersByTimeAsync(700);
    root.fire('DisconnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(700);
    root.fire('ConnectPressed', {serverId: 'a'});
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the second connect really completed, so the closed tip below comes from the
    // remembered dismissal and not from a connect that never took place.
    expect(root.lastToast?.text).toBe('server-connected|serverName|Alpha');
    expect(root.$.autoConnectDialog.open).toBe(false);
  });

  it('a chosen appearance applies', async () => {
    const {root, storage, webView} = await setUp();
    refuseWrites(storage);
    root.fire('SetAppearanceRequested', {appearance: 'dark'});
    // The choice takes effect on the screen although it could not be stored; the failure is only
    // logged.
    expect([root.darkMode, webView.darkTheme, root.selectedAppearance]).toEqual([true, true, 'dark']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Could not store the setting "appearance"'));
  });

  it('the privacy notice closes and the servers show; the next start asks again', async () => {
    const {root, storage} = await setUp({privacyAcked: false, servers: twoServers});
    const refused = refuseWrites(storage);
    root.fire('PrivacyTermsAcked');
    expect([root.$.serversView.hidden, root.$.privacyView.open, root.$.addServerView.open]).toEqual([false, false, true]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Could not store the setting "privacy-ack"'));
    // Lets the store work again before fresh settings are read from it, as at the next start. The
    // acknowledgement never got there, so it reads as undefined and the notice will be shown
    // again.
    refused.mockRestore();
    expect(new Settings(storage).get('privacy-ack')).toBeUndefined();
  });
});

describe('a screen event whose detail lacks a valid value', () => {
  // The rows cover no detail at all, a detail that is not an object, an absent field and a field
  // of the wrong type. A rename needs both its id and its name, so either one alone is refused.
  it.each<[string, unknown]>([
    ['SetAppearanceRequested', undefined],
    ['SetAppearanceRequested', {}],
    ['SetAppearanceRequested', {appearance: 7}],
    ['SetLanguageRequested', {}],
    ['SetLanguageRequested', {languageCode: null}],
    ['ChangePage', {}],
    ['ChangePage', 'about'],
    ['RenameRequested', {serverId: 'a'}],
    ['RenameRequested', {newName: 'Home'}],
    ['AddServerRequested', {}],
    ['AddServerRequested', {accessKey: 42}],
    ['IgnoreServerRequested', {accessKey: ['ss://x']}],
    ['ConnectPressed', {serverId: 1}],
    ['ForgetPressed', {}],
  ])('%s with %j is ignored with a warning, and nothing is stored or shown', async (type, detail) => {
    // Starting from a stored 'dark' makes a wrongly accepted appearance request visible, both in
    // the store and on the screen.
    const {root, repo, storage, vpn} = await setUp({servers: twoServers, settings: {appearance: 'dark'}});
    // Opened first because adding or declining a key closes the dialog, so a handler that ran in
    // spite of the bad detail would be noticed.
    root.$.addServerView.open = true;
    // A snapshot of all that such an event could alter. The lists are copied, since the app goes
    // on adding to the originals and a shared reference would compare equal to itself.
    const before = {
      stored: [...storage.map],
      pages: [...root.pages],
      languages: [...root.languages],
      toasts: root.toasts.length,
      servers: repo.getAll().map((server) => server.name),
      appearance: root.selectedAppearance,
      vpnCalls: vpn.calls.length,
    };
    root.fire(type, detail);
    // Longer than the 500 ms notice delay and the 1750 ms address delay, so a late effect would
    // show up too.
    await vi.advanceTimersByTimeAsync(2000);
    expect({
      stored: [...storage.map],
      pages: root.pages,
      languages: root.languages,
      toasts: root.toasts.length,
      servers: repo.getAll().map((server) => server.name),
      appearance: root.selectedAppearance,
      vpnCalls: vpn.calls.length,
    }).toEqual(before);
    expect(root.$.addServerView.open).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(`Ignoring a "${type}" event without a valid detail`);
  });

  it('an appearance request without a value leaves the stored settings readable at the next start', async () => {
    const {root, storage} = await setUp({privacyAcked: false});
    root.fire('SetAppearanceRequested', {});
    // This valid event writes the settings after the ignored one, so a bad value kept in memory
    // would reach the store now and show when the settings are loaded again.
    root.fire('PrivacyTermsAcked');
    const next = new Settings(storage);
    expect(next.loadFailure).toBeUndefined();
    expect(next.get('privacy-ack')).toBe('true');
  });
});

describe('other screen events', () => {
  it('the drawer, pages and quit', async () => {
    const {root, quit} = await setUp({servers: twoServers});
    root.fire('ShowNavigation');
    expect(root.$.drawer.open).toBe(true);
    root.fire('HideNavigation');
    expect(root.$.drawer.open).toBe(false);
    root.fire('ChangePage', {page: 'about'});
    expect(root.page).toBe('about');
    root.fire('ShowAddServerDialog');
    expect(root.$.addServerView.open).toBe(true);
    // Quitting is a function handed to the controller, so the test can count the call without
    // ending anything.
    root.fire('QuitPressed');
    expect(quit).toHaveBeenCalledOnce();
  });

  it('a language change is stored, asked of the shell, and notices follow it at once', async () => {
    const {root, storage} = await setUp({servers: twoServers});
    root.changePage('language');
    root.fire('SetLanguageRequested', {languageCode: 'de'});
    expect(storage.getItem(OVERRIDE_LANGUAGE_KEY)).toBe('de');
    expect(root.languages).toEqual(['de']);
    expect(root.page).toBe('home');
    // Replaced after the controller was built, as when a new language has loaded. The notice gets
    // the "de:" prefix only if the function is looked up when the notice is made.
    root.localize = (id, ...params) => `de:${keyLocalizer(id, ...params)}`;
    root.fire('RenameRequested', {serverId: 'a', newName: 'Zuhause'});
    expect(root.lastToast?.text).toBe('de:server-rename-complete');
  });

  it('a language change the store refuses still changes the language', async () => {
    const {root, storage} = await setUp({servers: twoServers});
    root.changePage('language');
    // The language is stored under its own key outside the settings object, and a refused write
    // there must not keep the shell from switching.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    root.fire('SetLanguageRequested', {languageCode: 'fr'});
    expect(root.languages).toEqual(['fr']);
    expect(root.page).toBe('home');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Could not store the chosen language'));
  });

  it('an update that was downloaded is announced for 60 s', async () => {
    const {root, updater} = await setUp();
    // The base updater never reports anything by itself here, so the test raises its event by
    // hand.
    updater.emitEvent();
    expect(root.lastToast).toMatchObject({text: 'update-downloaded', duration: 60000});
  });

  it('every added server returns to the default page', async () => {
    const {root, repo} = await setUp({servers: twoServers});
    root.changePage('about');
    // Added directly to the repository with no screen event, so the return to the default page has
    // to come from the repository's own announcement, whatever way a server was added.
    await repo.add(testKey('192.0.2.90', 'Delta'));
    expect(root.page).toBe('home');
  });
});
