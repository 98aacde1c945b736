/**
 * For tests: reads a SIP002 key back into its fields, so that a test can check
 * what the app's writer wrote. The app itself never reads keys this way: the
 * native backend parses them.
 */
import {PercentDecodeError, percentDecode} from '../../../../infrastructure/url';
import {IPV6_CHARACTERS, Sip002Error, isForbiddenHost} from '../brivane_server_repository/sip002';

/** A SIP002 key read back. */
export interface Sip002Key {
  host: string;
  port: number;
  method: string;
  password: string;
  /** None when the key has no "#"; percent-decoded otherwise ("+" stays "+"). */
  tag?: string;
  /** The decoded "plugin" query value, when the key has one. */
  plugin?: string;
}

export function readSip002Uri(text: string): Sip002Key {
  if (!/^ss:\/\//i.test(text)) {
    throw new Sip002Error('not an ss:// key');
  }
  let rest = text.slice('ss://'.length);
  let tag: string | undefined;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    tag = decodeComponent(rest.slice(hashAt + 1), 'tag');
    rest = rest.slice(0, hashAt);
  }
  let plugin: string | undefined;
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    plugin = readPlugin(rest.slice(queryAt + 1));
    rest = rest.slice(0, queryAt);
  }
  // Base64 user information may hold "/" (standard alphabet), so the host starts after the last "@".
  const at = rest.lastIndexOf('@');
  if (at < 0) {
    throw new Sip002Error('key has no user information');
  }
  const {method, password} = readUserInfo(rest.slice(0, at));
  let hostPort = rest.slice(at + 1);
  if (hostPort.endsWith('/')) {
    hostPort = hostPort.slice(0, -1);
  }
  const {host, port} = readHostPort(hostPort);
  const key: Sip002Key = {host, port, method, password};
  if (tag !== undefined) key.tag = tag;
  if (plugin !== undefined) key.plugin = plugin;
  return key;
}

function readHostPort(text: string): {host: string; port: number} {
  let host: string;
  let portText: string;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0 || text[close + 1] !== ':') {
      throw new Sip002Error('IPv6 host or port is malformed');
    }
    host = text.slice(1, close);
    portText = text.slice(close + 2);
    if (!IPV6_CHARACTERS.test(host)) {
      throw new Sip002Error('host is not a valid IPv6 address');
    }
  } else {
    const colon = text.lastIndexOf(':');
    if (colon < 0) {
      throw new Sip002Error('key has no port');
    }
    host = text.slice(0, colon);
    portText = text.slice(colon + 1);
    if (host === '' || isForbiddenHost(host)) {
      throw new Sip002Error('host is missing or malformed');
    }
  }
  if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
    throw new Sip002Error('port is not a number from 1 to 65535');
  }
  return {host, port: Number(portText)};
}

function readUserInfo(text: string): {method: string; password: string} {
  let decoded: string;
  const colon = text.indexOf(':');
  if (colon >= 0) {
    decoded = `${decodeComponent(text.slice(0, colon), 'method')}:${decodeComponent(text.slice(colon + 1), 'password')}`;
  } else {
    // Padding may arrive percent-encoded ("%3D"); the base64 text itself holds no escapes.
    decoded = base64Decode(decodeComponent(text, 'user information'));
  }
  // The password may itself hold ":" (a multi-user key), so split at the first one.
  const split = decoded.indexOf(':');
  if (split <= 0) {
    throw new Sip002Error('user information is not "method:password"');
  }
  return {method: decoded.slice(0, split), password: decoded.slice(split + 1)};
}

function readPlugin(query: string): string | undefined {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name === 'plugin') {
      return decodeComponent(equals < 0 ? '' : pair.slice(equals + 1), 'plugin');
    }
  }
  return undefined;
}

function decodeComponent(text: string, field: string): string {
  try {
    return percentDecode(text);
  } catch (error) {
    if (error instanceof PercentDecodeError) {
      throw new Sip002Error(`${field} has a malformed percent escape`);
    }
    throw error;
  }
}

/** Reads base64 in either alphabet, padded or not, as UTF-8. */
function base64Decode(text: string): string {
  const unpadded = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/_-]*$/.test(unpadded) || unpadded.length % 4 === 1) {
    throw new Sip002Error('user information is neither "method:password" nor base64');
  }
  const standard = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', {fatal: true}).decode(bytes);
  } catch {
    throw new Sip002Error('user information is not UTF-8');
  }
}
