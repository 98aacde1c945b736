import {App} from '@capacitor/app';
import {Browser} from '@capacitor/browser';
import {Capacitor, type PluginListenerHandle} from '@capacitor/core';

/**
 * Whether the app runs on a device (Android or iOS) rather than in a desktop
 * browser. Asked once, when the phone entry module loads, before the bootstrap
 * runs; every later decision reads this flag.
 */
export const hasDeviceSupport: boolean = Capacitor.isNativePlatform();

/** The bridge's platform name: "android", "ios", or another text ("web" in a browser). Asked afresh each time. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** What the URL interceptor needs of the native bridge. */
export interface UrlOpenBridge {
  platformName(): string;
  /** The URL the app was launched with; none when it was started from the launcher. */
  getLaunchUrl(): Promise<{url?: unknown} | undefined>;
  /** Registers for URLs opened with the running app. */
  addUrlOpenListener(listener: (event: {url?: unknown}) => void): Promise<PluginListenerHandle>;
}

export const capacitorUrlOpenBridge: UrlOpenBridge = {
  platformName,
  getLaunchUrl: () => App.getLaunchUrl(),
  addUrlOpenListener: (listener) => App.addListener('appUrlOpen', listener),
};

/**
 * Opens a URL outside the app: in the system browser on a device; in a desktop
 * browser in a new tab that gets neither a handle on this page nor its address.
 */
export function openInSystemBrowser(url: string): Promise<void> {
  if (hasDeviceSupport) {
    return Browser.open({url});
  }
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
