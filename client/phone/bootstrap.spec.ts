/*
 * Runs the phone start-up with collaborators that record their use, and checks the order of its
 * steps, what it logs when the migration or main fails, and what it falls back to when a
 * collaborator is left out. The recorders and the console.error spy push to one shared list, so a
 * single comparison shows logging in its place among the other steps. Both lists are replaced
 * before each test, and the closures read them through the module variables. The channel tests
 * look at the process-wide channel, which bootstrap replaces on each call.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';

// The start-up module sets up its waits when loaded (it asks for the environment
// record); the bootstrap is tested here with `main` given to it.
vi.mock('../web/app/main', () => ({main: vi.fn(() => Promise.reject(new Error('the real main must not run here')))}));

import {StaticServiceConfig, parseAccessKey} from '../web/app/brivane_server_repository/access_key';
import {getDefaultMethodChannel, type MethodChannel} from '../web/app/brivane_server_repository/method_channel';
import type {Platform} from '../web/app/platform';
import {bootstrap, type BootstrapOptions} from './bootstrap';
import {BrowserPreviewMethodChannel} from './browser_preview_method_channel';
import {PhoneMethodChannel} from './phone_method_channel';
import {PhonePlatform} from './phone_platform';
import {deferred} from '../web/app/testing/fakes';

let steps: string[];
let errors: unknown[][];
/**
 * The bootstrap hands the platform to main without using it, so an empty object will do.
 */
const platform = {} as Platform;

/** Collaborators that record the order in which the bootstrap uses them. */
function recorded(migration: Promise<void>, main: (platform: Platform) => Promise<unknown> = async () => {}) {
  const options: BootstrapOptions = {
    hasDeviceSupport: false,
    newPreviewMethodChannel: () => {
      steps.push('method channel');
      return new BrowserPreviewMethodChannel();
    },
    wireExternalLinkHandling: () => steps.push('external links'),
    migrateLegacyStorageIfNeeded: () => {
      steps.push('migration started');
      // finally passes the migration's outcome on, so a rejection still reaches the bootstrap. It
      // also records the end before the bootstrap's own handler logs the error.
      return migration.finally(() => steps.push('migration ended'));
    },
    newPlatform: () => {
      steps.push('platform');
      return platform;
    },
    main: vi.fn((given: Platform) => {
      steps.push('main');
      return main(given);
    }),
  };
  return options;
}

beforeEach(() => {
  steps = [];
  errors = [];
  // Keeps the output quiet and records each call twice: its arguments in errors, its place in the
  // order in steps.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
    steps.push('error logged');
  });
});
afterEach(() => vi.restoreAllMocks());

describe('bootstrap', () => {
  it('installs the channel, the link handler and starts the migration at once; main waits for the migration', async () => {
    const migration = deferred();
    const options = recorded(migration.promise);
    const done = bootstrap(options);
    // Checked before anything is awaited: these three steps must happen inside the call itself.
    expect(steps).toEqual(['method channel', 'external links', 'migration started']);

    // A timer fires after the pending promise callbacks have run, so a main that did not wait for
    // the migration would have been called by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(options.main).not.toHaveBeenCalled();

    migration.resolve();
    await done;
    expect(steps).toEqual(['method channel', 'external links', 'migration started', 'migration ended', 'platform', 'main']);
    expect(options.main).toHaveBeenCalledTimes(1);
    expect(options.main).toHaveBeenCalledWith(platform);
    expect(errors).toEqual([]);
  });

  it('logs a failed migration, then calls main exactly once', async () => {
    const failure = new Error('older store unreadable');
    const options = recorded(Promise.reject(failure));
    await bootstrap(options);
    // The last four steps leave out the three that are the same as in the successful start.
    expect(steps.slice(-4)).toEqual(['migration ended', 'error logged', 'platform', 'main']);
    expect(errors).toEqual([['Storage migration failed: ', failure]]);
    expect(options.main).toHaveBeenCalledTimes(1);
  });

  it('treats a migration that throws at once like one that fails', async () => {
    const failure = new Error('no store');
    const options: BootstrapOptions = {
      ...recorded(Promise.resolve()),
      // Throws before there is a promise to reject. The bootstrap turns the throw into a rejected
      // promise, so the same log line and the same call of main follow.
      migrateLegacyStorageIfNeeded: () => {
        throw failure;
      },
    };
    await bootstrap(options);
    expect(errors).toEqual([['Storage migration failed: ', failure]]);
    expect(options.main).toHaveBeenCalledTimes(1);
  });

  it('logs a failure of main and settles', async () => {
    const failure = new Error('could not parse saved servers');
    const options = recorded(Promise.resolve(), () => Promise.reject(failure));
    await expect(bootstrap(options)).resolves.toBeUndefined();
    expect(errors).toEqual([['main() failed: ', failure]]);
  });

  it('without a device installs the preview channel, so keys are parsed', async () => {
    // The undefined overrides the recorder from the spread, and the bootstrap's ?? then takes its
    // own default.
    await bootstrap({
      ...recorded(Promise.resolve()),
      newPreviewMethodChannel: undefined,
    });
    expect(getDefaultMethodChannel()).toBeInstanceOf(BrowserPreviewMethodChannel);
    const config = await parseAccessKey('ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpwdw@192.0.2.1:123#Demo');
    expect(config).toBeInstanceOf(StaticServiceConfig);
    expect((config as StaticServiceConfig).firstHop).toBe('192.0.2.1:123');
  });

  it('on a device installs the device channel', async () => {
    const preview = vi.fn((): MethodChannel => new BrowserPreviewMethodChannel());
    // No device channel is given, so the default one is built. The preview factory must stay
    // uncalled, not merely have its result dropped.
    await bootstrap({...recorded(Promise.resolve()), hasDeviceSupport: true, newPreviewMethodChannel: preview});
    expect(getDefaultMethodChannel()).toBeInstanceOf(PhoneMethodChannel);
    expect(preview).not.toHaveBeenCalled();
  });

  it('hands main a new phone platform by default', async () => {
    const options = {...recorded(Promise.resolve()), newPlatform: undefined};
    await bootstrap(options);
    // The recorder for main is a mock, so the platform it was given can be read from its first
    // call.
    expect(vi.mocked(options.main!).mock.calls[0][0]).toBeInstanceOf(PhonePlatform);
  });
});
