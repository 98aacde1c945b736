/** The native bridge's platform names of the phones this app runs on natively. */
const NATIVE_PHONE_PLATFORMS: ReadonlySet<string> = new Set(['android', 'ios']);

/** The platform id used when the app runs outside a native phone platform (a desktop browser). */
export const DESKTOP_PLATFORM_ID = 'desktop';

/**
 * The platform id that the screens compare, from the native bridge's platform
 * name: "android" or "ios" on a phone, else "desktop". The bridge hands it over
 * at start-up; the core and the shell never ask the bridge themselves.
 */
export function platformIdOf(bridgePlatformName: string): string {
  return NATIVE_PHONE_PLATFORMS.has(bridgePlatformName) ? bridgePlatformName : DESKTOP_PLATFORM_ID;
}

/**
 * True when the app does not run on a native phone platform. Decides only
 * whether a client start failure offers the firewall troubleshooting page.
 */
export function isWindows(platformId: string): boolean {
  return !NATIVE_PHONE_PLATFORMS.has(platformId);
}
