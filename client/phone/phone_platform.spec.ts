/*
 * Tests the phone classes against two kinds of native side. The first block uses the real bridge,
 * which a global set before the imports makes report Android while the web fallback answers. The
 * later blocks mostly pass in a `ScriptedPlugin`, which records calls in order and gives prepared
 * answers, so a test can check both the exact call sent and the result or error that comes back.
 * Spies and stubbed globals are undone after each test, but the custom platform stays for the
 * whole run because the device flag is computed only once.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';

// Makes the native bridge see a device while the web implementations answer, so the
// device paths run here. Hoisted above the imports: the bridge reads it once, when loaded.
vi.hoisted(() => {
  // Capacitor counts a platform name other than "web" as native, so this name alone turns
  // `hasDeviceSupport` on. It is assigned directly rather than with `vi.stubGlobal`, so the
  // cleanup after each test leaves it in place.
  (globalThis as {CapacitorCustomPlatform?: unknown}).CapacitorCustomPlatform = {name: 'android', plugins: {}};
});

import type * as SentryBrowser from '@sentry/browser';
import {Capacitor} from '@capacitor/core';
import {MemoryStore} from '../../infrastructure/key_value_store';
import {newBrivaneServer} from '../web/app/brivane_server_repository/server';
import {installDefaultMethodChannel} from '../web/app/brivane_server_repository/method_channel';
import {TunnelStatus} from '../web/app/brivane_server_repository/vpn';
import {AbstractUpdater} from '../web/app/updater';
import {UrlInterceptor} from '../web/app/url_interceptor';
import {NoOpVpnInstaller} from '../web/app/vpn_installer';
import {InvalidServiceConfiguration, ProxyConnectionFailure, ServerUnreachable} from '../web/model/errors';
import {WebErrorReporter} from '../web/shared/error_reporter';
import {BrowserPreviewMethodChannel} from './browser_preview_method_channel';
import {MIGRATION_COMPLETED_KEY, migrateLegacyStorageIfNeeded} from './migration';
import {PhoneClipboard} from './phone_clipboard';
import {PhoneErrorReporter} from './phone_error_reporter';
import {PhoneMethodChannel} from './phone_method_channel';
import {PhonePlatform, hasDeviceSupport} from './phone_platform';
import {PhoneUrlInterceptor} from './phone_url_interceptor';
import {PhoneVpnApi} from './phone_vpn_api';
import {BrivanePlugin} from './plugin';
import {ScriptedPlugin, nativeRejection} from './testing/scripted_plugin';

/**
 * Has no `SENTRY_DSN`, so a reporter built from it alone starts no native reporting; tests that
 * need the setting add it.
 */
