import {parseJson} from '../../../../infrastructure/json';
import {PercentDecodeError, UrlParseError, parseUrl, percentDecode, tryParseUrl} from '../../../../infrastructure/url';
import {InvalidServiceConfiguration, ServerUrlInvalid} from '../../model/errors';
import {getDefaultMethodChannel} from './method_channel';

export {joinHostPort} from '../../../../infrastructure/hostport';

/** The scheme names of access keys. */
export const BRIVANE_ACCESS_KEY_SCHEME = {
  STATIC: 'ss',
  DYNAMIC: 'ssconf',
} as const;

/** The URL protocols of static and dynamic keys, as the URL reader writes them. */
const KEY_PROTOCOLS: ReadonlySet<string> = new Set(Object.values(BRIVANE_ACCESS_KEY_SCHEME).map((scheme) => `${scheme}:`));

export enum ConnectionType {
  TUNNELED = 'tunneled',
  DIRECT = 'direct',
  PARTIAL = 'partial',
  BLOCKED = 'blocked',
}

/** What "ParseTunnelConfig" returns, read from its JSON text. */
export interface TunnelConfigJson {
  /** Opaque to the client; handed unchanged to the device. */
  client: string;
  /** "host:port", an IPv6 host in brackets. */
  firstHop: string;
  connectionType?: ConnectionType | string;
}

/** A static key: the whole tunnel configuration is in the key. */
export class StaticServiceConfig {
  constructor(
    readonly name: string | undefined,
    readonly firstHop: string,
    readonly client: string,
    readonly connectionType: ConnectionType | string | undefined,
  ) {}
}

/** A dynamic key: the tunnel configuration is fetched from an https location at every connect. */
export class DynamicServiceConfig {
  constructor(
    readonly name: string | undefined,
    readonly transportConfigLocation: URL,
  ) {}
}

export type ServiceConfig = StaticServiceConfig | DynamicServiceConfig;

const INVALID_KEY_MESSAGE = 'Invalid static access key.';

/** Has the installed method channel parse a tunnel configuration (a static key or a fetched body). */
export async function parseTunnelConfig(text: string): Promise<TunnelConfigJson> {
  const result = await getDefaultMethodChannel().invokeMethod('ParseTunnelConfig', text);
  return parseJson(result) as TunnelConfigJson;
}

/** Turns an access key into a service configuration; key problems become `InvalidServiceConfiguration`. */
export async function parseAccessKey(text: string): Promise<ServiceConfig> {
  try {
    const url = parseUrl(text.trim());
    const name = serviceNameFromAccessKey(url);
    // The serialized URL without its fragment; a serialized URL holds no "#" before it.
    const fragmentStart = url.href.indexOf('#');
    const serialized = fragmentStart < 0 ? url.href : url.href.slice(0, fragmentStart);
    switch (url.protocol) {
      case 'ss:': {
        const config = await parseTunnelConfig(serialized);
        return new StaticServiceConfig(name, config.firstHop, config.client, config.connectionType);
      }
      case 'ssconf:':
      case 'https:':
        return new DynamicServiceConfig(name, dynamicLocation(serialized));
      default:
        throw new UrlParseError('Access Key is not a ss:// or ssconf:// URL');
    }
  } catch (error) {
    if (isAccessKeyError(error)) {
      throw new InvalidServiceConfiguration(INVALID_KEY_MESSAGE, error);
    }
    throw error;
  }
}

/**
 * The https location of a dynamic key. A "ssconf" key without "//" keeps its own
 * scheme through the rewrite, so the result must itself be an https URL.
 */
function dynamicLocation(serialized: string): URL {
  const text = serialized.startsWith('ssconf://') ? `https://${serialized.slice('ssconf://'.length)}` : serialized;
  let location: URL;
  try {
    location = parseUrl(text);
  } catch (error) {
    throw new ServerUrlInvalid((error as Error).message);
  }
  if (location.protocol !== 'https:') {
    throw new ServerUrlInvalid('dynamic key location is not an https URL');
  }
  return location;
}

/** True when the error means the key itself is malformed or refused. */
export function isAccessKeyError(error: unknown): boolean {
  return (
    error instanceof UrlParseError ||
    error instanceof PercentDecodeError ||
    error instanceof ServerUrlInvalid ||
    error instanceof InvalidServiceConfiguration
  );
}

/**
 * The name in a key's fragment: the first "&"-separated part without "=",
 * percent-decoded (a decoding failure is the whole call's failure). May be empty.
 */
export function serviceNameFromAccessKey(url: URL): string | undefined {
  const fragment = url.hash.slice(1);
  if (!fragment) {
    return undefined;
  }
  const part = fragment.split('&').find((p) => !p.includes('='));
  return part === undefined ? undefined : percentDecode(part);
}

/** The static key inside an invitation link's fragment, or the text unchanged. Never fails. */
export function unwrapInvite(text: string): string {
  const url = tryParseUrl(text);
  // A key is no invitation: a name that happens to hold "ss://" must not swap
  // the key for another one. The reader folds the scheme, so any letter case counts.
  if (!url || !url.hash || KEY_PROTOCOLS.has(url.protocol)) {
    return text;
  }
  let decoded: string;
  try {
    decoded = percentDecode(url.hash);
  } catch {
    return text;
  }
  const start = decoded.indexOf('ss://');
  if (start < 0) {
    return text;
  }
  const key = decoded.slice(start);
  return tryParseUrl(key)?.protocol === 'ss:' ? key : text;
}

/** True when the text begins with "ss://" or "ssconf://", as written. */
export function isBrivaneAccessKey(text: string): boolean {
  return (
    text.startsWith(`${BRIVANE_ACCESS_KEY_SCHEME.STATIC}://`) || text.startsWith(`${BRIVANE_ACCESS_KEY_SCHEME.DYNAMIC}://`)
  );
}
