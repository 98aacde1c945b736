import type {KeyValueStore} from '../../../infrastructure/key_value_store';
import {DESKTOP_PLATFORM_ID, isWindows} from './platform_id';

/**
 * What the controller and start-up use of the web view itself, beside the root
 * shell: kept behind this one interface so that the core runs in Node tests.
 */
export interface AppWebView {
  /** Where the native bridge fires "resume" when the app returns to the foreground. */
  readonly document: Pick<EventTarget, 'addEventListener'>;
  /** The persistent key-value store. */
  readonly storage: KeyValueStore;
  /** The page's URL, for its query parameters. */
  readonly pageUrl: string;
  /** The user's colour-scheme preference at this moment. */
  prefersDarkColorScheme(): boolean;
  /** Applies the dark tokens of the theme (the class "dark" on the document element), or removes them. */
  setDarkTheme(dark: boolean): void;
  /** A modal yes/no prompt that shows the text with its line breaks. */
  confirm(text: string): Promise<boolean>;
  /** A plain modal alert. */
  alert(text: string): void;
  /** Whether a client start failure offers the firewall troubleshooting page. */
  isWindows(): boolean;
}

/** The real web view, on the platform the bridge named. */
export function browserWebView(platformId: string = DESKTOP_PLATFORM_ID): AppWebView {
  return {
    document: globalThis.document,
    storage: globalThis.localStorage,
    pageUrl: globalThis.location?.href ?? '',
    prefersDarkColorScheme: () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    setDarkTheme: (dark) => {
      globalThis.document?.documentElement.classList.toggle('dark', dark);
    },
    confirm: (text) => Promise.resolve(globalThis.confirm(text)),
    alert: (text) => globalThis.alert(text),
    isWindows: () => isWindows(platformId),
  };
}
