/*
 * Drives server creation, connect and disconnect against a scripted device and a test method
 * channel, both replaced before each test so recorded calls and served bodies start empty. The
 * first suite checks how a name is chosen. The next two follow static keys, whose start request
 * exists from creation, and dynamic keys, whose request appears with a fetch and goes with a
 * successful disconnect. The last suite sends real connects through FakeVpnApi and checks which
 * hosts it accepts.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import type {Localizer} from '../../../../infrastructure/i18n';
import {
  BrivanePluginError,
  ClientStartFailure,
  ErrorCode,
  InvalidServiceConfiguration,
  ProxyConnectionFailure,
  RegularNativeError,
  ServerUnreachable,
  SessionConfigFetchFailed,
  SessionProviderError,
} from '../../model/errors';
import {PlatformError} from '../../model/platform_error';
import {FAKE_BROKEN_HOSTNAME, FAKE_UNREACHABLE_HOSTNAME, FakeVpnApi} from './fake_vpn';
import {TestMethodChannel} from '../testing/fakes';
import {installDefaultMethodChannel} from './method_channel';
import {newBrivaneServer} from './server';
import {writeSip002Uri} from './sip002';
import type {StartRequest, VpnApi} from './vpn';

const MESSAGES: Record<string, string> = {
  'server-default-name': 'Proxy Server',
  'server-default-name-brivane': 'Brivane Server',
};
/**
 * An id missing from the table comes back as itself, so a lookup of the wrong id shows up in the
 * failed name comparison.
 */
const localize: Localizer = (id) => MESSAGES[id] ?? id;

/**
 * Tests that need a query replace the text "8388" in the finished key, for example with
 * "8388/?brivane=1", so they rely on the default port here.
 */
function staticKey(host = 'h.example', tag?: string, port = 8388): string {
  return writeSip002Uri({host, port, method: 'aes-256-gcm', password: 'pw-canary', tag});
}

/** A device whose tunnel calls are recorded and can be made to fail. */
class ScriptedVpnApi implements VpnApi {
  /**
   * Starts are recorded before a scripted failure is thrown, so an empty list proves that the
   * device was never asked, not merely that it refused.
   */
  readonly starts: StartRequest[] = [];
  startFailure?: unknown;
  stopFailure?: unknown;
  async start(request: StartRequest): Promise<void> {
    // The copy keeps the record as it was at the call, whatever later happens to the request
    // object.
    this.starts.push({...request});
    if (this.startFailure !== undefined) throw this.startFailure;
  }
  async stop(): Promise<void> {
    if (this.stopFailure !== undefined) throw this.stopFailure;
  }
  async isRunning(): Promise<boolean> {
    return true;
  }
  onStatusChange(): void {}
}

let channel: TestMethodChannel;
let vpn: ScriptedVpnApi;
// The channel must be installed before a connect, not before the server is made: the server looks
// up the default channel at each fetch.
beforeEach(() => {
  channel = new TestMethodChannel();
  installDefaultMethodChannel(channel);
  vpn = new ScriptedVpnApi();
});
// The default channel is shared module state, so a blank one takes the place of this test's
// channel with its bodies and parse hook.
afterEach(() => {
  installDefaultMethodChannel(new TestMethodChannel());
});

