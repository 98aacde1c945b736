import {CustomError, errorTextForm} from '../../../infrastructure/custom_error';
import type {Localizer} from '../../../infrastructure/i18n';
import {EventQueue} from '../model/events';
import {App} from './app';
import {FakeVpnApi} from './brivane_server_repository/fake_vpn';
import {type BrivaneServerRepository, newBrivaneServerRepository} from './brivane_server_repository/repository';
import {writeSip002Uri} from './brivane_server_repository/sip002';
import {type EnvironmentVars, readEnvironmentVars} from './environment';
import type {Platform} from './platform';
import type {RootShell} from './root_shell';
import type {ScreenEventName} from './screen_events';
import {Settings} from './settings';
import {SITE_SETTINGS} from './site_settings';
import {type AppWebView, browserWebView} from './web_view';

/** The root shell's tag; the page holds one such element. */
export const ROOT_ELEMENT_TAG = 'app-root';

/** How long the last-resort notice of a failed start stays. */
export const STARTUP_FAILURE_TOAST_DURATION_MS = 120000;

/**
 * How long start-up waits for the environment record and the first catalogues
 * before it tells the user that something is wrong. It goes on waiting, and
 * builds the controller if both arrive later.
 */
export const STARTUP_WAIT_LIMIT_MS = 15000;

/** The demonstration servers added over the fake tunnels to an empty list, in this order. */
export const DEMO_SERVERS: readonly {host: string; name: string}[] = [
  {host: '127.0.0.1', name: 'Fake Working Server'},
  {host: '192.0.2.1', name: 'Fake Broken Server'},
  {host: '10.0.0.24', name: 'Fake Unreachable Server'},
];
const DEMO_SERVER_PORT = 123;
const DEMO_SERVER_METHOD = 'chacha20-ietf-poly1305';

/** The environment record or the first catalogues have not arrived in time. */
export class StartupTakesTooLong extends CustomError {}

/** The root shell's language load failed, English included; no text can be shown. */
export class CataloguesUnavailable extends CustomError {}

/** What start-up needs of the page as it loads. */
export interface StartupPage {
  /** The document: the catalogue events are fired on it, and the shell stands in it. */
  readonly document: Pick<Document, 'addEventListener' | 'querySelector'>;
  /** Reads a file beside the page; the HTTP status does not count. */
  fetchText(path: string): Promise<string>;
  /** Settles when the page's custom elements, the shell's among them, are ready. */
  whenShellDefined(): Promise<unknown>;
}

/**
 * The waits of start-up, set up when the start-up code loads, before the
 * bootstrap calls `main`: an event that comes first (while the older build's
 * data is migrated, say) still counts.
 */
export class StartupWaits {
  /** The environment record, or its read or parse failure. */
  readonly onceEnvVars: Promise<EnvironmentVars>;
  /** The first catalogue load of the root shell; fails when that load failed altogether. */
  readonly onceUiIsReady: Promise<void>;
  webComponentsAreReady = false;

  constructor(readonly page: StartupPage) {
    this.onceEnvVars = readEnvironmentVars((path) => page.fetchText(path));
    void page.whenShellDefined().then(() => {
      this.webComponentsAreReady = true;
    });
    this.onceUiIsReady = new Promise<void>((resolve, reject) => {
      // Only the first of the two events counts; later language loads are the shell's own business.
      const listening = new AbortController();
      const options = {signal: listening.signal};
      page.document.addEventListener(
        'app-localize-resources-loaded' satisfies ScreenEventName,
        () => {
          listening.abort();
          console.debug('received app-localize-resources-loaded event');
          resolve();
        },
        options,
      );
      // The shell fires it at start only when English has failed too.
      page.document.addEventListener(
        'app-localize-resources-error' satisfies ScreenEventName,
        () => {
          listening.abort();
          reject(new CataloguesUnavailable('the message catalogues could not be loaded'));
        },
        options,
      );
    });
    // Failures are handled by `main`; until it runs, they must not count as unhandled.
    this.onceEnvVars.catch(() => undefined);
    this.onceUiIsReady.catch(() => undefined);
  }
}

function browserStartupPage(): StartupPage {
  return {
    document: globalThis.document,
    fetchText: async (path) => (await fetch(new URL(path, globalThis.location.href))).text(),
    whenShellDefined: () => globalThis.customElements.whenDefined(ROOT_ELEMENT_TAG),
  };
}

/** Set up as this module loads in a page; Node tests make their own. */
const pageWaits: StartupWaits | undefined =
  typeof document !== 'undefined' && typeof customElements !== 'undefined' ? new StartupWaits(browserStartupPage()) : undefined;

/** Test seams of `main`; the app uses the defaults. */
export interface MainOptions {
  waits?: StartupWaits;
  webView?: AppWebView;
}

interface StartupContext {
  waits: StartupWaits;
  webView: AppWebView;
}

