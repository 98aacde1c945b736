/*
 * Checks the SIP002 key writer by reading its output back with a separate test reader and
 * comparing fields. Keys from a peer table supply real inputs when the table is present, fixed
 * rows pin exact output and refusals, and generated fields cover the rest. Written tags also go
 * through the app's own name rule, because a key can be valid and still lose its name there.
 */
import fc from 'fast-check';
import {describe, expect, it} from 'vitest';
import {loadPeerKeys, type PeerKey} from '../../../../tests/support/peer_keys';
import {parseUrl} from '../../../../infrastructure/url';
import {serviceNameFromAccessKey} from './access_key';
import {readSip002Uri} from '../testing/sip002_reader';
import {Sip002Error, writeSip002Uri, type ShadowsocksKeyFields} from './sip002';

const peerKeys = loadPeerKeys();
/**
 * Without the table the suite is skipped, not failed. Its body is still run to collect tests,
 * hence the empty-list fallbacks inside it.
 */
const describePeers = describe.skipIf(!peerKeys);
if (!peerKeys) {
  console.warn('SIP002 peer round trips skipped: the peer key table is absent');
}

/** Peer keys whose every field the writer can express: static, accepted, no plugin. */
function expressible(key: PeerKey): boolean {
  // The null checks are what make the casts in the round trip below sound. The tag may be null,
  // since a key needs no name.
  return (
    key.kind === 'ss-uri' &&
    key.expect === 'ok' &&
    key.plugin === null &&
    key.host !== null &&
    key.port !== null &&
    key.method !== null &&
    key.password !== null
  );
}