const ENV = {APP_VERSION: '1.2.3', APP_BUILD_NUMBER: '499289'};
const KEY = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpwYXNzd29yZA@192.0.2.1:123#Office';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the native bridge under the custom platform', () => {
  it('reports a device', () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(hasDeviceSupport).toBe(true);
  });

  it('answers plugin calls with the web fallback, whose failures pluginCall turns into the internal error', async () => {
    // No plugin is passed, so the call goes to the registered one. Catching the rejection turns it
    // into a value whose name and cause can both be checked; if `start` succeeded, `error` would
    // be undefined and the next line would fail.
    const error = (await new PhoneVpnApi().start({id: 'a', name: 'A', firstHop: 'h:1', client: '{}'}).catch(
      (e: unknown) => e,
    )) as Error & {cause?: Error};
    expect(error.name).toBe('ERR_INTERNAL_ERROR');
    expect(error.cause?.message).toBe('Not implemented on web.');
  });

  it('reads the older store of the web fallback as empty, and its unconverted failures as they are', async () => {
    await expect(BrivanePlugin.getLegacyCordovaLocalStorage()).resolves.toEqual({});
    // Called on the plugin directly, without `pluginCall`, so Capacitor's own message and code
    // arrive unchanged instead of as `ERR_INTERNAL_ERROR`.
    await expect(BrivanePlugin.quitApplication()).rejects.toMatchObject({
      message: 'Not implemented on web.',
      code: 'UNIMPLEMENTED',
    });
  });

  it('runs the migration on the bridge\'s platform name, with the fallback\'s empty older store', async () => {
    // Neither a platform name nor a plugin is given, so the migration gets past its Android check
    // only through the bridge. The older store comes back as `{}`: the copy loop has nothing to
    // do, `settings` keeps its value, and the marker is the one key added.
    const storage = new MemoryStore([['settings', '{}']]);
    await migrateLegacyStorageIfNeeded({storage});
    expect(Object.fromEntries(storage.map)).toEqual({settings: '{}', [MIGRATION_COMPLETED_KEY]: 'true'});
  });

  it('registers listeners with the web fallback, which removes them and never delivers', async () => {
    const listener = vi.fn();
    const handle = await BrivanePlugin.addListener('onStatusChange', listener);
    await handle.remove();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('PhoneVpnApi', () => {
  it('starts a tunnel with the id, name and client configuration, and no first hop', async () => {
    const plugin = new ScriptedPlugin();
    await new PhoneVpnApi(plugin).start({id: 'id-1', name: 'Office', firstHop: '192.0.2.1:123', client: '{"x":1}'});
    expect(plugin.calls).toEqual([
      {name: 'start', options: {tunnelId: 'id-1', serverName: 'Office', transportConfig: '{"x":1}'}},
    ]);
  });

  it('stops a tunnel by id', async () => {
    const plugin = new ScriptedPlugin();
    await new PhoneVpnApi(plugin).stop('id-1');
    expect(plugin.calls).toEqual([{name: 'stop', options: {tunnelId: 'id-1'}}]);
  });

  // Both values are tried because the plugin answers with an object, which is truthy even when its
  // flag is false; the flag has to be taken out of it.
  it.each([true, false])('gives exactly the plugin\'s flag %s for isRunning', async (flag) => {
    const plugin = new ScriptedPlugin().answer('isRunning', () => ({isRunning: flag}));
    await expect(new PhoneVpnApi(plugin).isRunning('id-1')).resolves.toBe(flag);
    expect(plugin.calls).toEqual([{name: 'isRunning', options: {tunnelId: 'id-1'}}]);
  });

  it('turns a native start failure into its typed error, which connect passes on as the cause', async () => {
    const plugin = new ScriptedPlugin().answer('start', () =>
      Promise.reject(nativeRejection({code: 'ERR_PROXY_SERVER_UNREACHABLE', message: 'no route'})),
    );
    // The one scripted rejection serves both halves of the test: first `start` called directly,
    // then the same failure reached through a server's `connect`.
    const vpnApi = new PhoneVpnApi(plugin);
    await expect(vpnApi.start({id: 'a', name: 'A', firstHop: '', client: ''})).rejects.toBeInstanceOf(ServerUnreachable);

    installDefaultMethodChannel(new BrowserPreviewMethodChannel());
    const server = await newBrivaneServer(vpnApi, 'id-1', undefined, KEY, (id) => id);
    const error = (await server.connect().catch((e: unknown) => e)) as Error & {cause?: unknown};
    // `connect` wraps the failure in its own error type, so the specific reason is found in
    // `cause` and not in the type of the outer error.
    expect(error).toBeInstanceOf(ProxyConnectionFailure);
    expect(error.cause).toBeInstanceOf(ServerUnreachable);
  });

  it('keeps one status listener: a second registration replaces the first', async () => {
    const plugin = new ScriptedPlugin();
    const vpnApi = new PhoneVpnApi(plugin);
    const first = vi.fn();
    const second = vi.fn();
    await vpnApi.onStatusChange(first);
    await vpnApi.onStatusChange(second);
    expect(plugin.statusListeners.size).toBe(1);
    // The order matters: the first listener is removed before the second is added, so at no point
    // are two registered and no event is delivered twice.
    expect(plugin.calls.map((call) => call.name)).toEqual(['addListener', 'remove', 'addListener']);

    plugin.emitStatus({id: 'id-1', status: TunnelStatus.RECONNECTING});
    // A status of 9 is passed on as it is, so the API does not filter or map numbers. The expected
    // calls also show that the event object is split into two arguments, id then status, and that
    // `RECONNECTING` is 2 on the wire.
    plugin.emitStatus({id: 'id-2', status: 9});
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      ['id-1', 2],
      ['id-2', 9],
    ]);
  });

  it('keeps one status listener when a second registration starts before the first has completed', async () => {
    const plugin = new ScriptedPlugin();
    // The promise executor runs at once, so `open` is assigned before it is used; the `!` tells
    // the type checker so.
    let open!: () => void;
    plugin.listenerGate = new Promise<void>((resolve) => (open = resolve));
    const vpnApi = new PhoneVpnApi(plugin);
    // Neither registration is awaited, so the second begins while the gate still holds the first.
    // If each only looked for an existing handle at its start, both would find none and two
    // listeners would remain.
    const first = vpnApi.onStatusChange(vi.fn());
    const second = vpnApi.onStatusChange(vi.fn());
    open();
    await Promise.all([first, second]);
    expect(plugin.statusListeners.size).toBe(1);
  });

  it('fails the registration when the plugin refuses it', async () => {
    const plugin = new ScriptedPlugin();
    // The gate is already rejected, so `addListener` fails; the caller must see that failure
    // rather than a registration that seems to have worked.
    plugin.listenerGate = Promise.reject(new Error('bridge gone'));
    await expect(new PhoneVpnApi(plugin).onStatusChange(vi.fn())).rejects.toThrow('bridge gone');
  });
});