function startupContext(options: MainOptions, platformId?: string): StartupContext {
  const waits = options.waits ?? pageWaits;
  if (!waits) {
    throw new Error('start-up runs in a page');
  }
  return {waits, webView: options.webView ?? browserWebView(platformId)};
}

/**
 * Starts the system: waits for the environment record and the shell's first
 * catalogues, then builds the queue, the repository, the settings and `App`.
 * Gives the controller, or nothing when a failure of the waits was shown; fails
 * when a later step fails.
 */
export async function main(platform: Platform, options: MainOptions = {}): Promise<App | undefined> {
  const context = startupContext(options, platform.platformId);
  const {waits, webView} = context;
  let environmentVars: EnvironmentVars;
  const limit = setTimeout(() => {
    onUnexpectedError(
      new StartupTakesTooLong(`the environment record or the catalogues took longer than ${STARTUP_WAIT_LIMIT_MS} ms`),
      context,
    );
  }, STARTUP_WAIT_LIMIT_MS);
  try {
    [environmentVars] = await Promise.all([waits.onceEnvVars, waits.onceUiIsReady]);
  } catch (error) {
    onUnexpectedError(error, context);
    return undefined;
  } finally {
    clearTimeout(limit);
  }

  console.debug('running main() function');
  const debugMode = new URL(webView.pageUrl, 'http://localhost/').searchParams.get('debug') === 'true';
  const eventQueue = new EventQueue();
  const serverRepo = await createServerRepo(platform, eventQueue, context);
  const settings = new Settings(webView.storage);
  const rootEl = getRootEl(context);
  if (!rootEl) {
    throw new Error(`the page holds no ${ROOT_ELEMENT_TAG} element`);
  }
  rootEl.platform = platform.platformId;
  const app = new App(
    eventQueue,
    serverRepo,
    rootEl,
    debugMode,
    platform.getUrlInterceptor(),
    platform.getClipboard(),
    platform.getErrorReporter(environmentVars),
    settings,
    environmentVars,
    platform.getUpdater(),
    platform.getVpnServiceInstaller(),
    platform.quitApplication,
    webView,
  );
  // The repository and the settings kept what they could not read and started empty.
  for (const loadFailure of [serverRepo.loadFailure, settings.loadFailure]) {
    if (loadFailure) {
      app.showLocalizedError(loadFailure);
    }
  }
  return app;
}

/**
 * The server repository, loaded. Without a device it runs over fake tunnels
 * and, when the list is empty, starts adding the demonstration servers.
 */
export async function createServerRepo(
  platform: Platform,
  eventQueue: EventQueue,
  options: MainOptions = {},
): Promise<BrivaneServerRepository> {
  const context = startupContext(options, platform.platformId);
  // Asks the shell at each use, so default names follow the language of the moment.
  const localize: Localizer = (messageId, ...params) => getLocalizationFunction(context)?.(messageId, ...params) ?? messageId;
  const vpnApi = platform.getVpnApi?.();
  if (vpnApi) {
    return newBrivaneServerRepository(vpnApi, eventQueue, context.webView.storage, localize);
  }
  console.debug('Platform not supported, using fake servers.');
  const repository = await newBrivaneServerRepository(new FakeVpnApi(), eventQueue, context.webView.storage, localize);
  if (repository.getAll().length === 0) {
    for (const key of demoServerKeys()) {
      repository.add(key).catch((error: unknown) => {
        console.error('could not add a demonstration server:', errorTextForm(error));
      });
    }
  }
  return repository;
}

/** The demonstration keys, written as SIP002 keys without a password. */
export function demoServerKeys(): string[] {
  return DEMO_SERVERS.map(({host, name}) =>
    writeSip002Uri({host, port: DEMO_SERVER_PORT, method: DEMO_SERVER_METHOD, tag: name}),
  );
}

/** The last-resort display of a failure before the controller exists. */
export function onUnexpectedError(error: unknown, options: MainOptions = {}): void {
  const {waits, webView} = startupContext(options);
  const rootEl = getRootEl(options);
  const text = waits.webComponentsAreReady && typeof rootEl?.localize === 'function' ? rootEl.localize('error-unexpected') : '';
  if (rootEl && text) {
    rootEl.showToast(text, STARTUP_FAILURE_TOAST_DURATION_MS);
  } else {
    webView.alert(`An unexpected error occurred. Please contact ${SITE_SETTINGS.supportContact} for assistance.`);
  }
  console.error('Start-up failed:', errorTextForm(error));
}

/** The shell's localize function at this moment, or nothing when the page holds no shell. */
export function getLocalizationFunction(options: MainOptions = {}): Localizer | undefined {
  return getRootEl(options)?.localize;
}

/** The root shell element, found in the page by its tag. */
export function getRootEl(options: MainOptions = {}): RootShell | undefined {
  const {waits} = startupContext(options);
  return (waits.page.document.querySelector(ROOT_ELEMENT_TAG) as unknown as RootShell | null) ?? undefined;
}