/** Keys in the SIP002 form (user information before "@"), as opposed to the legacy whole-base64 form. */
function isSip002Form(key: PeerKey): boolean {
  return key.kind === 'ss-uri' && key.expect === 'ok' && key.uri.startsWith('ss://') && /^ss:\/\/[^#?]*@/.test(key.uri);
}

/** The empty tag and no tag are the same name: the writer writes no fragment for either. */
function tagOf(tag: string | null | undefined): string | undefined {
  return tag ? tag : undefined;
}

describePeers('SIP002 against the peer keys', () => {
  const expressibleKeys = (peerKeys ?? []).filter(expressible);

  // An empty list would produce no round-trip tests at all and look like success; this test makes
  // that case fail.
  it('has keys to round-trip', () => {
    expect(expressibleKeys.length).toBeGreaterThan(0);
  });

  it.each(expressibleKeys.map((key) => [key.uri, key] as const))('writes and reads back the fields of %s', (_uri, key) => {
    const fields: ShadowsocksKeyFields = {
      host: key.host as string,
      port: key.port as number,
      method: key.method as string,
      password: key.password as string,
      tag: key.tag ?? undefined,
    };
    const written = writeSip002Uri(fields);
    const read = readSip002Uri(written);
    expect(read).toEqual({
      host: fields.host,
      port: fields.port,
      method: fields.method,
      password: fields.password,
      ...(tagOf(key.tag) === undefined ? {} : {tag: key.tag}),
    });
    // The app takes a server's name from the fragment by its own rule; the tag must survive it.
    expect(serviceNameFromAccessKey(parseUrl(written))).toBe(tagOf(key.tag));
  });

  it.each((peerKeys ?? []).filter(isSip002Form).map((key) => [key.uri, key] as const))(
    'reads the peer key %s',
    (_uri, key) => {
      const read = readSip002Uri(key.uri);
      // Peers disagree on tags ("+" as a blank, names from vendor queries), so only the
      // fields that SIP002 defines without doubt are compared.
      for (const field of ['host', 'port', 'method', 'password'] as const) {
        // Null means that the table gives no value for the field, so there is nothing to compare.
        if (key[field] !== null) {
          expect(read[field]).toBe(key[field]);
        }
      }
      // Cuts at the first "#" and leaves the rest percent-encoded, which is enough to look for a
      // literal "+".
      const fragment = key.uri.includes('#') ? key.uri.slice(key.uri.indexOf('#') + 1) : '';
      if (fragment && !fragment.includes('+') && key.tag) {
        expect(read.tag).toBe(key.tag);
      }
    },
  );

  // Keys noted for an unknown method or cipher are left out, because this test is about malformed
  // keys and not about which methods are supported.
  it.each(
    (peerKeys ?? [])
      .filter((key) => key.group === 'reject-malformed' && !/unknown (method|cipher)/i.test(key.note))
      .map((key) => [key.uri] as const),
  )('refuses the malformed key %s', (uri) => {
    expect(() => readSip002Uri(uri)).toThrow(Sip002Error);
  });
});

describe('writeSip002Uri', () => {
  // The expected user information is the base64url of "method:password": "m:p" gives "bTpw", and
  // "none" without a password gives "bm9uZTo", which is "none:" with its colon kept. The 2022
  // methods use percent-encoding instead, so "+" becomes "%2B". In a tag, "&" and "=" must be
  // encoded too, since the app's name rule gives them a meaning in the fragment.
  it.each<[string, ShadowsocksKeyFields, string]>([
    [
      'base64url user information without padding',
      {host: '192.168.100.1', port: 8888, method: 'aes-128-gcm', password: 'test', tag: 'Example1'},
      'ss://YWVzLTEyOC1nY206dGVzdA@192.168.100.1:8888#Example1',
    ],
    [
      'the plain percent-encoded form for a 2022 method',
      {host: '192.168.100.1', port: 8888, method: '2022-blake3-aes-256-gcm', password: 'YctPZ6U7xPPcU+gp3u+0tx/tRizJN9K8y+uKlW2qjlI=', tag: 'Example3'},
      'ss://2022-blake3-aes-256-gcm:YctPZ6U7xPPcU%2Bgp3u%2B0tx%2FtRizJN9K8y%2BuKlW2qjlI%3D@192.168.100.1:8888#Example3',
    ],
    ['no password: "method:" alone', {host: 'h.example', port: '443', method: 'none'}, 'ss://bm9uZTo@h.example:443'],
    ['an IPv6 host in brackets', {host: '2001:db8::1', port: 8388, method: 'aes-256-gcm', password: 'p'}, 'ss://YWVzLTI1Ni1nY206cA@[2001:db8::1]:8388'],
    [
      'a tag with "&", "=", "#", "%" and blanks percent-encoded',
      {host: 'h.example', port: 1, method: 'm', password: 'p', tag: 'a&b=c #5 100%'},
      'ss://bTpw@h.example:1#a%26b%3Dc%20%235%20100%25',
    ],
    ['an empty tag writes no fragment', {host: 'h.example', port: 2, method: 'm', password: 'p', tag: ''}, 'ss://bTpw@h.example:2'],
    ['a port given as text, leading zeros dropped', {host: 'h.example', port: '0080', method: 'm', password: 'p'}, 'ss://bTpw@h.example:80'],
    ['an international host in its ASCII form', {host: 'bücher.example', port: 3, method: 'm', password: 'p'}, 'ss://bTpw@xn--bcher-kva.example:3'],
  ])('writes %s', (_what, fields, expected) => {
    expect(writeSip002Uri(fields)).toBe(expected);
  });

  // A text distinctive enough that finding it in an error message can only mean the password was
  // quoted.
  const SECRET = 'S3cr3t-canary';
  // Each row spoils a valid set of fields. A lone surrogate has no UTF-8 form: TextEncoder would
  // silently put U+FFFD in its place, while encodeURIComponent throws a URIError. The password is
  // therefore tried in both forms, and each must end in a Sip002Error.
  it.each<[string, Partial<ShadowsocksKeyFields>]>([
    ['an empty host', {host: ''}],
    ['a host with "/"', {host: 'evil.example/path'}],
    ['a host with "@"', {host: 'user@evil.example'}],
    ['a host with a blank', {host: 'a b'}],
    ['a host with "%"', {host: 'a%2fb'}],
    ['an IPv6 host with other characters', {host: '::1]:80/x'}],
    ['port 0', {port: 0}],
    ['port 65536', {port: 65536}],
    ['a fractional port', {port: 1.5}],
    ['a port text with letters', {port: '80a'}],
    ['a missing method', {method: ''}],
    ['a method with ":"', {method: 'aes:gcm'}],
    ['a password that is no text', {password: 42 as unknown as string}],
    ['a tag with a lone surrogate', {tag: 'x\ud800'}],
    ['a password with a lone surrogate, in the base64 form', {password: `${SECRET}\ud800`}],
    ['a password with a lone surrogate, in the plain form', {method: '2022-blake3-aes-128-gcm', password: `${SECRET}\udc00`}],
  ])('refuses %s, without quoting the password', (_what, change) => {
    // The change is spread last so that it overrides the valid value; the cast admits the password
    // that is a number.
    const fields = {host: 'h.example', port: 8388, method: 'aes-256-gcm', password: SECRET, ...change} as ShadowsocksKeyFields;
    let caught: unknown;
    try {
      writeSip002Uri(fields);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, this value is still undefined and the check fails.
    expect(caught).toBeInstanceOf(Sip002Error);
    expect((caught as Error).message).not.toContain(SECRET);
  });
});

describe('SIP002 round trips', () => {
  // Labels have 1 to 12 characters and no hyphen at either end. Lower case leaves nothing for host
  // normalisation to change, so hosts can be compared exactly.
  const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
  const host = fc.oneof(
    fc.array(label, {minLength: 1, maxLength: 4}).map((labels) => labels.join('.')),
    fc.ipV4(),
    fc.ipV6(),
  );
  // One group per form of user information, base64url and percent-encoded, so that generated
  // passwords pass through both.
  const method = fc.oneof(
    fc.constantFrom('aes-128-gcm', 'aes-256-gcm', 'chacha20-ietf-poly1305'),
    fc.constantFrom('2022-blake3-aes-128-gcm', '2022-blake3-chacha20-poly1305'),
  );
  // Whole graphemes bring in characters beyond ASCII without lone surrogates, which the writer
  // refuses. The text may also be empty.
  const text = fc.string({unit: 'grapheme', maxLength: 24});

  it('reads back what it writes, and the tag survives the name rule of the fragment', () => {
    fc.assert(
      fc.property(host, fc.integer({min: 1, max: 65535}), method, text, text, (h, port, m, password, tag) => {
        const written = writeSip002Uri({host: h, port, method: m, password, tag});
        const read = readSip002Uri(written);
        // An empty password must come back as an empty text, whereas an empty tag must come back
        // as no tag.
        expect(read).toEqual({host: h, port, method: m, password, ...(tag ? {tag} : {})});
        expect(serviceNameFromAccessKey(parseUrl(written))).toBe(tag || undefined);
      }),
    );
  });
});
