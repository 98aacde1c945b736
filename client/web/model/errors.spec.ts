/*
 * Pins the contract between numeric native codes and typed errors, then the naming, message and
 * cause rules that the error classes share. A table drives fromErrorCode through the codes that
 * have a class, and separate cases cover numbers without one. The last test covers the opposite
 * direction, reading a code off an arbitrary failure.
 */
import {describe, expect, it} from 'vitest';
import {CustomError, errorTextForm} from '../../../infrastructure/custom_error';
import * as errors from './errors';
import {ErrorCode, fromErrorCode} from './errors';

/**
 * Written out separately from the map in errors.ts, so remapping a code there fails here. NO_ERROR
 * has no row because it has no class. Names do not always follow the code: UDP_RELAY_NOT_ENABLED
 * gives RemoteUdpForwardingDisabled.
 */
const CODE_TABLE: Array<[ErrorCode, string, 'regular' | 'redFlag']> = [
  [ErrorCode.UNEXPECTED, 'UnexpectedPluginError', 'regular'],
  [ErrorCode.VPN_PERMISSION_NOT_GRANTED, 'VpnPermissionNotGranted', 'regular'],
  [ErrorCode.INVALID_SERVER_CREDENTIALS, 'InvalidServerCredentials', 'regular'],
  [ErrorCode.UDP_RELAY_NOT_ENABLED, 'RemoteUdpForwardingDisabled', 'regular'],
  [ErrorCode.SERVER_UNREACHABLE, 'ServerUnreachable', 'regular'],
  [ErrorCode.VPN_START_FAILURE, 'VpnStartFailure', 'redFlag'],
  [ErrorCode.ILLEGAL_SERVER_CONFIGURATION, 'IllegalServerConfiguration', 'regular'],
  [ErrorCode.CLIENT_START_FAILURE, 'ClientStartFailure', 'redFlag'],
  [ErrorCode.CONFIGURE_SYSTEM_PROXY_FAILURE, 'ConfigureSystemProxyFailure', 'redFlag'],
  [ErrorCode.NO_ADMIN_PERMISSIONS, 'NoAdminPermissions', 'regular'],
  [ErrorCode.UNSUPPORTED_ROUTING_TABLE, 'UnsupportedRoutingTable', 'redFlag'],
  [ErrorCode.SYSTEM_MISCONFIGURED, 'SystemConfigurationException', 'regular'],
];

describe('fromErrorCode', () => {
  it.each(CODE_TABLE)('code %i becomes %s on the %s branch', (code, name, branch) => {
    const error = fromErrorCode(code);
    // The class is looked up among the module's exports by its name, so the exported name and the
    // instance's name must agree.
    expect(error).toBeInstanceOf((errors as unknown as Record<string, new () => Error>)[name]);
    expect(error.name).toBe(name);
    expect(error.message).toBe('');
    expect('cause' in error).toBe(false);
    // With an empty message the text form is the bare name, without a colon.
    expect(errorTextForm(error)).toBe(name);
    expect(String(error)).toBe(name);
    // The two branches exclude each other, so each row checks both.
    expect(error instanceof errors.RegularNativeError).toBe(branch === 'regular');
    expect(error instanceof errors.RedFlagNativeError).toBe(branch === 'redFlag');
    expect(error).toBeInstanceOf(errors.NativeError);
    expect(error).toBeInstanceOf(CustomError);
  });

  // 0 is NO_ERROR, 13 is one past the last code, and -1 and 2.5 match no key of the map.
  it.each([0, 13, -1, 2.5])('fails for %d with a plain error', (code) => {
    let thrown: unknown;
    try {
      fromErrorCode(code);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    // A CustomError here could be mistaken for a typed failure; an unknown number must stay
    // distinguishable from one.
    expect(thrown).not.toBeInstanceOf(CustomError);
    expect((thrown as Error).name).toBe('Error');
    expect((thrown as Error).message).toBe(`unknown ErrorCode ${code}`);
  });
});

describe('typed errors', () => {
  it('name instances after the constructed class, not the declaring one', () => {
    // This class declares no constructor of its own and sits three levels below CustomError, so
    // the name has to come from the class actually constructed.
    expect(new errors.UnsupportedRoutingTable().name).toBe('UnsupportedRoutingTable');
    expect(new errors.ServerUnreachable('gone').name).toBe('ServerUnreachable');
  });

  it('give the text form with and without a message', () => {
    expect(errorTextForm(new errors.InvalidServiceConfiguration('Invalid static access key.'))).toBe(
      'InvalidServiceConfiguration: Invalid static access key.',
    );
    expect(errorTextForm(new errors.OperationTimedOut(5000, 'FetchResource'))).toBe(
      'OperationTimedOut: FetchResource timed out after 5000 ms',
    );
  });

  it('have an own cause only when one is given', () => {
    const withCause = new errors.ProxyConnectionFailure('start failed', new Error('inner'));
    expect(Object.hasOwn(withCause, 'cause')).toBe(true);
    expect((withCause.cause as Error).message).toBe('inner');
    const without = new errors.ProxyConnectionFailure('start failed');
    expect(Object.hasOwn(without, 'cause')).toBe(false);
    // Unlike hasOwn, "in" also searches the prototype chain, so an inherited cause would fail here
    // too.
    expect('cause' in without).toBe(false);
  });

  it('keep fields and an empty message where the class says so', () => {
    const server = {id: 'abc', name: 'Home'};
    const added = new errors.ServerAlreadyAdded(server);
    expect(added.server).toBe(server);
    expect(added.message).toBe('');
    const plugin = new errors.BrivanePluginError(ErrorCode.SERVER_UNREACHABLE);
    // The literal 5, not the enum member, pins the number shared with native code.
    expect(plugin.errorCode).toBe(5);
    // Carrying a code does not make an error typed; that takes fromErrorCode.
    expect(plugin).not.toBeInstanceOf(errors.ServerUnreachable);
    const provider = new errors.SessionProviderError('Your plan expired', {url: 'https://example.com'});
    expect(provider.details).toEqual({url: 'https://example.com'});
    expect('cause' in provider).toBe(false);
    expect(new errors.ShadowsocksUnsupportedCipher('rc4').cipher).toBe('rc4');
  });

  it('read the numeric code a failure carries', () => {
    expect(errors.errorCodeOf(new errors.BrivanePluginError(ErrorCode.VPN_START_FAILURE))).toBe(6);
    // Zero means no error, so it reads as no code at all.
    expect(errors.errorCodeOf({errorCode: 0})).toBeUndefined();
    // A numeric string is not converted.
    expect(errors.errorCodeOf({errorCode: '5'})).toBeUndefined();
    expect(errors.errorCodeOf(new Error('x'))).toBeUndefined();
    // typeof null is "object", so null needs its own check before "in", which would throw on it.
    expect(errors.errorCodeOf(null)).toBeUndefined();
  });
});
