import type {VpnApi} from './brivane_server_repository/vpn';
import type {AbstractClipboard} from './clipboard';
import type {EnvironmentVars} from './environment';
import type {AbstractUpdater} from './updater';
import type {UrlInterceptor} from './url_interceptor';
import type {VpnInstaller} from './vpn_installer';
import type {ErrorReporter} from '../shared/error_reporter';

/**
 * Everything the client core needs from the platform it runs on. `main` asks
 * for each service once, in the order of the members below, after the server
 * repository and the settings exist.
 */
export interface Platform {
  /**
   * The platform id: "android" or "ios" on a phone, else "desktop". Read once at
   * start-up, which hands it to the shell and to the web view's services.
   */
  readonly platformId: string;
  /** The device's tunnel control; absent without a device, and `main` then uses the fake one. */
  getVpnApi?(): VpnApi | undefined;
  /** URLs opened with the app; absent (or undefined) when the platform delivers none. */
  getUrlInterceptor(): UrlInterceptor | undefined;
  getClipboard(): AbstractClipboard;
  /** The crash and feedback reporter, built from the environment record. */
  getErrorReporter(environmentVars: EnvironmentVars): ErrorReporter;
  getUpdater(): AbstractUpdater;
  getVpnServiceInstaller(): VpnInstaller;
  /**
   * Quits the app. `main` hands it on detached from the platform object, so it
   * must not rely on `this`.
   */
  quitApplication: () => void;
}