describe('newBrivaneServer names', () => {
  // Columns are the case, the key, the stored name and the expected name. An undefined stored name
  // falls through to the key's own name, while an empty one does not: with '' stored and "From
  // key" in the fragment, the choice is already '', which then leads to the default "Proxy
  // Server".
  it.each<[string, string, string | undefined, string]>([
    ['a dynamic key on port 8080 by host and port', 'ssconf://Dyn.Example:8080/c.json', undefined, 'dyn.example:8080'],
    ['a dynamic key on port 443 by host', 'ssconf://dyn.example:443/c.json', undefined, 'dyn.example'],
    ['a dynamic key without a port by host', 'https://dyn.example/c.json', undefined, 'dyn.example'],
    ['an IPv6 dynamic key on 8080 in one pair of brackets', 'ssconf://[2001:db8::1]:8080/c', undefined, '[2001:db8::1]:8080'],
    ['an IPv6 dynamic key on 443 by its bracketed literal', 'ssconf://[2001:db8::1]/c', undefined, '[2001:db8::1]'],
    ['a static key without a name', staticKey(), undefined, 'Proxy Server'],
    ['a static key with brivane=1 in the fragment', `${staticKey()}#brivane=1`, undefined, 'Brivane Server'],
    ['a static key with brivane=1 in the query', `${staticKey().replace('8388', '8388/?brivane=1')}`, undefined, 'Brivane Server'],
    ['the fragment over the default', staticKey('h.example', 'From key'), undefined, 'From key'],
    ['the stored name over the fragment', staticKey('h.example', 'From key'), 'Stored', 'Stored'],
    ['the default for an empty stored name, even with a fragment name', staticKey('h.example', 'From key'), '', 'Proxy Server'],
    ['the default for an empty fragment name', 'ssconf://dyn.example/c#&a=b', undefined, 'dyn.example'],
  ])('names %s', async (_what, key, storedName, expected) => {
    const server = await newBrivaneServer(vpn, 'id-1', storedName, key, localize);
    expect(server.name).toBe(expected);
  });

  // The key is parsed while the server is being made and the parser's error is not wrapped, so a
  // bad key is reported here and not at the first connect.
  it('fails as the key parser fails', async () => {
    await expect(newBrivaneServer(vpn, 'id', undefined, 'http://not.a.key/', localize)).rejects.toBeInstanceOf(
      InvalidServiceConfiguration,
    );
  });
});

describe('BrivaneServer with a static key', () => {
  it('shows its address from the start and starts with the current name after a rename', async () => {
    const server = await newBrivaneServer(vpn, 'id-1', 'Old', staticKey('h.example', undefined, 1234), localize);
    expect(server.address).toBe('h.example:1234');
    // The request made at creation still holds "Old"; connect copies it with the current name,
    // which is why the device must see "New".
    server.name = 'New';
    await server.connect();
    // Comparing the whole list also proves that one connect leads to exactly one start.
    expect(vpn.starts).toEqual([
      {id: 'id-1', name: 'New', firstHop: 'h.example:1234', client: JSON.stringify({transport: staticKey('h.example', undefined, 1234)})},
    ]);
  });

  // The rows follow the order of the server's own checks: a PlatformError passes first, then an
  // error code is converted, and the rest becomes a connection failure. The failures are
  // factories, so each error is built inside its own test.
  it.each<[string, () => unknown, (error: unknown) => void]>([
    ['a PlatformError unchanged', () => new PlatformError('ERR_X', 'm'), (e) => expect(e).toBeInstanceOf(PlatformError)],
    ['a numeric code through fromErrorCode', () => new BrivanePluginError(ErrorCode.SERVER_UNREACHABLE), (e) => expect(e).toBeInstanceOf(ServerUnreachable)],
    ['a plain object with a code', () => ({errorCode: 8}), (e) => expect(e).toBeInstanceOf(ClientStartFailure)],
    [
      'code 0 as a connection failure with the cause',
      () => ({errorCode: 0}),
      (e) => {
        expect(e).toBeInstanceOf(ProxyConnectionFailure);
        // Conversion receives only the number, so finding the whole thrown object as the cause
        // shows that code 0 took the general path instead.
        expect((e as Error).cause).toEqual({errorCode: 0});
      },
    ],
    ['code 13 as the conversion failure', () => ({errorCode: 13}), (e) => expect((e as Error).message).toBe('unknown ErrorCode 13')],
    [
      'any other failure as a connection failure naming the current name',
      () => new SessionConfigFetchFailed('x'),
      (e) => {
        expect(e).toBeInstanceOf(ProxyConnectionFailure);
        expect((e as Error).message).toBe('Failed to connect to server Renamed.');
        expect((e as Error).cause).toBeInstanceOf(SessionConfigFetchFailed);
      },
    ],
  ])('turns a start failure that is %s', async (_what, failure, check) => {
    const server = await newBrivaneServer(vpn, 'id-1', 'Old', staticKey(), localize);
    // Renaming after creation lets the last row tell the current name from the one the server was
    // made with.
    server.name = 'Renamed';
    vpn.startFailure = failure();
    // A connect that succeeds yields undefined, which fails the checks; a missing failure
    // therefore cannot pass unnoticed.
    const error = await server.connect().then(
      () => undefined,
      (e: unknown) => e,
    );
    check(error);
  });

  it('refuses a direct configuration before starting', async () => {
    const key = staticKey().replace('8388', '8388/?connectionType=direct');
    const server = await newBrivaneServer(vpn, 'id-1', undefined, key, localize);
    await expect(server.connect()).rejects.toThrow(new InvalidServiceConfiguration('Proxyless connections are not supported'));
    // The connection type is checked before the device is called, so not even an attempted start
    // may be on record.
    expect(vpn.starts).toEqual([]);
  });

  // The device's own error is dropped on purpose of the contract tested here: neither its message
  // nor a cause reaches the caller. The address "h.example:1" stays, since a static key's request
  // is made once and later connects copy it.
  it('fails a disconnect as a bare RegularNativeError and keeps its address', async () => {
    const server = await newBrivaneServer(vpn, 'id-1', undefined, staticKey('h.example', undefined, 1), localize);
    vpn.stopFailure = new Error('device says no');
    const error = await server.disconnect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RegularNativeError);
    expect((error as Error).message).toBe('');
    expect('cause' in (error as Error)).toBe(false);
    expect(server.address).toBe('h.example:1');
  });
});

