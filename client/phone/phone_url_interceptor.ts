import type {PluginListenerHandle} from '@capacitor/core';
import {UrlInterceptor} from '../web/app/url_interceptor';
import {capacitorUrlOpenBridge, type UrlOpenBridge} from './native_bridge';

/** The part of the window that the interceptor listens on. */
export type PageHideTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The platforms on which registering for URL-open events makes the bridge send
 * the launch URL once more, as such an event. The App plugin holds the
 * cold-start event until the first listener registers on Android as on iOS.
 */
const PLATFORMS_REPLAYING_LAUNCH_URL: ReadonlySet<string> = new Set(['android', 'ios']);

/**
 * Feeds the launch URL and the URLs opened with the running app into the
 * interceptor's listeners, each once.
 *
 * A URL-open listener stays registered with the bridge across a reload of the
 * page, so it is removed when the page is hidden; otherwise a reloaded page
 * would receive every event twice. Once torn down, the interceptor delivers
 * nothing more for the life of the page.
 */
export class PhoneUrlInterceptor extends UrlInterceptor {
  /** Set first thing by `destroy` and tested after every wait. */
  private destroyed = false;
  private urlOpenHandle?: PluginListenerHandle;
  /** The launch URL whose replay by the bridge is still expected. */
  private duplicateColdStartUrl?: string;

  private readonly pageHideHandler = (): void => {
    this.destroy().catch((error: unknown) => console.warn('Removing the URL-open listener failed', error));
  };

  constructor(
    private readonly bridge: UrlOpenBridge = capacitorUrlOpenBridge,
    private readonly pageHideTarget: PageHideTarget = globalThis.window,
  ) {
    super();
    this.pageHideTarget.addEventListener('pagehide', this.pageHideHandler);
    this.wire().catch((error: unknown) =>
      console.warn('Setting up URL interception with the Capacitor App plugin failed', error),
    );
  }

  /** Tears the interception down; a removal that fails fails this call. */
  async destroy(): Promise<void> {
    // Before any wait: a page-hide handler gets no chance to wait, so every answer
    // or event that still arrives must find the flag already set.
    this.destroyed = true;
    const handle = this.urlOpenHandle;
    this.urlOpenHandle = undefined;
    this.pageHideTarget.removeEventListener('pagehide', this.pageHideHandler);
    if (handle) {
      await handle.remove();
    }
  }

  private async wire(): Promise<void> {
    let launchUrl: unknown;
    try {
      launchUrl = (await this.bridge.getLaunchUrl())?.url;
    } catch {
      // An app started from the launcher has no launch URL; a failed request is the same.
    }
    try {
      if (typeof launchUrl === 'string' && launchUrl && !this.destroyed) {
        // Remembered before registering below, so the replay is recognised when it comes.
        if (PLATFORMS_REPLAYING_LAUNCH_URL.has(this.bridge.platformName())) {
          this.duplicateColdStartUrl = launchUrl;
        }
        this.executeListeners(launchUrl);
      }
    } catch {
      // A listener's failure is the listener's own; the wiring goes on.
    }
    if (this.destroyed) {
      return;
    }
    const handle = await this.bridge.addUrlOpenListener((event) => this.onUrlOpen(event?.url));
    if (this.destroyed) {
      // Torn down during the registration, when there was no handle to remove yet.
      await handle.remove();
      return;
    }
    this.urlOpenHandle = handle;
  }

  private onUrlOpen(url: unknown): void {
    if (typeof url !== 'string' || !url || this.destroyed) {
      return;
    }
    const duplicate = this.duplicateColdStartUrl;
    if (duplicate !== undefined) {
      // Only the first event can be the replay; whatever it carries ends the rule.
      this.duplicateColdStartUrl = undefined;
      if (url === duplicate) {
        return;
      }
    }
    this.executeListeners(url);
  }
}
