/*
 * Checks how `Settings` loads, changes and writes back its one JSON record, and how `appearanceOf`
 * reads a stored value. A case puts raw text into an in-memory store, builds `Settings` on it,
 * which loads in its constructor, and compares the exact text then held by the store, so member
 * order and spacing count. Unreadable records are also followed to their copies under a second
 * key, even when the store refuses writes. Console output is collected in `logs`, so that cases
 * can check that stored text does not leak into it.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {MemoryStore} from '../../../infrastructure/key_value_store';
import {
  Appearance,
  SETTINGS_UNREADABLE_STORAGE_KEY,
  SettingValueInvalid,
  Settings,
  SettingsKey,
  SettingsUnreadable,
  appearanceOf,
} from './settings';

/** A store that can refuse writes, as a full one does. */
class RefusingStore extends MemoryStore {
  refuse = false;
  override setItem(key: string, value: string): void {
    // Throws before the base class is reached, so a refused write leaves the old value in place.
    if (this.refuse) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('Settings', () => {
  let logs: unknown[][];
  beforeEach(() => {
    logs = [];
    for (const level of ['debug', 'log', 'warn', 'error'] as const) {
      // Each entry is the whole argument list of one console call, which is why a logged line is
      // later matched as a one-element array.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps members of another build and their order through set and remove', () => {
    const store = new MemoryStore([[Settings.STORAGE_KEY, '{"other-build":{"n":1},"privacy-ack":"true","count":3}']]);
    const settings = new Settings(store);
    expect(settings.get('other-build')).toEqual({n: 1});
    expect(settings.get('count')).toBe(3);

    settings.set(SettingsKey.APPEARANCE, Appearance.DARK);
    // A new key goes to the end of the record, while a key that is already there, as in the next
    // step, keeps its place.
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"other-build":{"n":1},"privacy-ack":"true","count":3,"appearance":"dark"}');

    settings.set(SettingsKey.PRIVACY_ACK, 'false');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"other-build":{"n":1},"privacy-ack":"false","count":3,"appearance":"dark"}');

    settings.remove('other-build');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"false","count":3,"appearance":"dark"}');
  });

  it('refuses to set a key that is not valid, changing nothing', () => {
    const store = new MemoryStore([[Settings.STORAGE_KEY, '{"other-build":"x"}']]);
    const settings = new Settings(store);
    // Members of another build can be read and removed but not set, since only the valid keys pass
    // the check that comes before any change.
    expect(() => settings.set('other-build', 'y')).toThrow('Cannot set invalid key other-build');
    expect(settings.get('other-build')).toBe('x');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"other-build":"x"}');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 3],
    ['a record', {value: 'dark'}],
  ])('refuses to set %s as a value with a typed error, changing nothing', (_, value) => {
    const text = '{"privacy-ack":"true","appearance":"dark"}';
    const store = new MemoryStore([[Settings.STORAGE_KEY, text]]);
    const settings = new Settings(store);
    // The cast gets past the compiler to reach the runtime check. Without that check, `undefined`
    // would be written as `"appearance":undefined`, which is not JSON, and the next load would
    // lose the whole record; the fresh `Settings` below shows that it still loads.
    expect(() => settings.set(SettingsKey.APPEARANCE, value as never)).toThrow(SettingValueInvalid);
    expect(settings.get(SettingsKey.APPEARANCE)).toBe('dark');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe(text);
    expect(new Settings(store).loadFailure).toBeUndefined();
  });