describe('PhoneMethodChannel', () => {
  it('calls the backend method with its input and gives the value', async () => {
    // The value is JSON text and comes back as the same string: the channel unwraps the answer but
    // does not parse it.
    const plugin = new ScriptedPlugin().answer('invokeMethod', () => ({value: '{"firstHop":"h:1"}'}));
    await expect(new PhoneMethodChannel(plugin).invokeMethod('ParseTunnelConfig', 'ss://x')).resolves.toBe(
      '{"firstHop":"h:1"}',
    );
    expect(plugin.calls).toEqual([{name: 'invokeMethod', options: {method: 'ParseTunnelConfig', input: 'ss://x'}}]);
  });

  it('fails with the typed error of a native failure', async () => {
    const plugin = new ScriptedPlugin().answer('invokeMethod', () =>
      Promise.reject(nativeRejection({code: 'ERR_INVALID_CONFIG', message: 'bad key'})),
    );
    await expect(new PhoneMethodChannel(plugin).invokeMethod('ParseTunnelConfig', 'ss://x')).rejects.toBeInstanceOf(
      InvalidServiceConfiguration,
    );
  });
});

describe('PhoneClipboard', () => {
  // Each row holds a label, the function that supplies the clipboard, and the expected text.
  // `PhoneClipboard` takes a function because it looks the clipboard up at each read.
  it.each([
    ['the text it reads', () => ({readText: async () => 'ss://copied'}), 'ss://copied'],
    ['nothing when the web view offers no clipboard', () => undefined, ''],
    ['nothing when the clipboard cannot read text', () => ({}) as never, ''],
    ['nothing when reading is refused', () => ({readText: () => Promise.reject(new DOMException('no', 'NotAllowedError'))}), ''],
    [
      'nothing when reading throws',
      () => ({
        // Throws before any promise exists, unlike the refused read above. Both end as an empty
        // text because the call itself is inside the `try`, not only the wait for its result.
        readText: (): Promise<string> => {
          throw new Error('boom');
        },
      }),
      '',
    ],
  ])('gives %s', async (_, clipboard, expected) => {
    await expect(new PhoneClipboard(clipboard).getContents()).resolves.toBe(expected);
  });
});

