import {Capacitor} from '@capacitor/core';

/** The native bridge's platform names of the phones this app runs on natively. */
const NATIVE_PHONE_PLATFORMS: ReadonlySet<string> = new Set(['android', 'ios']);

/** The platform id used when the app runs outside a native phone platform (a desktop browser). */
export const DESKTOP_PLATFORM_ID = 'desktop';

/** True when the app runs inside the native bridge of a phone. */
export function isNativePhonePlatform(): boolean {
  return NATIVE_PHONE_PLATFORMS.has(Capacitor.getPlatform());
}

/**
 * The platform id that the screens compare: "android" or "ios" on a phone, else
 * "desktop". The root shell names its platform with it.
 */
export function platformId(): string {
  return isNativePhonePlatform() ? Capacitor.getPlatform() : DESKTOP_PLATFORM_ID;
}

/**
 * True when the app does not run on a native phone platform. Decides only
 * whether a client start failure offers the firewall troubleshooting page.
 */
export function isWindows(): boolean {
  return !isNativePhonePlatform();
}
