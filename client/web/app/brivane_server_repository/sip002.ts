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

/** A key that cannot be written (or, by the tests' reader, read); the message names the field, never its value. */
export class Sip002Error extends CustomError {}

const PLAIN_USERINFO_METHOD_PREFIX = '2022-';

// Characters that would end or change a URL's host: WHATWG's forbidden host code points plus "%".
const FORBIDDEN_HOST_CHARACTERS = /[#%/:<>?@[\\\]^|]/;
/** The characters of an IPv6 address without its brackets. */
export const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]+$/;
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

/** True for a host text that would end or change a URL's host. */
export function isForbiddenHost(host: string): boolean {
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

function encodeComponent(text: string, field: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new Sip002Error(`${field} is not valid Unicode text`);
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
