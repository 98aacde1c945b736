/*
 * Runs the server repository against an in-memory store, a test method channel and a stub tunnel
 * API, and compares four results: the servers in memory, the stored text, the events and the log
 * lines. A test usually writes raw text under a storage key and then calls `load`, so its
 * expectations describe what start-up makes of that text. Loading again from the same store plays
 * the part of a restart. The fixtures are rebuilt before each test, and after each test the
 * captured log is searched for key material, so a test about renaming also checks what renaming
 * logs.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {Localizer} from '../../../../infrastructure/i18n';
import {MemoryStore} from '../../../../infrastructure/key_value_store';
import {ServerAlreadyAdded} from '../../model/errors';
import {
  EventQueue,
  type ModelEvent,
  ServerAdded,
  ServerConnected,
  ServerDisconnected,
  ServerDisconnecting,
  ServerForgetUndone,
  ServerForgotten,
  ServerReconnecting,
  ServerRenamed,
} from '../../model/events';
import {TestMethodChannel} from '../testing/fakes';
import {installDefaultMethodChannel} from './method_channel';
import {type BrivaneServerRepository, newBrivaneServerRepository} from './repository';
import {
  SERVERS_STORAGE_KEY,
  SERVERS_STORAGE_KEY_V0,
  SERVERS_UNREADABLE_STORAGE_KEY,
  StoredServersUnreadable,
  readLegacyServerMap,
  readStoredServerList,
  serversStorageV0ConfigToAccessKey,
  storedServerOf,
  writeStoredServerList,
} from './stored_servers';
import {writeSip002Uri} from './sip002';
import {readSip002Uri} from '../testing/sip002_reader';
import type {TunnelStatusListener, VpnApi} from './vpn';

/**
 * An unusual text, so that finding it in a log line or an error message can hardly be a
 * coincidence.
 */
const PASSWORD = 'pw-canary-7Q';
/**
 * Knows one message id and returns any other id unchanged. "Proxy Server" in an expectation
 * therefore means that neither the stored element nor the key supplied a name.
 */
const localize: Localizer = (id) => ({'server-default-name': 'Proxy Server'})[id] ?? id;

/**
 * Only host and tag vary. The fixed port is why addresses read like "b.example:8388". The tag
 * becomes the server's name when `add` gets the key, so `KEY_A` yields a server named "A".
 */
function key(host: string, tag?: string): string {
  return writeSip002Uri({host, port: 8388, method: 'chacha20-ietf-poly1305', password: PASSWORD, tag});
}
/**
 * Each key has its own host, so a `beforeParse` hook can fail one server by looking for its host
 * in the input while the others load normally.
 */
const KEY_A = key('a.example', 'A');
const KEY_B = key('b.example', 'B');
const KEY_C = key('c.example', 'C');

/** A store that refuses writes while `refuse` is set, as a full one does. */
class TestStore extends MemoryStore {
  /**
   * Affects writes only. Reading still works while it is set, which lets a test compare the stored
   * text before and after a refused change.
   */
  refuse = false;
  override setItem(k: string, value: string): void {
    // Thrown before the write reaches the map, so the earlier value survives. The rollback tests
    // depend on that.
    if (this.refuse) throw new Error('QuotaExceededError');
    super.setItem(k, value);
  }
}

/**
 * Keeps the listener that the repository registers during creation, so that a test can play the
 * device and report a status by calling it.
 */
class StatusVpnApi implements VpnApi {
  listener?: TunnelStatusListener;
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  async isRunning(): Promise<boolean> {
    return false;
  }
  /**
   * Returns a promise where `FakeVpnApi` returns nothing. The repository wraps the result in
   * `Promise.resolve`, so it accepts both.
   */
  onStatusChange(listener: TunnelStatusListener): Promise<void> {
    this.listener = listener;
    return Promise.resolve();
  }
}

/**
 * Takes unknown values on purpose: a test can store a bare number or a record without a key next
 * to proper ones.
 */
function v1(...elements: unknown[]): string {
  return JSON.stringify(elements);
}

let channel: TestMethodChannel;
let store: TestStore;
let queue: EventQueue;
let vpn: StatusVpnApi;
let events: string[];
let logLines: string[];

