import {installDefaultMethodChannel, type MethodChannel} from '../web/app/brivane_server_repository/method_channel';
import {main} from '../web/app/main';
import type {Platform} from '../web/app/platform';
import {BrowserPreviewMethodChannel} from './browser_preview_method_channel';
import {wireExternalLinkHandling} from './external_links';
import {migrateLegacyStorageIfNeeded} from './migration';
import {hasDeviceSupport} from './native_bridge';
import {PhoneMethodChannel} from './phone_method_channel';
import {PhonePlatform} from './phone_platform';

/** The collaborators of the bootstrap; the app uses the defaults, tests replace them. */
export interface BootstrapOptions {
  /** Whether the app runs on a device; the native bridge's answer by default. */
  hasDeviceSupport?: boolean;
  /** The channel installed without a device (the browser preview's by default). */
  newPreviewMethodChannel?: () => MethodChannel;
  /** The channel installed on a device (the native backend's by default). */
  newDeviceMethodChannel?: () => MethodChannel;
  wireExternalLinkHandling?: () => void;
  migrateLegacyStorageIfNeeded?: () => Promise<void>;
  newPlatform?: () => Platform;
  main?: (platform: Platform) => Promise<unknown>;
}

/**
 * Starts the phone build. Importing this module loads the client core first, so
 * the waits that start-up sets up when it loads already exist. Then, at once:
 * the process-wide method channel, the external-link handler, and the one-time
 * copy of the older build's stored data; `main` runs once that copy has ended,
 * whether it succeeded or not, because the core reads the store when it starts.
 *
 * The returned promise settles when `main` has ended; it never rejects (both
 * failures are logged here, and the page stays as the root shell shows it).
 */
export function bootstrap(options: BootstrapOptions = {}): Promise<void> {
  const onDevice = options.hasDeviceSupport ?? hasDeviceSupport;
  installDefaultMethodChannel(
    onDevice
      ? (options.newDeviceMethodChannel ?? (() => new PhoneMethodChannel()))()
      : (options.newPreviewMethodChannel ?? (() => new BrowserPreviewMethodChannel()))(),
  );
  (options.wireExternalLinkHandling ?? wireExternalLinkHandling)();
  let migration: Promise<void>;
  try {
    migration = (options.migrateLegacyStorageIfNeeded ?? migrateLegacyStorageIfNeeded)();
  } catch (error) {
    migration = Promise.reject(error);
  }
  const newPlatform = options.newPlatform ?? (() => new PhonePlatform());
  const runMain = options.main ?? main;
  return migration
    .catch((error: unknown) => {
      console.error('Storage migration failed: ', error);
    })
    .then(() => runMain(newPlatform()))
    .then(
      () => undefined,
      (error: unknown) => {
        console.error('main() failed: ', error);
      },
    );
}