describe('BrivaneServer with a dynamic key', () => {
  const LOCATION = 'https://dyn.example/c.json';
  const config = (firstHop: string, connectionType?: string) =>
    JSON.stringify({client: '{"secret":"x"}', firstHop, ...(connectionType ? {connectionType} : {})});

  // One server goes through a refused start, a good start, a failed stop and a good stop. The
  // steps build on each other, so their order matters.
  it('fetches at every connect and keeps the first hop until a successful disconnect', async () => {
    const server = await newBrivaneServer(vpn, 'id-1', 'Dyn', 'ssconf://dyn.example/c.json', localize);
    expect(server.address).toBe('');
    // The blanks and the line break around the body check that it is trimmed before parsing.
    channel.resources.set(LOCATION, `  ${config('1.2.3.4:443')}\n`);
    vpn.startFailure = new Error('no');
    await expect(server.connect()).rejects.toBeInstanceOf(ProxyConnectionFailure);
    // The request is stored after the fetch and before the start, so the address is known even
    // though the device refused.
    expect(server.address).toBe('1.2.3.4:443');

    vpn.startFailure = undefined;
    channel.resources.set(LOCATION, config('5.6.7.8:80'));
    server.name = 'Renamed';
    await server.connect();
    expect(vpn.starts.at(-1)).toEqual({id: 'id-1', name: 'Renamed', firstHop: '5.6.7.8:80', client: '{"secret":"x"}'});
    // Two connects give two fetches of the same address, the failed one included; nothing is
    // reused from the first.
    expect(channel.callsOf('FetchResource')).toEqual([LOCATION, LOCATION]);

    vpn.stopFailure = new Error('no');
    await expect(server.disconnect()).rejects.toBeInstanceOf(RegularNativeError);
    // A failed stop throws before the request is cleared, so the address survives; the successful
    // stop below empties it.
    expect(server.address).toBe('5.6.7.8:80');
    vpn.stopFailure = undefined;
    await server.disconnect();
    expect(server.address).toBe('');
  });

  it('keeps the fetched first hop when a direct configuration is refused', async () => {
    const server = await newBrivaneServer(vpn, 'id-1', 'Dyn', LOCATION, localize);
    channel.resources.set(LOCATION, config('9.9.9.9:1', 'direct'));
    await expect(server.connect()).rejects.toThrow('Proxyless connections are not supported');
    expect(server.address).toBe('9.9.9.9:1');
    expect(vpn.starts).toEqual([]);
  });

  // The second column is the body served, or an error for the fetch to fail with; the third is a
  // hook run ahead of parsing. A fetch error passes unchanged because the fetch stands outside the
  // server's try block. Within it, SessionProviderError alone passes through, and other parse
  // failures are wrapped with their cause.
  it.each<[string, string | Error, ((input: string) => void) | undefined, (error: unknown) => void]>([
    ['a failed fetch unchanged', new SessionConfigFetchFailed('down'), undefined, (e) => expect(e).toBeInstanceOf(SessionConfigFetchFailed)],
    [
      'a blank body without asking the parser',
      ' \n\t ',
      undefined,
      (e) => expect(e).toEqual(new InvalidServiceConfiguration('Got empty config from dynamic key.')),
    ],
    [
      "the provider's own error unchanged",
      'provider body',
      () => {
        throw new SessionProviderError('Your plan ended');
      },
      (e) => expect(e).toEqual(new SessionProviderError('Your plan ended')),
    ],
    [
      'any other parse failure as an invalid configuration with the cause',
      'not a config',
      undefined,
      (e) => {
        expect(e).toBeInstanceOf(InvalidServiceConfiguration);
        expect((e as Error).message).toBe('Failed to parse VPN information fetched from dynamic access key.');
        expect((e as Error).cause).toBeInstanceOf(InvalidServiceConfiguration);
      },
    ],
  ])('fails a connect on %s', async (_what, body, beforeParse, check) => {
    const server = await newBrivaneServer(vpn, 'id-1', 'Dyn', LOCATION, localize);
    channel.resources.set(LOCATION, body);
    channel.beforeParse = beforeParse;
    const error = await server.connect().catch((e: unknown) => e);
    check(error);
    // A body such as " \n\t " trims to the empty text and is refused before the parser is called.
    if (typeof body === 'string' && !body.trim()) {
      expect(channel.callsOf('ParseTunnelConfig')).toEqual([]);
    }
    expect(vpn.starts).toEqual([]);
  });
});