  it('rewrites the record on remove of an absent key', () => {
    // The extra spaces make the rewrite visible: the members stay the same, but the text comes
    // back compact.
    const store = new MemoryStore([[Settings.STORAGE_KEY, '{ "privacy-ack" : "true" }']]);
    new Settings(store).remove('absent');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"true"}');
  });

  // An absent record and an empty text take the same path: neither counts as a load failure, so no
  // copy is made.
  it.each([null, ''])('starts empty and writes nothing before the first change when the record is %j', (text) => {
    const store = new MemoryStore(text === null ? [] : [[Settings.STORAGE_KEY, text]]);
    const settings = new Settings(store);
    expect(settings.get(SettingsKey.PRIVACY_ACK)).toBeUndefined();
    expect(settings.loadFailure).toBeUndefined();
    expect(store.getItem(Settings.STORAGE_KEY)).toBe(text);
    settings.set(SettingsKey.PRIVACY_ACK, 'true');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"true"}');
  });

  it('keeps a whole-number key in its place', () => {
    const store = new MemoryStore([[Settings.STORAGE_KEY, '{"privacy-ack":"true"}']]);
    // "7" is not among the default keys, so the case passes its own list. A plain object would put
    // the whole-number key first, giving `{"7":"seven","privacy-ack":"true"}`.
    const settings = new Settings(store, ['privacy-ack', '7']);
    settings.set('7', 'seven');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"true","7":"seven"}');
  });

  // The first text lacks its closing brace and fails in the parser; the other three parse but are
  // not records. The canary text shows whether the error message or the log quotes what was
  // stored.
  it.each([
    ['not JSON', '{"privacy-ack":"true", "password-like":"canary-secret"'],
    ['an array', '["canary-secret"]'],
    ['null', 'null'],
    ['a text', '"canary-secret"'],
  ])('starts empty on a stored record that is %s, keeping a copy of it', (_what, text) => {
    const store = new MemoryStore([[Settings.STORAGE_KEY, text]]);
    const settings = new Settings(store);
    expect(settings.loadFailure).toBeInstanceOf(SettingsUnreadable);
    expect(settings.loadFailure?.message).not.toContain('canary-secret');
    expect(settings.get(SettingsKey.PRIVACY_ACK)).toBeUndefined();
    expect(store.getItem(SETTINGS_UNREADABLE_STORAGE_KEY)).toBe(text);

    settings.set(SettingsKey.PRIVACY_ACK, 'true');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"true"}');
    expect(store.getItem(SETTINGS_UNREADABLE_STORAGE_KEY)).toBe(text);
    expect(JSON.stringify(logs)).not.toContain('canary-secret');
  });

  it('never overwrites an earlier copy of unreadable settings', () => {
    const store = new MemoryStore([
      [Settings.STORAGE_KEY, 'second bad'],
      [SETTINGS_UNREADABLE_STORAGE_KEY, 'first bad'],
    ]);
    new Settings(store).set(SettingsKey.APPEARANCE, 'light');
    expect(store.getItem(SETTINGS_UNREADABLE_STORAGE_KEY)).toBe('first bad');
    expect(store.getItem(`${SETTINGS_UNREADABLE_STORAGE_KEY}_2`)).toBe('second bad');
  });

  it('keeps each different unreadable record under the next free key, and one already kept only once', () => {
    const store = new MemoryStore([[SETTINGS_UNREADABLE_STORAGE_KEY, 'first bad']]);
    // The repeated text adds no key, so three rounds leave two new copies, "_2" and "_3", beside
    // the first.
    for (const text of ['second bad', 'second bad', '["canary-secret"]']) {
      store.setItem(Settings.STORAGE_KEY, text);
      expect(new Settings(store).loadFailure).toBeInstanceOf(SettingsUnreadable);
    }
    expect([...store.map].filter(([k]) => k.startsWith(SETTINGS_UNREADABLE_STORAGE_KEY))).toEqual([
      [SETTINGS_UNREADABLE_STORAGE_KEY, 'first bad'],
      [`${SETTINGS_UNREADABLE_STORAGE_KEY}_2`, 'second bad'],
      [`${SETTINGS_UNREADABLE_STORAGE_KEY}_3`, '["canary-secret"]'],
    ]);
    expect(logs).toContainEqual([`The unreadable settings are kept under "${SETTINGS_UNREADABLE_STORAGE_KEY}_3"`]);
    expect(JSON.stringify(logs)).not.toContain('canary-secret');
  });

  it('copies unreadable settings before the first write when the copy was refused at load', () => {
    const store = new RefusingStore([[Settings.STORAGE_KEY, 'bad text']]);
    // Refusal starts before the load, so the copy fails there; the constructor catches that and
    // holds the text for the next write.
    store.refuse = true;
    const settings = new Settings(store);
    expect(store.getItem(SETTINGS_UNREADABLE_STORAGE_KEY)).toBeNull();

    // The copy is tried before the record is written, so its failure stops the write and the only
    // remaining "bad text" is not replaced.
    expect(() => settings.set(SettingsKey.PRIVACY_ACK, 'true')).toThrow('QuotaExceededError');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('bad text');

    store.refuse = false;
    settings.set(SettingsKey.PRIVACY_ACK, 'true');
    expect(store.getItem(SETTINGS_UNREADABLE_STORAGE_KEY)).toBe('bad text');
    expect(store.getItem(Settings.STORAGE_KEY)).toBe('{"privacy-ack":"true"}');
  });

  it('fails a set the store refuses; the change stays in memory', () => {
    const store = new RefusingStore();
    const settings = new Settings(store);
    store.refuse = true;
    // The map changes before the write, so the value can be read although nothing was stored.
    expect(() => settings.set(SettingsKey.AUTO_CONNECT_DIALOG_DISMISSED, 'true')).toThrow('QuotaExceededError');
    expect(settings.get(SettingsKey.AUTO_CONNECT_DIALOG_DISMISSED)).toBe('true');
  });

  it('accepts exactly the four keys by default', () => {
    const settings = new Settings(new MemoryStore());
    // The keys are spelled out rather than taken from the enum, so changing a stored name there
    // fails here.
    expect(['vpn-warning-dismissed', 'auto-connect-dialog-dismissed', 'privacy-ack', 'appearance'].every((k) => settings.isValidSetting(k))).toBe(true);
    expect(settings.isValidSetting('Appearance')).toBe(false);
  });
});

describe('appearanceOf', () => {
  // Matching is exact, so "Dark" falls back to system, as do a missing setting and a value that is
  // not a text.
  it.each([
    ['light', Appearance.LIGHT],
    ['dark', Appearance.DARK],
    ['system', Appearance.SYSTEM],
    ['Dark', Appearance.SYSTEM],
    [undefined, Appearance.SYSTEM],
    [1, Appearance.SYSTEM],
  ])('reads %j as %s', (value, expected) => {
    expect(appearanceOf(value)).toBe(expected);
  });
});