// The order matters. The channel has to be installed before a repository uses it, the
// subscriptions come before publishing starts, and the console is captured before the test calls
// `load`, so start-up messages are recorded too. A new channel for each test also starts the
// recorded calls from nothing.
beforeEach(() => {
  channel = new TestMethodChannel();
  installDefaultMethodChannel(channel);
  store = new TestStore();
  queue = new EventQueue();
  vpn = new StatusVpnApi();
  events = [];
  // Status events carry only an id and become "ServerConnected x"; the others carry the server and
  // become "ServerAdded x/Name". The name is read on delivery, so a rename event shows the new
  // name.
  const record = (e: ModelEvent) =>
    events.push(`${e.constructor.name} ${'serverId' in e ? e.serverId : `${e.server.id}/${e.server.name}`}`);
  for (const type of [
    ServerAdded,
    ServerForgotten,
    ServerForgetUndone,
    ServerRenamed,
    ServerConnected,
    ServerDisconnected,
    ServerReconnecting,
    ServerDisconnecting,
  ]) {
    queue.subscribe(type, record);
  }
  // Tests read `events` directly after a synchronous call such as `rename`, so the queue must
  // already be publishing by then.
  queue.startPublishing();
  logLines = [];
  // Each line is prefixed with its level, so a test can pick out the errors with "error:".
  // Arguments that are not strings are serialised, which makes a password inside a logged object
  // visible to the search in `afterEach`. `String` covers values such as `undefined`, for which
  // `JSON.stringify` returns no text.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logLines.push(`${level}: ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' ')}`);
    });
  }
});

afterEach(() => {
  // Done before the expectations, so the real console is back even if one of them throws.
  // `logLines` keeps what was captured.
  vi.restoreAllMocks();
  // Log lines become crash-report breadcrumbs: no key, password or configuration in any of them.
  for (const line of logLines) {
    // The three checks catch different forms: the bare password, a whole key, and the user
    // information cut out of a key. In the last one the password is base64 text, which the first
    // check would not find.
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain('ss://');
    expect(line).not.toMatch(/Y2hhY2hh/); // the base64 of "chacha..." that starts every test key's user information
  }
});

/**
 * Uses the store and queue of the running test. A second call builds a new repository that knows
 * only what the first one stored.
 */
function load(): Promise<BrivaneServerRepository> {
  return newBrivaneServerRepository(vpn, queue, store, localize);
}

/**
 * Joins id and name in list order, so one comparison covers which servers exist, what they are
 * called and where they stand.
 */
function names(repository: BrivaneServerRepository): string[] {
  return repository.getAll().map((s) => `${s.id}:${s.name}`);
}

/**
 * Null means that the list was never written, which differs from a written empty list. Tests of
 * failed or ignored operations rely on this difference.
 */