describe('FakeVpnApi through connect', () => {
  // Reduces the outcome to "connected" or the class name of the error, so tables can state it as
  // plain text.
  const connectTo = async (api: FakeVpnApi, id: string, host: string) => {
    const server = await newBrivaneServer(api, id, undefined, staticKey(host), localize);
    return server.connect().then(
      () => 'connected',
      (e: unknown) => (e as Error).constructor.name,
    );
  };

  // Each row gets a new fake with nothing running, since a running server would switch the host
  // tests off.
  it.each([
    [FAKE_UNREACHABLE_HOSTNAME, 'ServerUnreachable'],
    [FAKE_BROKEN_HOSTNAME, 'ClientStartFailure'],
    ['192.0.2.10', 'ClientStartFailure'],
    ['127.0.0.1', 'connected'],
  ])('connecting first to %s gives %s', async (host, outcome) => {
    expect(await connectTo(new FakeVpnApi(), 'a', host)).toBe(outcome);
  });

  // All steps share one fake because its running servers are the state under test. The broken host
  // connects as "b" while "a" runs, yet fails as "c" once both have stopped.
  it('keeps each running server apart, and skips the host tests while one runs', async () => {
    const api = new FakeVpnApi();
    expect(await connectTo(api, 'a', '127.0.0.1')).toBe('connected');
    expect(await connectTo(api, 'b', FAKE_BROKEN_HOSTNAME)).toBe('connected');
    expect([await api.isRunning('a'), await api.isRunning('b'), await api.isRunning('c')]).toEqual([true, true, false]);
    await api.stop('a');
    // Stopping "a" must leave "b" running, so a stop goes by id and does not clear everything.
    expect([await api.isRunning('a'), await api.isRunning('b')]).toEqual([false, true]);
    await api.stop('b');
    expect(await connectTo(api, 'c', FAKE_BROKEN_HOSTNAME)).toBe('ClientStartFailure');
  });
});