/** A reporting client that records feedback, answers with an event id and reports it delivered. */
function fakeSentry() {
  type AfterSend = (event: {event_id: string}, response: {statusCode: number}) => void;
  // Holds one callback at a time: a later `on` replaces it, and the function `on` returns clears
  // it.
  let afterSend: AfterSend | undefined;
  const captureFeedback = vi.fn((_: unknown) => {
    // Queued so that delivery is reported only after `captureFeedback` has returned the id to its
    // caller. If the callback has been cleared by then, the report is dropped.
    queueMicrotask(() => afterSend?.({event_id: 'event-1'}, {statusCode: 200}));
    return 'event-1';
  });
  // Holds only the members listed here; the cast hides that from the type checker, so a reporter
  // that starts using another one fails at run time until it is added.
  const module = {
    init: () => ({addEventProcessor: () => {}}),
    getClient: () => ({
      on: (_hook: string, callback: AfterSend) => {
        afterSend = callback;
        return () => {
          afterSend = undefined;
        };
      },
    }),
    captureFeedback,
    addBreadcrumb: () => {},
    breadcrumbsIntegration: () => ({name: 'Breadcrumbs'}),
  } as unknown as typeof SentryBrowser;
  return {captureFeedback, loadClient: async () => module};
}

describe('PhoneErrorReporter', () => {
  // A function rather than a shared object, so each reporter gets its own event target and client
  // and no listeners carry over between tests.
  const options = () => ({eventTarget: new EventTarget(), loadClient: fakeSentry().loadClient});

  it('starts native reporting with the endpoint, without waiting for it, and logs its failure', async () => {
    const failure = new Error('native reporting failed');
    const plugin = new ScriptedPlugin().answer('initializeErrorReporting', () => Promise.reject(failure));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    new PhoneErrorReporter('1.2.3', 'https://key@reports.example/1', {}, plugin, options());
    // Can be checked without waiting because the constructor makes the call synchronously; only
    // the logging of its rejection comes later, hence the `waitFor` below.
    expect(plugin.calls).toEqual([{name: 'initializeErrorReporting', options: {apiKey: 'https://key@reports.example/1'}}]);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(failure));
  });

  it('makes no native call without an endpoint', () => {
    const plugin = new ScriptedPlugin();
    new PhoneErrorReporter('1.2.3', '', {}, plugin, options());
    expect(plugin.calls).toEqual([]);
  });

  it('sends feedback through the web reporter, then the native events with its id', async () => {
    const plugin = new ScriptedPlugin();
    const sentry = fakeSentry();
    const reporter = new PhoneErrorReporter('1.2.3', 'https://key@reports.example/1', {'build.number': '499289'}, plugin, {
      eventTarget: new EventTarget(),
      loadClient: sentry.loadClient,
    });
    await expect(reporter.sendFeedback('hello', 'general', 'a@b.c', {formVersion: 2})).resolves.toBe('event-1');
    // The tags come from three places: the category argument, the tags given to the constructor
    // and those given with this call.
    expect(sentry.captureFeedback).toHaveBeenCalledWith({
      message: 'hello',
      email: 'a@b.c',
      tags: {category: 'general', 'build.number': '499289', formVersion: 2},
    });
    // Counts the fields of the feedback itself: message, email and tags. The match above ignores
    // fields whose value is undefined, so an extra one of that kind would show only here.
    expect(Object.keys(sentry.captureFeedback.mock.calls[0][0] as {tags: object}).length).toBe(3);
    // Looks at the last call because the constructor has already recorded
    // `initializeErrorReporting`.
    expect(plugin.calls.at(-1)).toEqual({name: 'reportEvents', options: {uuid: 'event-1'}});
  });

  it('fails the feedback with the plugin error when the native events cannot be sent', async () => {
    const failure = new Error('native side refused');
    const plugin = new ScriptedPlugin().answer('reportEvents', () => Promise.reject(failure));
    const reporter = new PhoneErrorReporter('1.2.3', 'https://key@reports.example/1', {}, plugin, options());
    // The web part has already succeeded here, yet the whole promise rejects because
    // `reportEvents` is awaited. The very same error object arrives, since this path does not go
    // through `pluginCall`.
    await expect(reporter.sendFeedback('hello', 'general')).rejects.toBe(failure);
  });
});

