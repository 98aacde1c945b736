import {CustomError, errorTextForm} from '../../../infrastructure/custom_error';
import {parseJson} from '../../../infrastructure/json';
import {type KeyValueStore, keepCopy} from '../../../infrastructure/key_value_store';

/** The keys that `Settings.set` accepts. */
export enum SettingsKey {
  VPN_WARNING_DISMISSED = 'vpn-warning-dismissed',
  AUTO_CONNECT_DIALOG_DISMISSED = 'auto-connect-dialog-dismissed',
  PRIVACY_ACK = 'privacy-ack',
  APPEARANCE = 'appearance',
}

/** The values of the appearance setting. */
export enum Appearance {
  LIGHT = 'light',
  DARK = 'dark',
  SYSTEM = 'system',
}

const APPEARANCES: ReadonlySet<unknown> = new Set(Object.values(Appearance));

/** A stored appearance value; anything else counts as "system". */
export function appearanceOf(value: unknown): Appearance {
  return APPEARANCES.has(value) ? (value as Appearance) : Appearance.SYSTEM;
}

/**
 * Each unreadable "settings" text is copied here (then under "settings_unreadable_2",
 * "_3", … for a different one) before a write could replace it; a non-empty copy is
 * never overwritten.
 */
export const SETTINGS_UNREADABLE_STORAGE_KEY = 'settings_unreadable';

/** A stored "settings" text that is not a JSON object; the message never quotes it. */
export class SettingsUnreadable extends CustomError {}

/** A value handed to `set` that is not a text; the record would not read back. */
export class SettingValueInvalid extends CustomError {}

/**
 * The user's few persistent choices. Members left by another build stay in the
 * record, readable, and are written back with every change.
 *
 * Values keep the JSON type they were stored with, so `get` gives `unknown`;
 * the app itself stores texts only.
 */
export class Settings {
  /** The key of the one JSON record of settings, written compactly in map order. */
  static readonly STORAGE_KEY = 'settings';

  private readonly settings = new Map<string, unknown>();
  /** An unreadable text not yet copied (the store refused the copy at load); copied before the next write. */
  private unsavedUnreadableText?: string;
  private loadFailureValue?: SettingsUnreadable;

  constructor(
    private readonly storage: KeyValueStore = globalThis.localStorage,
    private readonly validKeys: readonly string[] = Object.values(SettingsKey),
  ) {
    this.loadSettings();
  }

  /** Set when the stored record could not be read; the settings then started empty. */
  get loadFailure(): SettingsUnreadable | undefined {
    return this.loadFailureValue;
  }

  get(key: string): unknown {
    return this.settings.get(key);
  }

  /**
   * Stores a text under a valid key. Any other value fails with
   * `SettingValueInvalid` before anything changes. A refused write fails; the
   * map keeps the change.
   */
  set(key: string, value: string): void {
    if (!this.isValidSetting(key)) {
      throw new Error(`Cannot set invalid key ${key}`);
    }
    if (typeof value !== 'string') {
      throw new SettingValueInvalid(`Cannot set ${key} to a value that is not a text`);
    }
    this.settings.set(key, value);
    this.storeSettings();
  }

  /** Removes any key, valid or not, and writes the record even when it was absent. */
  remove(key: string): void {
    this.settings.delete(key);
    this.storeSettings();
  }

  isValidSetting(key: string): boolean {
    return this.validKeys.includes(key);
  }

  private loadSettings(): void {
    const text = this.storage.getItem(Settings.STORAGE_KEY);
    if (!text) {
      console.debug('No settings found in storage');
      return;
    }
    let record: unknown;
    try {
      record = parseJson(text);
    } catch (error) {
      this.failLoad(text, new SettingsUnreadable(`could not parse saved settings: ${(error as Error).message}`, error));
      return;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      this.failLoad(text, new SettingsUnreadable('could not parse saved settings: the stored record is not a JSON object'));
      return;
    }
    for (const [key, value] of Object.entries(record)) {
      this.settings.set(key, value);
    }
  }

  private failLoad(text: string, error: SettingsUnreadable): void {
    this.loadFailureValue = error;
    console.error(`Settings start empty: ${error.message}`);
    this.unsavedUnreadableText = text;
    try {
      this.keepUnreadableText();
    } catch (copyError) {
      console.error(`Could not keep the unreadable settings: ${errorTextForm(copyError)}`);
    }
  }

  /** Copies the unreadable text read at load, if not yet done; a refused write throws and leaves it to the next try. */
  private keepUnreadableText(): void {
    if (this.unsavedUnreadableText === undefined) {
      return;
    }
    const key = keepCopy(this.storage, SETTINGS_UNREADABLE_STORAGE_KEY, this.unsavedUnreadableText);
    this.unsavedUnreadableText = undefined;
    console.debug(`The unreadable settings are kept under "${key}"`);
  }

  private storeSettings(): void {
    this.keepUnreadableText();
    // Built by hand: an object would move whole-number keys to the front.
    const members = [...this.settings].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    this.storage.setItem(Settings.STORAGE_KEY, `{${members.join(',')}}`);
  }
}
