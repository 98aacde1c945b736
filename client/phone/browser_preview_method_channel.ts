import {joinHostPort} from '../../infrastructure/hostport';
import {parseJson} from '../../infrastructure/json';
import {parseUrl} from '../../infrastructure/url';
import type {MethodChannel} from '../web/app/brivane_server_repository/method_channel';

/** What the preview's web requests need of the page; the web view's `fetch` satisfies it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The method channel of the browser preview, where there is no native backend:
 * it reads the common static forms of tunnel configuration itself, fetches
 * dynamic configurations with the web view's own requests, and has nothing to
 * erase. Its failures are plain errors, never platform error records, and none
 * quotes its input (a configuration holds a password).
 */
export class BrowserPreviewMethodChannel implements MethodChannel {
  constructor(private readonly fetchFunction: Fetch = (url, init) => globalThis.fetch(url, init)) {}

  async invokeMethod(methodName: string, params: string): Promise<string> {
    switch (methodName) {
      case 'ParseTunnelConfig':
        return parseTunnelConfigBrowser(params);
      case 'FetchResource':
        return this.fetchResource(params);
      case 'EraseServiceStorage':
        return '';
      default:
        throw new Error(`The browser preview does not support the method "${methodName}"`);
    }
  }

  private async fetchResource(url: string): Promise<string> {
    // Read first with the wrapped reader: the engine's own failure would quote the location.
    const location = parseUrl(url);
    const response = await this.fetchFunction(location.href, {method: 'GET', credentials: 'omit'});
    if (!response.ok) {
      throw new Error(`FetchResource failed: HTTP ${response.status}`);
    }
    return (await response.text()).trim();
  }
}

const UNSUPPORTED_CONFIG =
  'Unsupported tunnel config in browser preview. Use an ss:// access key or run on a native build for full YAML support.';
const UNRECOGNIZED_LEGACY_JSON = 'Unrecognized legacy JSON tunnel config';

/**
 * Reads a tunnel configuration as the native backend would for the two forms the
 * preview knows: an `ss://` key (the first one found in the text) and the
 * legacy JSON record. Gives the compact JSON text of `{client, firstHop,
 * connectionType}`.
 */
export function parseTunnelConfigBrowser(input: string): string {
  const text = input.trim();
  if (!text) {
    throw new Error('empty tunnel config');
  }
  const ssKey = findSsKey(text);
  if (ssKey !== undefined) {
    return fromSsKey(ssKey);
  }
  if (text.startsWith('{')) {
    return fromLegacyJson(text);
  }
  throw new Error(UNSUPPORTED_CONFIG);
}

/** The run from the first "ss://" up to white space, when something follows the scheme at once. */
function findSsKey(text: string): string | undefined {
  const start = text.indexOf('ss://');
  if (start < 0) {
    return undefined;
  }
  const afterScheme = text.charAt(start + 'ss://'.length);
  if (!afterScheme || /\s/.test(afterScheme)) {
    return undefined;
  }
  const rest = text.slice(start);
  const end = rest.search(/\s/);
  return end < 0 ? rest : rest.slice(0, end);
}

function fromSsKey(key: string): string {
  const url = parseUrl(key);
  // The reader gives an IPv6 host in its brackets already, in compressed form.
  const firstHop = `${url.hostname}:${url.port || '443'}`;
  return tunnelConfigText({transport: key}, firstHop);
}

function fromLegacyJson(text: string): string {
  const record = parseJson(text) as Record<string, unknown>;
  const {server, server_port: serverPort, method, password} = record;
  if (
    typeof server !== 'string' ||
    typeof serverPort !== 'number' ||
    typeof method !== 'string' ||
    typeof password !== 'string'
  ) {
    throw new Error(UNRECOGNIZED_LEGACY_JSON);
  }
  // The backend's transport record, in its key order; "prefix" only when given, null included.
  const transport: Record<string, unknown> = {method, password};
  if (Object.hasOwn(record, 'prefix')) {
    transport.prefix = record.prefix;
  }
  transport.server = server;
  transport.server_port = serverPort;
  return tunnelConfigText({transport}, joinHostPort(server, String(serverPort)));
}

function tunnelConfigText(client: {transport: unknown}, firstHop: string): string {
  return JSON.stringify({client: JSON.stringify(client), firstHop, connectionType: 'tunneled'});
}
