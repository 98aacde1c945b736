/*
 * Checks how key text turns into a name, a service configuration or an error. Before each test a
 * fresh `ScriptedChannel` becomes the default method channel, so `parseAccessKey` reaches it
 * through the registry and the shared `channel` variable shows what was sent. Static keys must
 * pass through that channel, while dynamic ones must be resolved without it. The last block
 * replays a table of peer keys when one can be loaded.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {PercentDecodeError, UrlParseError} from '../../../../infrastructure/url';
import {JsonParseError} from '../../../../infrastructure/json';
import {InvalidServiceConfiguration, ServerUnreachable, ServerUrlInvalid} from '../../model/errors';
import {loadPeerKeys} from '../../../../tests/support/peer_keys';
import {
  DynamicServiceConfig,
  StaticServiceConfig,
  isAccessKeyError,
  isBrivaneAccessKey,
  joinHostPort,
  parseAccessKey,
  serviceNameFromAccessKey,
  unwrapInvite,
} from './access_key';
import {installDefaultMethodChannel, type MethodChannel} from './method_channel';

/** Records what it is asked to parse and answers with a fixed configuration or failure. */
class ScriptedChannel implements MethodChannel {
  calls: Array<[string, string]> = [];
  /**
   * A replaceable function, so a test can script a result or a throw. The default leaves out
   * `connectionType`, which then stays undefined in the parsed configuration.
   */
  answer: () => Promise<string> = async () => JSON.stringify({client: '{"c":1}', firstHop: '1.2.3.4:80'});
  invokeMethod(method: string, input: string): Promise<string> {
    // Recorded before answering, so a call that fails is still counted.
    this.calls.push([method, input]);
    return this.answer();
  }
}

let channel: ScriptedChannel;
beforeEach(() => {
  // A new instance per test keeps `calls` empty at the start; the exact comparisons of `calls`
  // below depend on that.
  channel = new ScriptedChannel();
  installDefaultMethodChannel(channel);
});
afterEach(() => {
  installDefaultMethodChannel(undefined as unknown as MethodChannel);
});