function stored(): unknown {
  const text = store.getItem(SERVERS_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('loading', () => {
  it('loads "servers_v1" in order, and does not write at load', async () => {
    // The white space around the second key and the unknown `extra` member would not survive a
    // rewrite from parsed values, so comparing the text at the end detects even a write that keeps
    // both servers.
    const text = v1({id: 'x', accessKey: KEY_A, name: 'First'}, {id: 'y', accessKey: `  ${KEY_B}\n`, name: 'Second', extra: 1});
    store.setItem(SERVERS_STORAGE_KEY, text);
    const repository = await load();
    expect(names(repository)).toEqual(['x:First', 'y:Second']);
    expect(repository.getById('y')?.address).toBe('b.example:8388');
    expect(repository.loadFailure).toBeUndefined();
    expect(store.getItem(SERVERS_STORAGE_KEY)).toBe(text);
  });

  it('reads no legacy map when "servers_v1" holds "[]"', async () => {
    // The text "[]" is not empty, so `loadServers` takes it as a list with no servers. Falling
    // back to the legacy map here would bring back servers that the user had removed.
    store.setItem(SERVERS_STORAGE_KEY, '[]');
    store.setItem(SERVERS_STORAGE_KEY_V0, JSON.stringify({old: {host: 'a.example', port: 1, method: 'm', password: 'p'}}));
    expect(names(await load())).toEqual([]);
  });

  it('loads the legacy map while "servers_v1" is empty, and writes converted keys at the first change', async () => {
    store.setItem(SERVERS_STORAGE_KEY, '');
    // The ids are the member names of a JSON object. One port is a string and one host is a bare
    // IPv6 address, so the conversion has to cope with both.
    const legacy = JSON.stringify({
      zeta: {host: 'z.example', port: 1000, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Zeta'},
      '10': {host: 'ten.example', port: '1010', method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Ten'},
      '2': {host: '2001:db8::2', port: 1002, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Two & more'},
    });
    store.setItem(SERVERS_STORAGE_KEY_V0, legacy);
    const repository = await load();
    // Whole-number names first, in rising order, then the others in stored order.
    expect(names(repository)).toEqual(['2:Two & more', '10:Ten', 'zeta:Zeta']);
    // The brackets are added for the address, where they separate the IPv6 host from the port; the
    // legacy record holds none.
    expect(repository.getById('2')?.address).toBe('[2001:db8::2]:1002');
    // Loading converts in memory only. Until a change is stored, the next start would read the
    // legacy map again.
    expect(store.getItem(SERVERS_STORAGE_KEY)).toBe('');

    // Renaming one server writes the whole list, so this single change moves the three converted
    // servers to the new key.
    repository.rename('zeta', 'Zeta 2');
    const list = stored() as Array<{id: string; accessKey: string; name: string}>;
    expect(list.map((e) => [e.id, e.name])).toEqual([
      ['2', 'Two & more'],
      ['10', 'Ten'],
      ['zeta', 'Zeta 2'],
    ]);
    // The tag is the name at the time of conversion. A later rename changes the stored `name` and
    // leaves the key alone, so the two may differ from then on.
    expect(readSip002Uri(list[0].accessKey)).toEqual({
      host: '2001:db8::2',
      port: 1002,
      method: 'chacha20-ietf-poly1305',
      password: PASSWORD,
      tag: 'Two & more',
    });
    expect(store.getItem(SERVERS_STORAGE_KEY_V0)).toBe(legacy);

    // From now on the list is read, not the legacy map.
    expect(names(await load())).toEqual(['2:Two & more', '10:Ten', 'zeta:Zeta 2']);
  });

  it('makes one server of an id stored twice, from the later element, in the earlier place', async () => {
    // Traced through `putLoadedServer`: "Early" takes place 0 and "Other" place 1; "Late" then
    // finds id "d" at place 0 and replaces the entry there. Appending it instead would give two
    // servers with one id.
    store.setItem(
      SERVERS_STORAGE_KEY,
      v1({id: 'd', accessKey: KEY_A, name: 'Early'}, {id: 'o', accessKey: KEY_B, name: 'Other'}, {id: 'd', accessKey: KEY_C, name: 'Late'}),
    );
    const repository = await load();
    expect(names(repository)).toEqual(['d:Late', 'o:Other']);
    expect(repository.getById('d')?.address).toBe('c.example:8388');
  });

  it('names an element stored without a name, and stores that name at the next write', async () => {
    store.setItem(SERVERS_STORAGE_KEY, v1({id: 'n', accessKey: key('n.example')}, {id: 'm', accessKey: KEY_A, name: 'M'}));
    const repository = await load();
    expect(names(repository)).toEqual(['n:Proxy Server', 'm:M']);
    // The rename concerns the other server. The default name of "n" is stored as well, because a
    // write takes the current name of each server and not the element that was read.
    repository.rename('m', 'M2');
    expect(stored()).toEqual([
      {id: 'n', accessKey: key('n.example'), name: 'Proxy Server'},
      {id: 'm', accessKey: KEY_A, name: 'M2'},
    ]);
  });

  it('keeps elements that fail to become servers, verbatim and in place, through later writes', async () => {
    // Two kinds of failure are mixed here. The number 42 and the record without a key are not
    // server records at all, while "flaky" and "refused" are proper records whose creation fails
    // in the backend.
    const refusedKey = key('refused.example', 'R');
    const elements = [
      {id: 'a', accessKey: KEY_A, name: 'A'},
      42,
      {id: 'flaky', accessKey: KEY_B, name: 'Flaky', future: {x: 1}},
      {id: 'nokey', name: 'No key'},
      {id: 'refused', accessKey: refusedKey, name: 'Refused'},
      {id: 'c', accessKey: KEY_C, name: 'C'},
    ];
    store.setItem(SERVERS_STORAGE_KEY, JSON.stringify(elements));
    // The hook sees the input of a parse call and fails it by throwing, so the repository meets
    // the error as if the backend had raised it.
    channel.beforeParse = (input) => {
      if (input.includes('b.example')) throw new Error('backend busy');
      if (input.includes('refused.example')) throw new Error('newer backend refuses this');
    };
    const repository = await load();
    expect(names(repository)).toEqual(['a:A', 'c:C']);
    // A proper record is named by its id, anything else by its index from 0. "nokey" has an id but
    // still appears as element 3, because without a key it does not count as a record.
    expect(logLines.filter((l) => l.startsWith('error:'))).toEqual([
      'error: Could not load stored element 1, keeping it as stored: StoredServerInvalid: stored element is not a server record',
      'error: Could not load stored server flaky, keeping it as stored: Error: backend busy',
      'error: Could not load stored element 3, keeping it as stored: StoredServerInvalid: stored element is not a server record',
      'error: Could not load stored server refused, keeping it as stored: Error: newer backend refuses this',
    ]);

    repository.rename('a', 'A2');
    await repository.forget('c');
    // Kept elements are written back as they were read, including the unknown `future` member.
    // Only "a" changed and only "c" left, so the order of the rest shows that nothing was moved.
    expect(stored()).toEqual([{id: 'a', accessKey: KEY_A, name: 'A2'}, 42, elements[2], elements[3], elements[4]]);

    // With the backend well again, the kept servers come back at the next start.
    channel.beforeParse = undefined;
    // 42 and "nokey" still make no server and stay kept elements, so they are absent from the
    // names but not from the store.
    expect(names(await load())).toEqual(['a:A2', 'flaky:Flaky', 'refused:Refused']);
  });

  it('carries a legacy member whose server failed, and leaves one whose conversion failed in the legacy map only', async () => {
    store.setItem(
      SERVERS_STORAGE_KEY_V0,
      JSON.stringify({
        good: {host: 'g.example', port: 1, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Good'},
        nohost: {port: 2, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'No host'},
        flaky: {host: 'f.example', port: 3, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Flaky'},
      }),
    );
    // Fails "flaky" after its record has become a key, whereas "nohost" fails earlier, in the
    // conversion itself. Only the later failure leaves an element that can be kept.
    channel.beforeParse = (input) => {
      if (input.includes('f.example')) throw new Error('backend busy');
    };
    const repository = await load();
    expect(names(repository)).toEqual(['good:Good']);
    expect(logLines.filter((l) => l.startsWith('error:'))).toEqual([
      'error: Could not convert legacy server nohost, leaving it in the legacy map: Sip002Error: host is missing',
      'error: Could not load legacy server flaky, keeping it as stored: Error: backend busy',
    ]);
    // The name stays the same; the call serves to trigger a write. "nohost" is missing from the
    // result because it has no converted element, and the legacy map remains its only copy.
    repository.rename('good', 'Good');
    const list = stored() as Array<{id: string; accessKey: string; name: string}>;
    expect(list.map((e) => e.id)).toEqual(['good', 'flaky']);
    expect(list[1]).toEqual({
      id: 'flaky',
      accessKey: serversStorageV0ConfigToAccessKey({host: 'f.example', port: 3, method: 'chacha20-ietf-poly1305', password: PASSWORD, name: 'Flaky'}),
      name: 'Flaky',
    });
  });

  // Each row gives a description, the text of the list, the text of the legacy map and the start
  // of the expected message. Null leaves that storage key unset, so a row exercises just one of
  // the two readers.
  it.each<[string, string | null, string | null, string]>([
    ['"servers_v1" that is not JSON', `[{"id":"x","accessKey":"${KEY_A}"`, null, 'could not parse saved servers: text is not valid JSON'],
    ['"servers_v1" that is not an array', `{"id":"x","accessKey":"${KEY_A}"}`, null, 'could not parse saved servers: the stored list is not a JSON array'],
    ['a legacy map that is not JSON', null, `{"x":{"password":"${PASSWORD}"`, 'could not parse saved V0 servers: text is not valid JSON'],
    ['a legacy map that is not an object', null, `["${PASSWORD}"]`, 'could not parse saved V0 servers: the stored map is not a JSON object'],
  ])('starts empty on %s, keeping the text', async (_what, listText, legacyText, message) => {
    if (listText !== null) store.setItem(SERVERS_STORAGE_KEY, listText);
    if (legacyText !== null) store.setItem(SERVERS_STORAGE_KEY_V0, legacyText);
    const repository = await load();
    expect(names(repository)).toEqual([]);
    expect(repository.loadFailure).toBeInstanceOf(StoredServersUnreadable);
    expect(repository.loadFailure?.message.startsWith(message)).toBe(true);
    expect(repository.loadFailure?.message).not.toContain(PASSWORD);
    // The legacy map is never written, so only the list needs a copy.
    expect(store.getItem(SERVERS_UNREADABLE_STORAGE_KEY)).toBe(listText);

    // The first write after a failed load replaces the unreadable list. The copy was made during
    // loading, so it must be the same before and after this add.
    await repository.add(KEY_B);
    expect(store.getItem(SERVERS_UNREADABLE_STORAGE_KEY)).toBe(listText);
    expect(store.getItem(SERVERS_STORAGE_KEY_V0)).toBe(legacyText);
    expect((stored() as unknown[]).length).toBe(1);
  });

  // The plain key already holds a different text, so the copy goes to the same key with "_2"
  // appended. Reusing the plain key would lose the earlier list.
  it('never overwrites an earlier copy of an unreadable list', async () => {
    store.setItem(SERVERS_UNREADABLE_STORAGE_KEY, 'first bad');
    store.setItem(SERVERS_STORAGE_KEY, 'second bad');
    await load();
    expect(store.getItem(SERVERS_UNREADABLE_STORAGE_KEY)).toBe('first bad');
    expect(store.getItem(`${SERVERS_UNREADABLE_STORAGE_KEY}_2`)).toBe('second bad');
  });

  it('keeps each different unreadable list under the next free key, and one already kept only once', async () => {
    store.setItem(SERVERS_UNREADABLE_STORAGE_KEY, 'first bad');
    const third = `{"id":"x","accessKey":"${KEY_A}"}`;
    // "second bad" is loaded twice and gets one copy, under "_2"; the third text goes to "_3".
    // Without that comparison, each start before the first write would add another copy of the
    // same list.
    for (const text of ['second bad', 'second bad', third]) {
      store.setItem(SERVERS_STORAGE_KEY, text);
      expect(names(await load())).toEqual([]);
    }
    const copies = () => [...store.map].filter(([k]) => k.startsWith(SERVERS_UNREADABLE_STORAGE_KEY));
    expect(copies()).toEqual([
      [SERVERS_UNREADABLE_STORAGE_KEY, 'first bad'],
      [`${SERVERS_UNREADABLE_STORAGE_KEY}_2`, 'second bad'],
      [`${SERVERS_UNREADABLE_STORAGE_KEY}_3`, third],
    ]);
    expect(logLines).toContain(`debug: The unreadable server list is kept under "${SERVERS_UNREADABLE_STORAGE_KEY}_3"`);

    // The first write replaces the unreadable list; every copy stays as it was.
    const before = copies();
    // The list in the store is still the third text, which already has a copy. This load adds
    // none, and the add then replaces only the list itself.
    await (await load()).add(KEY_B);
    expect((stored() as unknown[]).length).toBe(1);
    expect(copies()).toEqual(before);
  });

  it('copies an unreadable list before the first write when the store refused the copy at load', async () => {
    store.setItem(SERVERS_STORAGE_KEY, 'bad list');
    store.refuse = true;
    const repository = await load();
    // The copy is tried again ahead of the list write and is refused again, so the list write is
    // not reached. The add fails and is rolled back, leaving the bad list as the only copy of its
    // text.
    await expect(repository.add(KEY_A)).rejects.toThrow('QuotaExceededError');
    expect(store.getItem(SERVERS_STORAGE_KEY)).toBe('bad list');
    expect(names(repository)).toEqual([]);

    store.refuse = false;
    // The text was still held in memory, so this add first stores the copy and then the new list
    // with one server.
    await repository.add(KEY_A);
    expect(store.getItem(SERVERS_UNREADABLE_STORAGE_KEY)).toBe('bad list');
    expect((stored() as unknown[]).length).toBe(1);
  });
});

describe('add', () => {
  it('gives the server a version-4 UUID, stores the key untrimmed, and queues ServerAdded after storing', async () => {
    const repository = await load();
    // Filled in by a listener at the moment of delivery. If the event were queued before the
    // write, it would hold null here instead of the new list.
    let storedWhenPublished: unknown;
    queue.subscribe(ServerAdded, () => (storedWhenPublished = stored()));
    await repository.add(`\n ${KEY_A} `);
    const [server] = repository.getAll();
    // The "4" opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant.
    expect(server.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored()).toEqual([{id: server.id, accessKey: `\n ${KEY_A} `, name: 'A'}]);
    expect(storedWhenPublished).toEqual(stored());
    expect(events).toEqual([`ServerAdded ${server.id}/A`]);
  });

  // The comparison works on the trimmed key text, not on the server it leads to. Changing "#A" to
  // "#a" alters only the tag, yet it makes a different key and therefore a second server.
  it.each([
    ['with white space around it', `  ${KEY_A}\t`, true],
    ['differing in letter case', KEY_A.replace('#A', '#a'), false],
  ])('treats a key %s as a duplicate: %s', async (_what, variant, duplicate) => {
    const repository = await load();
    await repository.add(KEY_A);
    const first = repository.getAll()[0];
    // Turns a rejection into a value, so one variable serves both outcomes: the error for a
    // duplicate, `undefined` for a successful add.
    const result = await repository.add(variant).catch((e: unknown) => e);
    if (duplicate) {
      expect(result).toBeInstanceOf(ServerAlreadyAdded);
      expect((result as ServerAlreadyAdded).server).toBe(first);
      expect(repository.getAll()).toHaveLength(1);
    } else {
      expect(result).toBeUndefined();
      expect(repository.getAll()).toHaveLength(2);
    }
  });

  it('fails with the creation failure and changes nothing', async () => {
    const repository = await load();
    await expect(repository.add('http://not-a-key.example/')).rejects.toThrow('Invalid static access key.');
    expect(names(repository)).toEqual([]);
    // Null rather than an empty list: the server is created before anything is written, so a bad
    // key never reaches the store.
    expect(stored()).toBeNull();
    expect(events).toEqual([]);
  });

  // In the second row the numeric id rules the element out as a server record, but its key can
  // still be read and matched. With "a" and "c" around it, the new server must land at index 1 and
  // not at the end.
  it.each([
    ['a server record the backend refused at load', {id: 'k', accessKey: KEY_B, name: 'Kept'}],
    ['an element that is no server record', {id: 7, accessKey: KEY_B}],
  ])('puts a key that a kept element holds in that element\'s place, without a second copy: %s', async (_what, kept) => {
    store.setItem(SERVERS_STORAGE_KEY, v1({id: 'a', accessKey: KEY_A, name: 'A'}, kept, {id: 'c', accessKey: KEY_C, name: 'C'}));
    channel.beforeParse = (input) => {
      if (input.includes('b.example')) throw new Error('backend busy');
    };
    const repository = await load();
    // Lifted before the add, which parses the same key and would otherwise fail in the same way as
    // the load did.
    channel.beforeParse = undefined;
    await repository.add(` ${KEY_B}`);
    const list = stored() as Array<{id: string; accessKey: string}>;
    expect(list.map((e) => e.accessKey)).toEqual([KEY_A, ` ${KEY_B}`, KEY_C]);
    expect(repository.getAll().map((s) => s.name)).toEqual(['A', 'B', 'C']);
    // The replacement has a newly generated id, so only the names are compared. Had the kept
    // element stayed in the list, the first row would now load two servers for one key.
    expect(names(await load()).map((n) => n.split(':')[1])).toEqual(['A', 'B', 'C']);
  });

  it('lets a second add of the same key wait for the first, then fail with its server', async () => {
    const repository = await load();
    // Both adds start before either finishes. The first registers itself under the trimmed key
    // before its first wait, so the second finds it despite the extra space, waits, looks again
    // and meets the new server.
    const [first, second] = await Promise.allSettled([repository.add(KEY_A), repository.add(` ${KEY_A}`)]);
    expect(first.status).toBe('fulfilled');
    expect(second.status).toBe('rejected');
    const error = (second as PromiseRejectedResult).reason;
    expect(error).toBeInstanceOf(ServerAlreadyAdded);
    expect(error.server).toBe(repository.getAll()[0]);
    expect(repository.getAll()).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('runs the second add of the same key as a normal add when the first failed', async () => {
    const repository = await load();
    let calls = 0;
    // Only the first parse fails. What the second add waits for settles without an error even
    // then, so it looks again, finds neither a server nor a pending add, and creates its own.
    channel.beforeParse = () => {
      if (calls++ === 0) throw new Error('backend busy');
    };
    const [first, second] = await Promise.allSettled([repository.add(KEY_A), repository.add(KEY_A)]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    expect(repository.getAll()).toHaveLength(1);
  });
});

describe('rename', () => {
  it('stores and queues even for the same name; takes any text', async () => {
    store.setItem(SERVERS_STORAGE_KEY, v1({id: 'a', accessKey: KEY_A, name: 'A'}));
    const repository = await load();
    // An unchanged name gets no shortcut: this call writes the list and queues an event although
    // nothing differs.
    repository.rename('a', 'A');
    repository.rename('a', '');
    expect(events).toEqual(['ServerRenamed a/A', 'ServerRenamed a/']);
    expect(stored()).toEqual([{id: 'a', accessKey: KEY_A, name: ''}]);
  });

  it('warns about an unknown id and changes nothing', async () => {
    const repository = await load();
    repository.rename('ghost', 'x');
    expect(logLines).toContain('warn: Cannot rename nonexistent server ghost');
    // The unknown id is noticed before anything is written, so the list is still absent and not
    // merely empty.
    expect(stored()).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('forget and undo', () => {
  async function loadABC(): Promise<BrivaneServerRepository> {
    store.setItem(SERVERS_STORAGE_KEY, v1({id: 'a', accessKey: KEY_A, name: 'A'}, {id: 'b', accessKey: KEY_B, name: 'B'}, {id: 'c', accessKey: KEY_C, name: 'C'}));
    return load();
  }

  it('erases the device data, then queues ServerForgotten; undo restores the same server at the end', async () => {
    const repository = await loadABC();
    const a = repository.getById('a');
    // Deliberately not awaited. `forget` runs without a pause up to the erase call, so memory and
    // store have already changed in the next lines, while the event waits until the erase is over.
    const forgetting = repository.forget('a');
    expect(names(repository)).toEqual(['b:B', 'c:C']);
    expect((stored() as Array<{id: string}>).map((e) => e.id)).toEqual(['b', 'c']);
    expect(events).toEqual([]);
    await forgetting;
    expect(channel.callsOf('EraseServiceStorage')).toEqual(['a']);
    expect(events).toEqual(['ServerForgotten a/A']);

    repository.undoForget('a');
    // The very same object comes back, not a new one made from the key, so references held
    // elsewhere stay valid. It had been first in the list and is now last.
    expect(repository.getAll().at(-1)).toBe(a);
    expect((stored() as Array<{id: string}>).map((e) => e.id)).toEqual(['b', 'c', 'a']);
    expect(events).toEqual(['ServerForgotten a/A', 'ServerForgetUndone a/A']);
    repository.undoForget('a');
    expect(logLines).toContain('warn: No forgotten server to unforget');
  });

  it('can only undo the last forget', async () => {
    const repository = await loadABC();
    await repository.forget('a');
    await repository.forget('b');
    // Only one forgotten server is remembered, and "b" has displaced "a". The mismatch returns
    // without clearing it, so "b" can still be restored afterwards.
    repository.undoForget('a');
    expect(logLines).toContain('warn: id of forgotten server b does not match a');
    expect(names(repository)).toEqual(['c:C']);
    repository.undoForget('b');
    expect(names(repository)).toEqual(['c:C', 'b:B']);
  });

  it('completes a forget whose erase fails, logging it, and keeps the undo', async () => {
    const repository = await loadABC();
    // The list without "b" is stored by the time the erase fails, so the removal has already
    // happened. The failure is logged and the event still follows.
    channel.eraseFailure = new Error('erase failed');
    await repository.forget('b');
    expect(events).toEqual(['ServerForgotten b/B']);
    expect(logLines).toContain('error: Could not erase the device data of forgotten server b: Error: erase failed');
    repository.undoForget('b');
    expect(names(repository)).toEqual(['a:A', 'c:C', 'b:B']);
  });

  it('warns about an unknown id and changes nothing', async () => {
    const repository = await loadABC();
    await repository.forget('ghost');
    expect(logLines).toContain('warn: Cannot remove nonexistent server ghost');
    // The unknown id is caught before the backend is called; an erase for it would touch data that
    // the repository knows nothing about.
    expect(channel.callsOf('EraseServiceStorage')).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('a write the store refuses', () => {
  it.each<[string, (r: BrivaneServerRepository) => Promise<void> | void]>([
    ['add', (r) => r.add(key('new.example'))],
    ['rename', (r) => r.rename('b', 'Changed')],
    ['forget', (r) => r.forget('b')],
    ['undoForget', (r) => r.undoForget('a')],
  ])('rolls %s back, fails, and queues nothing', async (_operation, operation) => {
    store.setItem(SERVERS_STORAGE_KEY, v1({id: 'a', accessKey: KEY_A, name: 'A'}, {id: 'b', accessKey: KEY_B, name: 'B'}, {id: 'c', accessKey: KEY_C, name: 'C'}));
    const repository = await load();
    // Gives the `undoForget` row something to undo. It also sets a trap for the `forget` row: "a"
    // is the remembered server, and a failed forget of "b" must not take its place.
    await repository.forget('a');
    events.length = 0;
    const storedBefore = store.getItem(SERVERS_STORAGE_KEY);
    const namesBefore = names(repository);
    // Already one, from the forget above. The count must not grow, since erasing device data
    // before the list is stored could not be rolled back.
    const erasesBefore = channel.callsOf('EraseServiceStorage').length;

    store.refuse = true;
    // `rename` and `undoForget` throw directly instead of returning a rejected promise. Calling
    // them inside `then` turns either form into a rejection.
    await expect(Promise.resolve().then(() => operation(repository))).rejects.toThrow('QuotaExceededError');
    expect(names(repository)).toEqual(namesBefore);
    expect(store.getItem(SERVERS_STORAGE_KEY)).toBe(storedBefore);
    expect(events).toEqual([]);
    expect(channel.callsOf('EraseServiceStorage')).toHaveLength(erasesBefore);

    // The undo of the earlier forget still works: the remembered server is unchanged.
    store.refuse = false;
    // In the `forget` row this works only if the rollback also restored the remembered server;
    // with "b" remembered, the call would warn and change nothing.
    repository.undoForget('a');
    expect(names(repository)).toEqual(['b:B', 'c:C', 'a:A']);
  });
});

describe('tunnel status', () => {
  it.each([
    [0, 'ServerConnected'],
    [1, 'ServerDisconnected'],
    [2, 'ServerReconnecting'],
    [3, 'ServerDisconnecting'],
  ])('queues status %i as %s, also for an id the repository does not hold', async (status, eventName) => {
    await load();
    // The id is passed on without a lookup. If no listener had been registered, the call would do
    // nothing and the expectation below would fail.
    vpn.listener?.('not-held', status);
    expect(events).toEqual([`${eventName} not-held`]);
  });

  it('warns about a number outside the table and queues nothing', async () => {
    await load();
    // The first number after the four known ones, 0 to 3.
    vpn.listener?.('s', 4);
    expect(events).toEqual([]);
    expect(logLines).toContain('warn: Received unknown tunnel status 4 for tunnel s');
  });

  it('logs a refused registration instead of failing start-up', async () => {
    // Replaced before loading, because the repository registers its listener while it is being
    // created.
    vpn.onStatusChange = () => Promise.reject(new Error('bridge down'));
    await load();
    // Creation does not wait for the registration, so its failure is logged in a later microtask.
    // These two turns let that happen before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(logLines).toContain('error: Could not register the server status callback: Error: bridge down');
  });
});

describe('the stored formats', () => {
  it('reads what it writes and tells readable elements from the rest', () => {
    // Two readable records, one of them without a name, then a record with a numeric id and a bare
    // string. The last two survive writing and reading but yield no server, and the missing name
    // stays missing at this level.
    const elements = [{id: 'a', accessKey: ' k ', name: 'Ä "q"'}, {id: 'b', accessKey: 'k2'}, {id: 1, accessKey: 'k3'}, 'x'];
    const text = writeStoredServerList(elements);
    expect(text).toBe('[{"id":"a","accessKey":" k ","name":"Ä \\"q\\""},{"id":"b","accessKey":"k2"},{"id":1,"accessKey":"k3"},"x"]');
    const read = readStoredServerList(text);
    expect(read.map(storedServerOf)).toEqual([{id: 'a', accessKey: ' k ', name: 'Ä "q"'}, {id: 'b', accessKey: 'k2'}, undefined, undefined]);
    expect(writeStoredServerList([])).toBe('[]');
  });

  it('reads the legacy map in load order and refuses other shapes', () => {
    // JavaScript lists whole-number member names first, in rising order, and the others as
    // written. The text order b, 3, a, 1 therefore becomes 1, 3, b, a.
    expect(readLegacyServerMap('{"b":{},"3":{},"a":{},"1":{}}').map(([id]) => id)).toEqual(['1', '3', 'b', 'a']);
    expect(() => readLegacyServerMap('[]')).toThrow(StoredServersUnreadable);
    expect(() => readStoredServerList('{}')).toThrow(StoredServersUnreadable);
  });

  it('converts a legacy record to a key that carries its name as the fragment', () => {
    const accessKey = serversStorageV0ConfigToAccessKey({host: 'h.example', port: 443, method: 'aes-256-gcm', password: 'p', name: 'Name #1'});
    // The part before "@" is the base64 of "aes-256-gcm:p" without padding. In the name, the space
    // becomes "%20" and the "#" becomes "%23", so the only bare "#" is the one that starts the
    // fragment.
    expect(accessKey).toBe('ss://YWVzLTI1Ni1nY206cA@h.example:443#Name%20%231');
  });
});
