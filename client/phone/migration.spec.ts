/*
 * Checks the one-time copy of the older build's stored data into the current store: when it runs,
 * what it copies or merges, and what it leaves behind when it fails. Each test fills an in-memory
 * store, lets a fake plugin answer with the older data, and runs the migration once or twice on
 * the same store, a second run being the next start of the app. The completed marker ties the runs
 * together: it is written last, so a run that fails earlier is repeated. Two tests go on to build
 * the server repository on the migrated store, to show that it can use what was left there.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {MemoryStore} from '../../infrastructure/key_value_store';
import {installDefaultMethodChannel} from '../web/app/brivane_server_repository/method_channel';
import {FakeVpnApi} from '../web/app/brivane_server_repository/fake_vpn';
import {newBrivaneServerRepository} from '../web/app/brivane_server_repository/repository';
import {serversStorageV0ConfigToAccessKey} from '../web/app/brivane_server_repository/stored_servers';
import {EventQueue} from '../web/model/events';
import {BrowserPreviewMethodChannel} from './browser_preview_method_channel';
import {LegacyStorageMigrationError, MIGRATION_COMPLETED_KEY, migrateLegacyStorageIfNeeded} from './migration';
import type {LegacyStorage} from './plugin/definitions';

const KEY_A = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXRB@192.0.2.10:8388#A';
const KEY_B = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXRC@192.0.2.11:8388#B';
/**
 * The first key starts with a space on purpose: a plain copy must keep it, while the merge tests
 * need keys to be compared trimmed.
 */
const OLDER_LIST = JSON.stringify([
  {id: 'id-a', accessKey: ` ${KEY_A}`, name: 'Home'},
  {id: 'id-b', accessKey: KEY_B, name: 'Work'},
]);

/** A store that records every read and write, and can refuse a write. */
class RecordingStore extends MemoryStore {
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  /**
   * While unset, every write is accepted.
   */
  refuseWrite?: (key: string) => boolean;

  override getItem(key: string): string | null {
    this.reads.push(key);
    return super.getItem(key);
  }

