/*
 * Pins the conversions between platform error records and error objects in both directions. Valid
 * records go into deserializeError as JSON text, as the message of an Error or as plain objects,
 * and must come out as the class or name that their code selects. Malformed ones must come out as
 * the internal error, with the input kept as its cause when it is truthy. The text that
 * makeDetailsString builds ends up in those messages, so its exact layout is checked separately.
 */
import {describe, expect, it} from 'vitest';
import {CustomError} from '../../../infrastructure/custom_error';
import {
  InvalidServiceConfiguration,
  ServerUnreachable,
  SessionConfigFetchFailed,
  SessionProviderError,
  SystemConfigurationException,
  VpnPermissionNotGranted,
} from './errors';
import {
  BackendErrorCode,
  PlatformError,
  convertPlatformErrorToRawErrorObject,
  deserializeError,
  makeDetailsString,
} from './platform_error';

const json = (value: unknown) => JSON.stringify(value);

/**
 * With 'none' the cause property must be absent altogether, not merely undefined. Any other value
 * is compared by identity, so a wrapped copy of the expected cause fails.
 */
function expectInternal(error: Error, cause: 'none' | unknown) {
  expect(error).not.toBeInstanceOf(CustomError);
  expect(error.name).toBe('ERR_INTERNAL_ERROR');
  expect(error.message).toBe('Internal service error');
  if (cause === 'none') {
    expect('cause' in error).toBe(false);
  } else {
    expect(error.cause).toBe(cause);
  }
}

describe('deserializeError', () => {
  // The padded code in the third row is trimmed before the switch, so surrounding blanks and line
  // feeds do not change the class.
  it.each([
    ['ERR_FETCH_CONFIG_FAILURE', SessionConfigFetchFailed],
    ['ERR_INVALID_CONFIG', InvalidServiceConfiguration],
    ['  ERR_INVALID_CONFIG\n', InvalidServiceConfiguration],
    ['ERR_PROXY_SERVER_UNREACHABLE', ServerUnreachable],
    ['ERR_ROUTING_SERVICE_NOT_RUNNING', SystemConfigurationException],
    ['ERR_VPN_PERMISSION_NOT_GRANTED', VpnPermissionNotGranted],
  ])('a record with code %j becomes its class', (code, errorClass) => {
    const error = deserializeError(new Error(json({code, message: 'what failed'})));
    expect(error).toBeInstanceOf(errorClass);
    expect(error.message).toBe('what failed');
    expect('cause' in error).toBe(false);
  });

  // Only null and undefined count as no details. An empty object still gets the suffix, because it
  // passes that check and is written as {}.
  it('appends details as indented JSON', () => {
    const error = deserializeError(json({code: 'ERR_PROXY_SERVER_UNREACHABLE', message: 'm', details: {port: 443}}));
    expect(error.message).toBe('m\nDetails: {\n  "port": 443\n}');
    const empty = deserializeError(json({code: 'ERR_PROXY_SERVER_UNREACHABLE', message: 'm', details: {}}));
    expect(empty.message).toBe('m\nDetails: {}');
    const nulled = deserializeError(json({code: 'ERR_PROXY_SERVER_UNREACHABLE', message: 'm', details: null}));
    expect(nulled.message).toBe('m');
  });

  // ERR_INTERNAL_ERROR has no case of its own in the switch, so like an unknown code it takes the
  // default branch and keeps "inner" instead of the fixed internal message.
  it('names plain errors by an unknown code and keeps the record message, cause chain included', () => {
    const error = deserializeError({
      code: 'ERR_SOMETHING_NEW',
      message: 'outer',
      cause: {code: 'ERR_INTERNAL_ERROR', message: 'inner', cause: {code: 'ERR_INVALID_CONFIG', message: 'root'}},
    });
    expect(error).not.toBeInstanceOf(CustomError);
    expect(error.name).toBe('ERR_SOMETHING_NEW');
    expect(error.message).toBe('outer');
    const inner = error.cause as Error;
    expect(inner.name).toBe('ERR_INTERNAL_ERROR');
    expect(inner.message).toBe('inner');
    expect(inner.cause).toBeInstanceOf(InvalidServiceConfiguration);
  });

  // The provider branch takes the untouched message and reads the details member inside details.
  // The cause is still converted first, so it must be valid (an empty message is allowed) even
  // though the result is dropped.
  it('gives the provider its plain message and the nested details, never a cause', () => {
    const error = deserializeError(
      json({code: 'ERR_PROVIDER', message: 'Plan expired', details: {details: 'Renew at the portal'}, cause: {code: 'X', message: ''}}),
    );
    expect(error).toBeInstanceOf(SessionProviderError);
    expect(error.message).toBe('Plan expired');
    expect((error as SessionProviderError).details).toBe('Renew at the portal');
    expect('cause' in error).toBe(false);
    const bare = deserializeError(json({code: 'ERR_PROVIDER', message: 'Plan expired'}));
    expect((bare as SessionProviderError).details).toBeUndefined();
  });

  // The instance check comes before any parsing. Without it the message "x" would be read as JSON,
  // fail, and turn this error into the internal one.
  it('keeps a PlatformError in hand unchanged', () => {
    const platformError = new PlatformError(BackendErrorCode.INVALID_CONFIG, 'x');
    expect(deserializeError(platformError)).toBe(platformError);
  });

  // A fault at any depth rejects the whole record: the blank code in the first row throws out of
  // the nested call and takes the valid outer record with it. The empty array counts as an object
  // and is refused only for its missing code.
  it.each([
    ['a cause with an empty code', json({code: 'ERR_INVALID_CONFIG', message: 'm', cause: {code: ' ', message: 'c'}})],
    ['a missing code', json({message: 'm'})],
    ['a numeric message', json({code: 'ERR_INVALID_CONFIG', message: 3})],
    ['details that are a text', json({code: 'ERR_INVALID_CONFIG', message: 'm', details: 'text'})],
    ['a cause that is a number', json({code: 'ERR_INVALID_CONFIG', message: 'm', cause: 4})],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['an empty array', '[]'],
    ['a JSON string', '"ERR_INVALID_CONFIG"'],
  ])('gives the internal error, caused by the input, for %s', (_, text) => {
    const error = deserializeError(text);
    expect(error.name).toBe('ERR_INTERNAL_ERROR');
    expect(error.message).toBe('Internal service error');
    expect((error.cause as Error).message).toBe(text);
  });

  // An Error is handed on as the cause itself, so its stack and identity survive, while a text has
  // to be wrapped in a new error.
  it('gives the internal error caused by the error object whose message is unreadable', () => {
    const original = new Error('socket closed');
    expectInternal(deserializeError(original), original);
  });

  it('makes a plain error of a text that is not JSON', () => {
    const error = deserializeError('socket closed');
    expect(error.name).toBe('ERR_INTERNAL_ERROR');
    expect((error.cause as Error).name).toBe('Error');
    expect((error.cause as Error).message).toBe('socket closed');
  });

  // These values take different paths: null and undefined return at once, the empty text is never
  // parsed, and 0 and false are no objects. They end alike because a falsy cause is left out.
  it.each([[''], [0], [false], [null], [undefined]])('gives the internal error without a cause for %j', (value) => {
    expectInternal(deserializeError(value), 'none');
  });

  it('gives the internal error caused by a number that is no record', () => {
    const error = deserializeError(7);
    expect((error.cause as Error).message).toBe('7');
  });
});