/**
 * Hands back the thrown value itself, so a test can check its identity, message and `cause`
 * together.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if the promise had
  // failed.
  throw new Error('expected a failure');
}

describe('serviceNameFromAccessKey', () => {
  // Splitting comes before decoding: "R%26D" stays one part and reads "R&D", and "bad=%zz" is
  // skipped for its "=" without being decoded. "#&Home" splits into "" and "Home", and the empty
  // first part wins, giving an empty name instead of undefined.
  it.each([
    ['ss://x@h:1#Home', 'Home'],
    ['ss://x@h:1#a=b&Home', 'Home'],
    ['ss://x@h:1#a=b&c=d', undefined],
    ['ss://x@h:1#', undefined],
    ['ss://x@h:1', undefined],
    ['ss://x@h:1#&Home', ''],
    ['ss://x@h:1#My%20Server', 'My Server'],
    ['ss://x@h:1#My Server', 'My Server'],
    ['ss://x@h:1#a+b', 'a+b'],
    ['ss://x@h:1#R%26D', 'R&D'],
    ['ss://x@h:1#bad=%zz&ok', 'ok'],
    ['ss://x@h:1#%E4%BD%A0%E5%A5%BD', '你好'],
    ['ss://x@h:1#first#second', 'first#second'],
  ])('%s gives %s', (key, name) => {
    expect(serviceNameFromAccessKey(new URL(key))).toBe(name);
  });

  // "100%" has no hex digits after the percent sign; "%C3%28" is well-formed escaping, but its
  // bytes are not valid UTF-8.
  it.each(['ss://x@h:1#100%', 'ss://x@h:1#%C3%28'])('%s fails with the decoder error', (key) => {
    expect(() => serviceNameFromAccessKey(new URL(key))).toThrow(PercentDecodeError);
  });
});

describe('parseAccessKey: static keys', () => {
  it('sends the key without fragment, scheme in lower case, and keeps the name', async () => {
    channel.answer = async () => JSON.stringify({client: 'opaque', firstHop: '[::1]:443', connectionType: 'direct'});
    // The em space (U+2003) is removed by `trim()`; a URL parser strips only ASCII blanks and
    // control characters from the ends.
    const config = await parseAccessKey('  \n\u2003SS://YWVzOnB3@example.com:8388/?plan=1#My%20Home \t\r\n');
    // The query stays and the fragment goes, so the channel never receives the user-visible name.
    expect(channel.calls).toEqual([['ParseTunnelConfig', 'ss://YWVzOnB3@example.com:8388/?plan=1']]);
    expect(config).toBeInstanceOf(StaticServiceConfig);
    expect(config).toEqual(new StaticServiceConfig('My Home', '[::1]:443', 'opaque', 'direct'));
  });

  it('passes channel failures that are not key errors unchanged', async () => {
    const unreachable = new ServerUnreachable('no route');
    channel.answer = async () => {
      throw unreachable;
    };
    // `toBe` demands the same object: `isAccessKeyError` is false for it, so it is rethrown
    // without a wrapper.
    expect(await failureOf(parseAccessKey('ss://a@b:1'))).toBe(unreachable);
  });

  it('wraps a backend refusal of the key', async () => {
    const refusal = new InvalidServiceConfiguration('bad cipher');
    channel.answer = async () => {
      throw refusal;
    };
    // The refusal already has the class of the wrapper, yet it is wrapped again: callers get the
    // fixed message and find the backend's reason in `cause`.
    const error = await failureOf(parseAccessKey('ss://a@b:1'));
    expect(error).toBeInstanceOf(InvalidServiceConfiguration);
    expect(error.message).toBe('Invalid static access key.');
    expect(error.cause).toBe(refusal);
  });

  it('passes a result that is not JSON as the JSON reader failure, without quoting it', async () => {
    // Broken JSON that carries key text: a native `JSON.parse` message may quote its input, which
    // would leak the key into logs.
    channel.answer = async () => '[ss://secret';
    const error = await failureOf(parseAccessKey('ss://a@b:1'));
    expect(error).toBeInstanceOf(JsonParseError);
    expect(error.message).not.toContain('secret');
  });

  it('fails with the registry error when no channel is installed, but parses dynamic keys', async () => {
    installDefaultMethodChannel(undefined as unknown as MethodChannel);
    const error = await failureOf(parseAccessKey('ss://a@b:1'));
    expect(error.message).toBe('default MethodChannel not installed');
    expect(error).not.toBeInstanceOf(InvalidServiceConfiguration);
    expect(await parseAccessKey('ssconf://example.com/x')).toBeInstanceOf(DynamicServiceConfig);
  });
});

describe('parseAccessKey: dynamic keys', () => {
  // Host case, port 443 and the non-ASCII host are normalised only when the text is read again as
  // https, because "ssconf" has no default port and its host is kept opaque. Port 8443 is not the
  // https default, so it survives.
  it.each([
    ['ssconf://Example.COM:443/path/Key?x=1#Work', 'https://example.com/path/Key?x=1', 'Work'],
    ['SSCONF://example.com:8443/a', 'https://example.com:8443/a', undefined],
    ['https://Example.com:443/conf.json#&', 'https://example.com/conf.json', ''],
    ['ssconf://bücher.example/k', 'https://xn--bcher-kva.example/k', undefined],
    ['ssconf://[2001:db8::1]:443/k', 'https://[2001:db8::1]/k', undefined],
  ])('%s reads as %s', async (key, location, name) => {
    const config = await parseAccessKey(key);
    expect(config).toBeInstanceOf(DynamicServiceConfig);
    const dynamic = config as DynamicServiceConfig;
    expect(dynamic.transportConfigLocation.href).toBe(location);
    expect(dynamic.name).toBe(name);
    expect(channel.calls).toEqual([]);
  });

  // The two blank hosts fail at different steps. "exa%20mple.com" is accepted under "ssconf" and
  // refused once read as https, giving `ServerUrlInvalid`; a raw blank already fails the first
  // parse, giving `UrlParseError`.
  it.each([
    // No "//": the rewrite does not apply and the location would keep the ssconf scheme.
    ['ssconf:example.com/x', ServerUrlInvalid, 'dynamic key location is not an https URL'],
    ['ssconf://exa%20mple.com/x', ServerUrlInvalid, 'text is not a valid URL'],
    ['ssconf://exa mple.com/x', UrlParseError, 'text is not a valid URL'],
    ['http://example.com/x', UrlParseError, 'Access Key is not a ss:// or ssconf:// URL'],
    ['vmess://abc', UrlParseError, 'Access Key is not a ss:// or ssconf:// URL'],
    ['not a url at all', UrlParseError, undefined],
    ['ssconf://example.com/x#50%', PercentDecodeError, undefined],
  ])('%s fails as a key error caused by %o', async (key, causeClass, causeMessage) => {
    const error = await failureOf(parseAccessKey(key));
    expect(error).toBeInstanceOf(InvalidServiceConfiguration);
    expect(error.message).toBe('Invalid static access key.');
    // The outer message is the same for each row, so only `cause` tells the reasons apart.
    expect(error.cause).toBeInstanceOf(causeClass);
    if (causeMessage) {
      expect((error.cause as Error).message).toBe(causeMessage);
    }
  });

  it('never puts the key text into an error', async () => {
    for (const key of ['ss://c2VjcmV0cGFzcw@ex ample:1', 'ssconf://exa mple.com/secretpass', 'zz://secretpass']) {
      const error = await failureOf(parseAccessKey(key));
      // Both levels are checked, since a log that prints the cause would expose the key just as
      // well.
      const chain = JSON.stringify([error.message, (error.cause as Error).message]);
      expect(chain).not.toContain('secretpass');
      expect(chain).not.toContain('c2VjcmV0');
    }
  });
});

describe('isAccessKeyError', () => {
  // The native `TypeError` and `URIError` do not count; only the project's own classes mark a key
  // problem. A thrown non-error such as a string gives false.
  it.each([
    [new UrlParseError('x'), true],
    [new PercentDecodeError('x'), true],
    [new ServerUrlInvalid('x'), true],
    [new InvalidServiceConfiguration('x'), true],
    [new TypeError('Invalid URL'), false],
    [new URIError('URI malformed'), false],
    [new ServerUnreachable(), false],
    [new Error('default MethodChannel not installed'), false],
    ['text', false],
  ])('%o gives %s', (error, expected) => {
    expect(isAccessKeyError(error)).toBe(expected);
  });
});

describe('unwrapInvite', () => {
  const key = 'ss://YWVzOnB3@example.com:8388/?plan=1#My Server';
  it.each([
    [`https://invite.example/#/en/invite/${encodeURIComponent(key)}`, key],
    [`https://invite.example/invite#${encodeURIComponent('ss://YWVzOnB3@h:1#Name')}`, 'ss://YWVzOnB3@h:1#Name'],
    ['ss://YWVzOnB3@h:1#Name', 'ss://YWVzOnB3@h:1#Name'],
    ['ss://YWVzOnB3@h:1#copy%20of%20ss://b3RoZXI@evil:2', 'ss://YWVzOnB3@h:1#copy%20of%20ss://b3RoZXI@evil:2'],
    ['ssconf://example.com/x#Name', 'ssconf://example.com/x#Name'],
    ['ssconf://example.com/x#copy%20of%20ss://b3RoZXI@evil:2', 'ssconf://example.com/x#copy%20of%20ss://b3RoZXI@evil:2'],
    ['SSConf://example.com/x#ss%3A%2F%2Fb3RoZXI%40evil%3A2', 'SSConf://example.com/x#ss%3A%2F%2Fb3RoZXI%40evil%3A2'],
    ['SS://YWVzOnB3@h:1#ss://b3RoZXI@evil:2', 'SS://YWVzOnB3@h:1#ss://b3RoZXI@evil:2'],
    ['https://invite.example/#/en/invite/ssconf%3A%2F%2Fexample.com', 'https://invite.example/#/en/invite/ssconf%3A%2F%2Fexample.com'],
    ['https://invite.example/#nothing-here', 'https://invite.example/#nothing-here'],
    ['https://invite.example/#ss%3A%2F%2F%zz', 'https://invite.example/#ss%3A%2F%2F%zz'],
    ['https://invite.example/', 'https://invite.example/'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(unwrapInvite(text)).toBe(expected);
  });
});

describe('isBrivaneAccessKey and joinHostPort', () => {
  // The text is compared as written, so capitals or a leading blank give false even though
  // `parseAccessKey` accepts both.
  it.each([
    ['ss://abc', true],
    ['ssconf://abc', true],
    ['SS://abc', false],
    [' ss://abc', false],
    ['https://example.com/x', false],
    ['', false],
  ])('isBrivaneAccessKey(%s) is %s', (text, expected) => {
    expect(isBrivaneAccessKey(text)).toBe(expected);
  });

  it.each([
    ['2001:db8::1', '443', '[2001:db8::1]:443'],
    ['example.com', '80', 'example.com:80'],
    ['10.0.0.1', '8388', '10.0.0.1:8388'],
  ])('joinHostPort(%s, %s) is %s', (host, port, expected) => {
    expect(joinHostPort(host, port)).toBe(expected);
  });
});

describe('peer keys', () => {
  // Loaded while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const peers = loadPeerKeys();
  if (!peers) {
    it.skip('skipped: the peer key table beside the repository is absent', () => {});
    return;
  }
  const named = peers.filter((p) => p.kind === 'ss-uri' && p.expect === 'ok' && p.tag !== null && !p.uri.includes(' '));
  // A name from a query member (as some peers read "Remark") is no name here: only the fragment counts.
  const fromQuery = named.filter((p) => !p.uri.includes('#'));
  it.each(named.filter((p) => p.uri.includes('#')).map((p) => [p.uri, p.tag ?? ''] as const))('%s reads with the peer tag rule', async (uri, tag) => {
    const config = await parseAccessKey(uri);
    expect(channel.calls[0][1]).not.toContain('#');
    // An empty fragment gives no name (a peer substitutes "none"), and "+" stays as
    // written where some peers read it as a blank.
    if (tag === '' || tag === 'none') {
      expect(config.name).toBeUndefined();
    } else {
      // Blanks and "+" are made equal on both sides, so a peer tag "a b" matches the name "a+b";
      // the next check then requires that the "+" was kept.
      expect(config.name?.replaceAll('+', ' ')).toBe(tag.replaceAll('+', ' '));
      // Looks from the "#" onward, because a "+" earlier in the key says nothing about the name.
      expect(config.name?.includes('+')).toBe(uri.slice(uri.indexOf('#')).includes('+'));
    }
  });

  it.each(fromQuery.map((p) => [p.uri] as const))('%s has no name', async (uri) => {
    expect((await parseAccessKey(uri)).name).toBeUndefined();
  });

  const dynamicPeers = peers.filter((p) => p.kind === 'ssconf');
  it.each(dynamicPeers.map((p) => [p.uri, p.tag] as const))('dynamic %s', async (uri, tag) => {
    const config = (await parseAccessKey(uri)) as DynamicServiceConfig;
    expect(config.transportConfigLocation.protocol).toBe('https:');
    expect(config.name).toBe(tag);
  });

  const otherSchemes = peers.filter((p) => p.expect === 'reject' && !p.uri.startsWith('ss://') && /^[a-z]+:\/\//.test(p.uri));
  it.each(otherSchemes.map((p) => [p.uri] as const))('%s is refused unless it is an https location', async (uri) => {
    // The peers refuse these as keys, but here an https address is a valid dynamic location.
    if (uri.startsWith('https://')) {
      expect(await parseAccessKey(uri)).toBeInstanceOf(DynamicServiceConfig);
    } else {
      expect(await failureOf(parseAccessKey(uri))).toBeInstanceOf(InvalidServiceConfiguration);
    }
  });
});
