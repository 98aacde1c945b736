import type {VpnApi} from '../web/app/brivane_server_repository/vpn';
import type {AbstractClipboard} from '../web/app/clipboard';
import type {EnvironmentVars} from '../web/app/environment';
import {platformIdOf} from '../web/app/platform_id';
import type {Platform} from '../web/app/platform';
import {AbstractUpdater} from '../web/app/updater';
import {UrlInterceptor} from '../web/app/url_interceptor';
import {NoOpVpnInstaller, type VpnInstaller} from '../web/app/vpn_installer';
import {WebErrorReporter, type ErrorReporter} from '../web/shared/error_reporter';
import {hasDeviceSupport, platformName} from './native_bridge';
import {PhoneClipboard} from './phone_clipboard';
import {PhoneErrorReporter} from './phone_error_reporter';
import {PhoneUrlInterceptor} from './phone_url_interceptor';
import {PhoneVpnApi} from './phone_vpn_api';
import {BrivanePlugin} from './plugin';
import type {BrivanePlugin as BrivanePluginContract} from './plugin/definitions';

export {hasDeviceSupport};

/** Test seams; the app uses the defaults. */
export interface PhonePlatformOptions {
  hasDeviceSupport?: boolean;
  platformName?: () => string;
  plugin?: BrivanePluginContract;
  /** Builds the URL interceptor on "android" and "ios". */
  newUrlInterceptor?: () => UrlInterceptor;
}

/**
 * The platform of the phone build, also in a desktop browser (the browser
 * preview), where the services without a device stand in: no tunnel control
 * (`main` then uses its fake), the web reporter and a quit that does nothing.
 * It keeps nothing but its collaborators: every operation builds a new object.
 */
export class PhonePlatform implements Platform {
  private readonly hasDeviceSupport: boolean;
  private readonly platformName: () => string;
  private readonly plugin: BrivanePluginContract;
  private readonly newUrlInterceptor: () => UrlInterceptor;
  readonly quitApplication: () => void;
  readonly platformId: string;

  constructor(options: PhonePlatformOptions = {}) {
    this.hasDeviceSupport = options.hasDeviceSupport ?? hasDeviceSupport;
    this.platformName = options.platformName ?? platformName;
    this.plugin = options.plugin ?? BrivanePlugin;
    this.newUrlInterceptor = options.newUrlInterceptor ?? (() => new PhoneUrlInterceptor());
    this.platformId = platformIdOf(this.platformName());
    // `main` hands this on detached from the platform, so it must not read `this` when called.
    const plugin = this.plugin;
    this.quitApplication = this.hasDeviceSupport
      ? () => {
          plugin.quitApplication().catch((error: unknown) => console.warn('Failed to quit application', error));
        }
      : () => {};
  }

  getVpnApi(): VpnApi | undefined {
    return this.hasDeviceSupport ? new PhoneVpnApi(this.plugin) : undefined;
  }

  /** Only the phones deliver opened URLs; elsewhere a plain interceptor that nothing feeds. */
  getUrlInterceptor(): UrlInterceptor {
    const name = this.platformName();
    return name === 'android' || name === 'ios' ? this.newUrlInterceptor() : new UrlInterceptor();
  }

  getClipboard(): AbstractClipboard {
    return new PhoneClipboard();
  }

  getErrorReporter(environmentVars: EnvironmentVars): ErrorReporter {
    const appVersion = environmentVars.APP_VERSION;
    const dsn = environmentVars.SENTRY_DSN || '';
    const tags = {'build.number': environmentVars.APP_BUILD_NUMBER};
    return this.hasDeviceSupport
      ? new PhoneErrorReporter(appVersion, dsn, tags, this.plugin)
      : new WebErrorReporter(appVersion, dsn, tags);
  }

  getUpdater(): AbstractUpdater {
    return new AbstractUpdater();
  }

  getVpnServiceInstaller(): VpnInstaller {
    return new NoOpVpnInstaller();
  }
}
