/*
 * Checks the browser preview's own configuration reader, then the method channel built on it. The
 * reader's results are compared as exact text, so key order and spacing count as much as the
 * values, and its failures must not repeat the key or record they were given. The channel is built
 * with its default fetch and talks to a small HTTP server on the local machine, which starts
 * before the channel tests and notes each request in a shared list.
 */
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {JsonParseError} from '../../infrastructure/json';
import {UrlParseError} from '../../infrastructure/url';
import {BrowserPreviewMethodChannel, parseTunnelConfigBrowser} from './browser_preview_method_channel';

const KEY = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpwYXNzd29yZA@192.0.2.1:123';

/** The result the backend would give for a first hop and a transport value. */
function expected(firstHop: string, transport: unknown): string {
  // The client field is JSON text inside JSON, hence the two stringify calls: the transport "k"
  // becomes {"transport":"k"} first, and its quotes are then escaped in the outer text. The outer
  // fields are written by hand to fix their order.
  return `{"client":${JSON.stringify(JSON.stringify({transport}))},"firstHop":${JSON.stringify(firstHop)},"connectionType":"tunneled"}`;
}

describe('parseTunnelConfigBrowser', () => {
  it.each([
    ['a bare key', KEY, expected('192.0.2.1:123', KEY)],
    ['a key with white space around it', ` \n\t${KEY}  \r\n`, expected('192.0.2.1:123', KEY)],
    ['a key without a port', 'ss://dXNlcjpwYXNz@example.com', expected('example.com:443', 'ss://dXNlcjpwYXNz@example.com')],
    ['a key with port 443', 'ss://dXNlcjpwYXNz@example.com:443', expected('example.com:443', 'ss://dXNlcjpwYXNz@example.com:443')],
    ['an IPv6 host, compressed by the reader', 'ss://dXNlcjpwYXNz@[0:0:0:0:0:0:0:1]', expected('[::1]:443', 'ss://dXNlcjpwYXNz@[0:0:0:0:0:0:0:1]')],
    ['an IPv6 host with a port', 'ss://dXNlcjpwYXNz@[2001:db8::1]:8388/', expected('[2001:db8::1]:8388', 'ss://dXNlcjpwYXNz@[2001:db8::1]:8388/')],
    [
      'a key with query and fragment, kept as found',
      `${KEY}/?plan=1#My%20Server`,
      expected('192.0.2.1:123', `${KEY}/?plan=1#My%20Server`),
    ],
    [
      'the first of several ss:// runs',
      `transport: ${KEY} and ss://b3RoZXI@192.0.2.2:9`,
      expected('192.0.2.1:123', KEY),
    ],
    ['a text that begins with "{" but holds ss://', `{"transport": ${KEY} }`, expected('192.0.2.1:123', KEY)],
    [
      'the legacy JSON record, transport keys in the backend order',
      '{"server_port":8388,"password":"pw","server":"192.0.2.3","method":"aes-256-gcm","extra":true}',
      expected('192.0.2.3:8388', {method: 'aes-256-gcm', password: 'pw', server: '192.0.2.3', server_port: 8388}),
    ],
    [
      'the legacy JSON record with "prefix" null, kept between password and server',
      '{"server":"::1","server_port":443,"method":"m","password":"p","prefix":null}',
      expected('[::1]:443', {method: 'm', password: 'p', prefix: null, server: '::1', server_port: 443}),
    ],
    [
      'the legacy JSON record with a text prefix',
      '{"server":"h","server_port":1,"method":"m","password":"p","prefix":"\\u0016\\u0003\\u0001"}',
      expected('h:1', {method: 'm', password: 'p', prefix: '\u0016\u0003\u0001', server: 'h', server_port: 1}),
    ],
  ])('reads %s', (_, input, result) => {
    expect(parseTunnelConfigBrowser(input)).toBe(result);
  });

  it('writes compact JSON', () => {
    const result = parseTunnelConfigBrowser('{"server":"h","server_port":1,"method":"m","password":"p"}');
    // None of the values holds white space, so a match could come from formatting alone.
    expect(result).not.toMatch(/\s/);
    // Parsed twice, because client is itself a JSON text.
    expect(JSON.parse(JSON.parse(result).client)).toEqual({transport: {method: 'm', password: 'p', server: 'h', server_port: 1}});
  });

  // The module keeps this message to itself, so it is spelled out here and a change of wording
  // fails the tests.
  const UNSUPPORTED =
    'Unsupported tunnel config in browser preview. Use an ss:// access key or run on a native build for full YAML support.';

  it.each([
    ['an empty text', '', 'empty tunnel config'],
    ['white space alone', ' \n\t ', 'empty tunnel config'],
    ['a legacy record with a quoted port', '{"server":"h","server_port":"8388","method":"m","password":"p"}', 'Unrecognized legacy JSON tunnel config'],
    ['a legacy record without a password', '{"server":"h","server_port":8388,"method":"m"}', 'Unrecognized legacy JSON tunnel config'],
    ['a YAML configuration', 'transport:\n  $type: tcpudp\n  endpoint: 192.0.2.1:443', UNSUPPORTED],
    ['a first "ss://" followed by white space, even with a later complete run', `ss:// ${KEY}`, UNSUPPORTED],
    ['a first "ss://" at the very end', 'look here: ss://', UNSUPPORTED],
  ])('refuses %s', (_, input, message) => {
    expect(() => parseTunnelConfigBrowser(input)).toThrow(new Error(message));
  });

  // 65535 is the highest port a URL can hold, so 65536 is the first one refused.
  it.each([
    ['a port that is not a number', 'ss://dXNlcjpwYXNz@example.com:port'],
    ['a port above 65535', 'ss://dXNlcjpwYXNz@example.com:65536'],
  ])('fails with the URL reader\'s failure for %s, without quoting the key', (_, input) => {
    // Caught by hand so that both the type and the text of the same error can be checked. If
    // nothing is thrown, error stays undefined and the type check fails.
    let error: unknown;
    try {
      parseTunnelConfigBrowser(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UrlParseError);
    expect(String(error)).not.toContain('dXNlcjpwYXNz');
  });

  it('fails with the JSON reader\'s failure, without quoting the record', () => {
    let error: unknown;
    try {
      parseTunnelConfigBrowser('{"password": "hunter2", oops}');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonParseError);
    expect(String(error)).not.toContain('hunter2');
  });
});

describe('BrowserPreviewMethodChannel', () => {
  const channel = new BrowserPreviewMethodChannel();
  let server: Server;
  let base: string;
  // Filled by the server's handler and shared by the tests below, so a test that counts requests
  // has to empty it first.
  const requests: Array<{method?: string; headers: Record<string, unknown>}> = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requests.push({method: request.method, headers: request.headers});
      if (request.url === '/config') {
        // The white space around the key is there for the channel to trim.
        response.writeHead(200, {'content-type': 'text/plain'}).end(`\n  ${KEY}\n\t `);
      } else {
        response.writeHead(404).end('not here');
      }
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('answers "ParseTunnelConfig" as the preview reader does', async () => {
    await expect(channel.invokeMethod('ParseTunnelConfig', KEY)).resolves.toBe(parseTunnelConfigBrowser(KEY));
  });

  it('fetches "FetchResource" with GET and gives the body trimmed', async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    requests.length = 0;
    await expect(channel.invokeMethod('FetchResource', `${base}/config`)).resolves.toBe(KEY);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    // The channel asks with credentials omitted, so neither header may reach the server.
    expect(requests[0].headers.cookie).toBeUndefined();
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  it('fails "FetchResource" with the status outside 200 to 299', async () => {
    await expect(channel.invokeMethod('FetchResource', `${base}/missing`)).rejects.toThrow(
      new Error('FetchResource failed: HTTP 404'),
    );
  });

  it('passes the web request\'s own failure on when the connection is refused', async () => {
    // A port that was just free and is closed again refuses the connection.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));

    const error = await channel.invokeMethod('FetchResource', `http://127.0.0.1:${port}/config`).catch((e: unknown) => e);
    // fetch rejects with a TypeError when it gets no response at all. The channel's own HTTP
    // message is for responses with a failing status, so it must not appear here.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).not.toMatch(/HTTP/);
  });

  it('fails "FetchResource" of a text that is not a URL without quoting it', async () => {
    // The bracket is never closed, so the URL reader fails before a request is made.
    const error = await channel.invokeMethod('FetchResource', 'https://[secret-location').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UrlParseError);
    expect(String(error)).not.toContain('secret');
  });

  it('answers "EraseServiceStorage" of any id with the empty text', async () => {
    await expect(channel.invokeMethod('EraseServiceStorage', 'any-id')).resolves.toBe('');
  });

  // Method names are matched exactly: the first differs from a supported one by a single capital
  // letter, and the empty name is refused like the others.
  it.each(['parseTunnelConfig', 'Quit', ''])('refuses the method %j by name', async (method) => {
    await expect(channel.invokeMethod(method, 'x')).rejects.toThrow(
      new Error(`The browser preview does not support the method "${method}"`),
    );
  });
});
