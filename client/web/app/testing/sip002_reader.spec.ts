import {describe, expect, it} from 'vitest';
import {Sip002Error} from '../brivane_server_repository/sip002';
import {readSip002Uri} from './sip002_reader';

describe('readSip002Uri', () => {
  it.each<[string, string, object]>([
    ['padding that arrived percent-encoded', 'ss://YWVzLTEyOC1nY206dGVzdA%3D%3D@h.example:1', {method: 'aes-128-gcm', password: 'test'}],
    ['a "/" before the query and a plugin', 'ss://bTpw@h.example:1/?plugin=obfs-local%3Bobfs%3Dhttp&x=1', {plugin: 'obfs-local;obfs=http'}],
    ['a password holding ":" split at the first one', 'ss://m:a%3Ab:c@h.example:1', {method: 'm', password: 'a:b:c'}],
    ['a capitalised scheme', 'SS://bTpw@h.example:1', {host: 'h.example', port: 1}],
    ['a fragment holding "#"', 'ss://bTpw@h.example:1#a#b', {tag: 'a#b'}],
  ])('reads %s', (_what, uri, expected) => {
    // Only the listed fields are compared, so a row names just what its rule touches. The short
    // user information "bTpw" is base64 for "m:p".
    expect(readSip002Uri(uri)).toMatchObject(expected);
  });

  it.each([
    ['no user information', 'ss://h.example:1'],
    ['no port', 'ss://bTpw@h.example'],
    ['a path after the port', 'ss://bTpw@h.example:1/path'],
    ['a port above 65535', 'ss://bTpw@h.example:70000'],
    ['an empty method', 'ss://:p@h.example:1'],
    ['base64 that is not UTF-8', 'ss://_w@h.example:1'],
    ['a malformed escape in the tag', 'ss://bTpw@h.example:1#%zz'],
    ['another scheme', 'http://bTpw@h.example:1'],
  ])('refuses %s', (_what, uri) => {
    // In the UTF-8 row, "_w" decodes to the single byte 0xFF, which the fatal decoder rejects.
    expect(() => readSip002Uri(uri)).toThrow(Sip002Error);
  });
});