describe('PhonePlatform', () => {
  it('on a device gives the device services', () => {
    // The interceptor listens on the window, and the App plugin's web side on the document.
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('document', new EventTarget());
    const plugin = new ScriptedPlugin();
    // Only the plugin is replaced; the device flag and platform name keep their defaults, which
    // the custom platform sets to a device running Android.
    const platform = new PhonePlatform({plugin});
    expect(platform.getVpnApi()).toBeInstanceOf(PhoneVpnApi);
    expect(platform.getUrlInterceptor()).toBeInstanceOf(PhoneUrlInterceptor);
    expect(platform.getClipboard()).toBeInstanceOf(PhoneClipboard);
    expect(platform.getErrorReporter(ENV)).toBeInstanceOf(PhoneErrorReporter);
    // Compares the constructor because `toBeInstanceOf` would also accept a subclass.
    expect(platform.getUpdater().constructor).toBe(AbstractUpdater);
    expect(platform.getVpnServiceInstaller()).toBeInstanceOf(NoOpVpnInstaller);
  });

  it('builds a new object at every call', () => {
    // Only the platform name is changed. The device flag must stay on, since without it both
    // `getVpnApi` calls would give undefined and count as the same.
    const platform = new PhonePlatform({plugin: new ScriptedPlugin(), platformName: () => 'web'});
    expect(platform.getVpnApi()).not.toBe(platform.getVpnApi());
    expect(platform.getClipboard()).not.toBe(platform.getClipboard());
  });

  it('without a device gives no tunnel control and the web reporter, and quits without a plugin call', () => {
    const plugin = new ScriptedPlugin();
    const platform = new PhonePlatform({hasDeviceSupport: false, platformName: () => 'web', plugin});
    expect(platform.getVpnApi()).toBeUndefined();
    const reporter = platform.getErrorReporter(ENV);
    expect(reporter).toBeInstanceOf(WebErrorReporter);
    // `PhoneErrorReporter` extends `WebErrorReporter`, so the check above would pass for either;
    // this one tells them apart.
    expect(reporter).not.toBeInstanceOf(PhoneErrorReporter);
    // Taken off the object on purpose: it must work without `this`, as it does when handed over as
    // a plain callback.
    const {quitApplication} = platform;
    quitApplication();
    expect(plugin.calls).toEqual([]);
  });

  // The "electron" row shows that "desktop" is the answer for names other than the two mobile
  // ones, not just for "web".
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'desktop'],
    ['electron', 'desktop'],
  ])('names the bridge platform %s with the platform id %s', (name, id) => {
    expect(new PhonePlatform({platformName: () => name, plugin: new ScriptedPlugin()}).platformId).toBe(id);
  });

  it.each(['web', 'electron'])('on the platform %s gives the plain URL interceptor, which nothing feeds', (name) => {
    // The device flag is still on here, so the platform name alone decides which interceptor is
    // built.
    const platform = new PhonePlatform({platformName: () => name, plugin: new ScriptedPlugin()});
    expect(platform.getUrlInterceptor().constructor).toBe(UrlInterceptor);
  });

  it.each([
    ['absent', {}],
    ['empty', {SENTRY_DSN: ''}],
  ])('with "SENTRY_DSN" %s starts no native reporting', (_, extra) => {
    const plugin = new ScriptedPlugin();
    // An empty setting must behave like an absent one. The reporter would make its native call
    // while being constructed, so an empty call list right afterwards is conclusive.
    new PhonePlatform({plugin}).getErrorReporter({...ENV, ...extra});
    expect(plugin.calls).toEqual([]);
  });

  it('quits through the plugin without waiting, also when called detached, and logs a failure', async () => {
    const failure = new Error('cannot quit');
    const plugin = new ScriptedPlugin().answer('quitApplication', () => Promise.reject(failure));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const {quitApplication} = new PhonePlatform({plugin});
    // Returns nothing rather than a promise, so a caller has no rejection to handle; the failure
    // is caught inside and reaches `console.warn` a little later.
    expect(quitApplication()).toBeUndefined();
    expect(plugin.calls).toEqual([{name: 'quitApplication', options: undefined}]);
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('Failed to quit application', failure));
  });
});