describe('makeDetailsString', () => {
  it('writes nested details two spaces deeper per level', () => {
    expect(makeDetailsString('m', {a: [1, {b: null}], c: 'x'})).toBe(
      'm\nDetails: {\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ],\n  "c": "x"\n}',
    );
    // An empty array is still written. Only a null or undefined at the top drops the suffix; the
    // nested null above is printed.
    expect(makeDetailsString('m', [])).toBe('m\nDetails: []');
    expect(makeDetailsString('m', undefined)).toBe('m');
  });

  // JSON.stringify throws on a cycle. The placeholder keeps the message itself from being lost
  // with the details.
  it('stands in for details that cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(makeDetailsString('m', cyclic)).toBe('m\nDetails: <Unable To Show>');
  });
});

describe('convertPlatformErrorToRawErrorObject', () => {
  it('writes members in order and turns a foreign cause into an internal record', () => {
    const inner = new PlatformError(BackendErrorCode.FETCH_CONFIG_FAILED, 'fetch', {details: {status: 404}});
    const outer = new PlatformError(BackendErrorCode.INVALID_CONFIG, 'outer', {cause: inner});
    // Comparing the written text rather than the objects also pins the member order: code,
    // message, details, cause.
    expect(JSON.stringify(convertPlatformErrorToRawErrorObject(outer))).toBe(
      '{"code":"ERR_INVALID_CONFIG","message":"outer","cause":{"code":"ERR_FETCH_CONFIG_FAILURE","message":"fetch","details":{"status":404}}}',
    );
    // A foreign cause is reduced to String(cause), so the class name survives only inside the
    // message, and the chain ends there.
    const foreign = new PlatformError(BackendErrorCode.PROVIDER_ERROR, 'p', {cause: new TypeError('boom')});
    expect(convertPlatformErrorToRawErrorObject(foreign).cause).toEqual({code: 'ERR_INTERNAL_ERROR', message: 'TypeError: boom'});
  });
});
