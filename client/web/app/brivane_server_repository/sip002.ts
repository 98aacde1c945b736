/**
 * Shadowsocks keys in the SIP002 form:
 *
 *   ss://USERINFO@HOST:PORT[/][?plugin=...][#TAG]
 *
 * USERINFO is the base64url text (no padding) of the UTF-8 "method:password", except
 * for the "2022-" methods, where SIP002 requires the plain percent-encoded form
 * "method:password". An IPv6 host stands in brackets. The tag is percent-encoded
 * whole, so that "&", "=", "#", "%" and blanks in a server name survive the app's
 * rule for reading a name out of a key's fragment.
 *
 * Errors here never quote the key or any of its fields: the key holds a password.
 */
import {CustomError} from '../../../../infrastructure/custom_error';
import {PercentDecodeError, percentDecode} from '../../../../infrastructure/url';

/** The fields a SIP002 key is written from. */
export interface ShadowsocksKeyFields {
  /** A name, an IPv4 address, or an IPv6 address without brackets. */
  host: string;
  /** A number, or its decimal text (older stored records hold either). */
  port: number | string;
  method: string;
  /** None or the empty text: the key carries "method:" alone. */
  password?: string;
  /** The server's name; none or the empty text writes no fragment. */
  tag?: string;
}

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

/** A key that cannot be written or read; the message names the field, never its value. */
export class Sip002Error extends CustomError {}

const PLAIN_USERINFO_METHOD_PREFIX = '2022-';

// Characters that would end or change a URL's host: WHATWG's forbidden host code points plus "%".
const FORBIDDEN_HOST_CHARACTERS = /[#%/:<>?@[\\\]^|]/;
const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]+$/;
const LONE_SURROGATE = /\p{Cs}/u;

export function writeSip002Uri(fields: ShadowsocksKeyFields): string {
  const method = fields.method;
  if (typeof method !== 'string' || method === '') {
    throw new Sip002Error('method is missing');
  }
  if (method.includes(':')) {
    throw new Sip002Error('method contains ":"');
  }
  const password = fields.password ?? '';
  if (typeof password !== 'string') {
    throw new Sip002Error('password is not a text');
  }
  if (LONE_SURROGATE.test(password)) {
    // UTF-8 has no form for it: the base64 form would silently carry U+FFFD instead.
    throw new Sip002Error('password is not valid Unicode text');
  }
  const userInfo = method.startsWith(PLAIN_USERINFO_METHOD_PREFIX)
    ? `${encodeComponent(method, 'method')}:${encodeComponent(password, 'password')}`
    : base64UrlEncode(`${method}:${password}`);
  const tag = fields.tag ?? '';
  if (typeof tag !== 'string') {
    throw new Sip002Error('tag is not a text');
  }
  const fragment = tag === '' ? '' : `#${encodeComponent(tag, 'tag')}`;
  return `ss://${userInfo}@${writeHost(fields.host)}:${writePort(fields.port)}${fragment}`;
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

function writeHost(host: unknown): string {
  if (typeof host !== 'string' || host === '') {
    throw new Sip002Error('host is missing');
  }
  if (host.includes(':')) {
    if (!IPV6_CHARACTERS.test(host)) {
      throw new Sip002Error('host is not a valid IPv6 address');
    }
    return `[${host}]`;
  }
  if (isForbiddenHost(host)) {
    throw new Sip002Error('host contains characters that are not allowed in a host');
  }
  if (/[\u0080-\uffff]/.test(host)) {
    // An international name goes in its ASCII form, as the tunnel's resolver needs it.
    try {
      return new URL(`http://${host}`).hostname;
    } catch {
      throw new Sip002Error('host is not a valid name');
    }
  }
  return host;
}

function isForbiddenHost(host: string): boolean {
  for (let i = 0; i < host.length; i++) {
    const code = host.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) {
      return true;
    }
  }
  return FORBIDDEN_HOST_CHARACTERS.test(host);
}

function writePort(port: unknown): string {
  const text = typeof port === 'number' ? String(port) : port;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) {
    throw new Sip002Error('port is not a number from 1 to 65535');
  }
  const value = Number(text);
  if (value < 1 || value > 65535) {
    throw new Sip002Error('port is not a number from 1 to 65535');
  }
  return String(value);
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

function encodeComponent(text: string, field: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new Sip002Error(`${field} is not valid Unicode text`);
  }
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

function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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