  override setItem(key: string, value: string): void {
    // Thrown before the write is recorded, so writes lists just the keys that were really stored.
    if (this.refuseWrite?.(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.writes.push(key);
    super.setItem(key, value);
  }
}

function plugin(answer: () => Promise<LegacyStorage>) {
  const getLegacyCordovaLocalStorage = vi.fn(answer);
  return {getLegacyCordovaLocalStorage};
}

/**
 * Sets up one migration. The older data is given as a value, or as a function when the plugin has
 * to fail or answer oddly. run can be called again with the same store and plugin, which is how
 * the tests play the next start.
 */
function migrate(store: RecordingStore, legacy: LegacyStorage | (() => Promise<LegacyStorage>), platform = 'android') {
  const fake = plugin(typeof legacy === 'function' ? legacy : async () => legacy);
  const run = () => migrateLegacyStorageIfNeeded({storage: store, plugin: fake, platformName: () => platform});
  return {fake, run};
}

// Silences the console; the last test also reads these spies to see what was logged.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('migrateLegacyStorageIfNeeded', () => {
  it.each(['ios', 'web', 'electron'])('on %s reads and writes nothing and asks nothing', async (platform) => {
    const store = new RecordingStore();
    const {fake, run} = migrate(store, {settings: '{}'}, platform);
    await run();
    expect(fake.getLegacyCordovaLocalStorage).not.toHaveBeenCalled();
    // Not even the marker may be read on these platforms.
    expect(store.reads).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('on Android with the marker "true" does not ask the plugin', async () => {
    const store = new RecordingStore([[MIGRATION_COMPLETED_KEY, 'true']]);
    const {fake, run} = migrate(store, {settings: '{}'});
    await run();
    expect(fake.getLegacyCordovaLocalStorage).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });

  // Just the exact text "true" counts as done; other capitals, a leading space or the empty text
  // let the migration run, and the marker is then overwritten.
  it.each(['false', 'TRUE', ' true', ''])('runs when the marker holds %j', async (marker) => {
    const store = new RecordingStore([[MIGRATION_COMPLETED_KEY, marker]]);
    const {fake, run} = migrate(store, {overrideLanguage: 'fr'});
    await run();
    expect(fake.getLegacyCordovaLocalStorage).toHaveBeenCalledTimes(1);
    expect(store.getItem('overrideLanguage')).toBe('fr');
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('copies the older store on the first start, and the repository built afterwards shows its servers', async () => {
    const store = new RecordingStore();
    const {run} = migrate(store, {
      servers_v1: OLDER_LIST,
      settings: '{"privacy-ack":"true"}',
      overrideLanguage: 'de',
      notText: 42,
    });
    await run();
    // Comparing the whole store also shows that notText is left out: its value is a number, and
    // only texts are copied.
    expect(Object.fromEntries(store.map)).toEqual({
      servers_v1: OLDER_LIST,
      settings: '{"privacy-ack":"true"}',
      overrideLanguage: 'de',
      [MIGRATION_COMPLETED_KEY]: 'true',
    });

    // Reading the stored servers needs an installed channel, because their keys are parsed through
    // it.
    installDefaultMethodChannel(new BrowserPreviewMethodChannel());
    const repository = await newBrivaneServerRepository(new FakeVpnApi(), new EventQueue(), store, (id) => id);
    expect(repository.getAll().map((server) => [server.id, server.name])).toEqual([
      ['id-a', 'Home'],
      ['id-b', 'Work'],
    ]);
  });

  // What counts is whether the key is present, not whether its value is truthy, so an empty
  // overrideLanguage stays empty although the older store says "ja".
  it('never overwrites a key the current store holds, the empty text included', async () => {
    const store = new RecordingStore([
      ['settings', '{"appearance":"dark"}'],
      ['overrideLanguage', ''],
    ]);
    const {run} = migrate(store, {settings: '{"appearance":"light"}', overrideLanguage: 'ja', other: 'x'});
    await run();
    expect(store.getItem('settings')).toBe('{"appearance":"dark"}');
    expect(store.getItem('overrideLanguage')).toBe('');
    expect(store.getItem('other')).toBe('x');
  });

  it('counts an empty older store as done', async () => {
    const store = new RecordingStore();
    const {run} = migrate(store, {});
    await run();
    // The marker is the one write, so the plugin is not asked again on later starts.
    expect(store.writes).toEqual([MIGRATION_COMPLETED_KEY]);
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('fails with the plugin error as its cause, leaves the marker unset, and asks again at the next start', async () => {
    const store = new RecordingStore();
    const pluginError = new Error('no such directory');
    const {fake, run} = migrate(store, () => Promise.reject(pluginError));
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LegacyStorageMigrationError);
    expect((error as Error).message).toMatch(/Cordova/);
    expect((error as Error).cause).toBe(pluginError);
    // With no marker written, the next start tries again.
    expect(store.writes).toEqual([]);

    // Replaces the rejection for one call, so the second run gets an answer.
    fake.getLegacyCordovaLocalStorage.mockResolvedValueOnce({settings: '{}'});
    await run();
    expect(fake.getLegacyCordovaLocalStorage).toHaveBeenCalledTimes(2);
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('fails on an answer that is not a map', async () => {
    const store = new RecordingStore();
    // The plugin succeeds here but answers null. That must fail like a plugin error and not pass
    // for an empty older store, which would set the marker and end the migration for good.
    const {run} = migrate(store, async () => null as unknown as LegacyStorage);
    await expect(run()).rejects.toBeInstanceOf(LegacyStorageMigrationError);
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBeNull();
  });

  // Two places to stop: in the middle of the copy, and at the marker after everything has been
  // copied. settings comes first in the older data, so it is stored in both cases.
  it.each([['overrideLanguage'], [MIGRATION_COMPLETED_KEY]])(
    'a write refused at %s fails with the store error, keeps what was written and finishes at the next start',
    async (refusedKey) => {
      const store = new RecordingStore();
      store.refuseWrite = (key) => key === refusedKey;
      const {run} = migrate(store, {settings: '{"a":1}', overrideLanguage: 'it', servers_v1: OLDER_LIST});
      // Matched by name, since the store's own error comes through and not a
      // LegacyStorageMigrationError.
      await expect(run()).rejects.toMatchObject({name: 'QuotaExceededError'});
      expect(store.getItem('settings')).toBe('{"a":1}');
      expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBeNull();

      // The user changes a setting before the retry; the retry must not undo it.
      store.map.set('settings', '{"a":2}');
      store.refuseWrite = undefined;
      await run();
      // The retry finds settings present and leaves it, as it would a value that was there before
      // the first run.
      expect(store.getItem('settings')).toBe('{"a":2}');
      expect(store.getItem('overrideLanguage')).toBe('it');
      expect(store.getItem('servers_v1')).toBe(OLDER_LIST);
      expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
    },
  );
});

describe('migrateLegacyStorageIfNeeded when the current store already holds a server list', () => {
  const KEY_C = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXRD@192.0.2.12:8388#C';

  // Compares lists by content, so the spacing of a rewritten list does not matter; a missing list
  // stays null.
  function list(text: string | null): unknown {
    return text === null ? null : JSON.parse(text);
  }

  it('appends the older servers whose keys (compared trimmed) are not present', async () => {
    // This key ends with a space and the older copy starts with one. Trimmed they are equal, so
    // id-a is not added, and the current entry keeps its own id, name and text.
    const current = JSON.stringify([{id: 'new-1', accessKey: `${KEY_A} `, name: 'Added after the failed read'}]);
    const store = new RecordingStore([['servers_v1', current]]);
    const {run} = migrate(store, {servers_v1: OLDER_LIST});
    await run();
    expect(list(store.getItem('servers_v1'))).toEqual([
      {id: 'new-1', accessKey: `${KEY_A} `, name: 'Added after the failed read'},
      {id: 'id-b', accessKey: KEY_B, name: 'Work'},
    ]);
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('gives an appended server a new id when the current list uses its id for another key', async () => {
    // The same id stands for KEY_C here and for KEY_B in the older list. Both servers must
    // survive, so one of them needs another id, and it is the appended one.
    const current = JSON.stringify([{id: 'id-b', accessKey: KEY_C, name: 'C'}]);
    const store = new RecordingStore([['servers_v1', current]]);
    const {run} = migrate(store, {servers_v1: JSON.stringify([{id: 'id-b', accessKey: KEY_B, name: 'Work'}])});
    await run();
    const merged = list(store.getItem('servers_v1')) as Array<{id: string; accessKey: string}>;
    expect(merged.map((element) => element.accessKey)).toEqual([KEY_C, KEY_B]);
    // The form of a random version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(merged[1].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('carries the older servers of a legacy map, converted to keys', async () => {
    const record = {host: '192.0.2.20', port: 8388, method: 'chacha20-ietf-poly1305', password: 'pw', name: 'Legacy'};
    const legacyMap = JSON.stringify({'7': record});
    // An empty list still counts as a list, so the older servers have to be merged into it.
    // Copying the map alone would not make them appear.
    const store = new RecordingStore([['servers_v1', '[]']]);
    const {run} = migrate(store, {servers: legacyMap});
    await run();
    expect(list(store.getItem('servers_v1'))).toEqual([
      {id: '7', accessKey: serversStorageV0ConfigToAccessKey(record), name: 'Legacy'},
    ]);
    // The map itself is copied as any other key; with a list present it is never read again.
    expect(store.getItem('servers')).toBe(legacyMap);
  });

  it('a merge that already ran adds nothing a second time', async () => {
    const store = new RecordingStore([['servers_v1', '[]']]);
    // Refusing just the marker stops the first run after the merge has been stored, so the second
    // run meets a list that already holds both servers.
    store.refuseWrite = (key) => key === MIGRATION_COMPLETED_KEY;
    const {run} = migrate(store, {servers_v1: OLDER_LIST});
    await expect(run()).rejects.toThrow();
    store.refuseWrite = undefined;
    await run();
    // Still two entries, under their old ids and with the leading space of the first key
    // unchanged.
    expect(list(store.getItem('servers_v1'))).toEqual(list(OLDER_LIST));
  });

  it('keeps an unreadable older list under "servers_v1_unreadable" and merges nothing', async () => {
    const current = JSON.stringify([{id: 'new-1', accessKey: KEY_C, name: 'C'}]);
    const store = new RecordingStore([['servers_v1', current]]);
    // Cut off inside a string, so it does not parse as JSON. The text is kept whole under another
    // key, and the marker is still set, since another try would read the same text.
    const {run} = migrate(store, {servers_v1: '[{"id": "broken'});
    await run();
    expect(store.getItem('servers_v1')).toBe(current);
    expect(store.getItem('servers_v1_unreadable')).toBe('[{"id": "broken');
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('keeps an unreadable older list beside an unreadable list kept already, and completes', async () => {
    const store = new RecordingStore([
      ['servers_v1', '[]'],
      ['servers_v1_unreadable', 'an earlier unreadable list'],
    ]);
    // Valid JSON, but an object where a list is expected, which counts as unreadable too.
    const {run} = migrate(store, {servers_v1: '{"not": "a list"}'});
    await run();
    // The text kept earlier is not overwritten; the new one goes to the next free name, with the
    // suffix _2.
    expect(store.getItem('servers_v1_unreadable')).toBe('an earlier unreadable list');
    expect(store.getItem('servers_v1_unreadable_2')).toBe('{"not": "a list"}');
    expect(store.getItem('servers_v1')).toBe('[]');
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('merges nothing into an unreadable current list, keeps the older list, and the repository still keeps the current one', async () => {
    const store = new RecordingStore([['servers_v1', 'not json']]);
    const {run} = migrate(store, {servers_v1: OLDER_LIST, settings: '{}'});
    await run();
    expect(store.getItem('servers_v1')).toBe('not json');
    // The older list is readable here, but there is no readable list to merge it into, so it is
    // set aside unchanged.
    expect(store.getItem('servers_v1_unreadable')).toBe(OLDER_LIST);
    expect(store.getItem('settings')).toBe('{}');
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');

    installDefaultMethodChannel(new BrowserPreviewMethodChannel());
    const repository = await newBrivaneServerRepository(new FakeVpnApi(), new EventQueue(), store, (id) => id);
    expect(repository.loadFailure).toBeDefined();
    expect(store.getItem('servers_v1_unreadable')).toBe(OLDER_LIST);
    // The repository in turn sets the current text aside. The first name is taken by the older
    // list, so it uses the second, and neither text is lost.
    expect(store.getItem('servers_v1_unreadable_2')).toBe('not json');
  });

  it('keeps an unreadable older legacy map and merges nothing', async () => {
    const current = JSON.stringify([{id: 'new-1', accessKey: KEY_C, name: 'C'}]);
    // servers is already held by the current store, so the plain copy skips it. Without the
    // unreadable key, the older map would be kept nowhere.
    const store = new RecordingStore([
      ['servers_v1', current],
      ['servers', 'taken'],
    ]);
    // Valid JSON again, but a list where a map is expected.
    const {run} = migrate(store, {servers: '["not a map"]'});
    await run();
    expect(store.getItem('servers_v1')).toBe(current);
    expect(store.getItem('servers_v1_unreadable')).toBe('["not a map"]');
    expect(store.getItem(MIGRATION_COMPLETED_KEY)).toBe('true');
  });

  it('logs no key, password or stored text', async () => {
    const store = new RecordingStore([['servers_v1', JSON.stringify([{id: 'x', accessKey: KEY_C}])]]);
    const {run} = migrate(store, {servers: JSON.stringify({'1': {host: 'h', port: 1, method: 'm:bad', password: 'pw'}})});
    await run();
    // Gathers the arguments of all three console methods as text; an error turned into text shows
    // its name and message, so a secret in the message would be found.
    const logged = [console.debug, console.error, console.warn]
      .flatMap((fn) => vi.mocked(fn).mock.calls)
      .map((args) => args.map(String).join(' '))
      .join('\n');
    // Proves that something was logged, and that the record is named by its key in the map. With
    // an empty log the checks below would pass without testing anything.
    expect(logged).toContain('legacy server 1');
    // Y2hh is how the encoded part of the keys above begins, so even a shortened key would be
    // noticed.
    for (const secret of ['pw', KEY_C, 'secret', 'Y2hh']) {
      expect(logged).not.toContain(secret);
    }
  });
});
