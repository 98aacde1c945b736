import {CustomError, plainError} from '../../../infrastructure/custom_error';

export {CustomError};

/** What `ServerAlreadyAdded` needs of the server that already holds the key. */
export interface ServerRef {
  readonly id: string;
  name: string;
}

/** The key being added is already held by `server`. */
export class ServerAlreadyAdded<S extends ServerRef = ServerRef> extends CustomError {
  constructor(readonly server: S) {
    super();
  }
}

export class ShadowsocksUnsupportedCipher extends CustomError {
  constructor(readonly cipher: string) {
    super();
  }
}

export class ServerIncompatible extends CustomError {
  constructor(message: string) {
    super(message);
  }
}

/** A dynamic key's location is no valid https URL; always the cause of an `InvalidServiceConfiguration`. */
export class ServerUrlInvalid extends CustomError {
  constructor(message: string) {
    super(message);
  }
}

export class SessionConfigFetchFailed extends CustomError {
  constructor(message: string, cause?: unknown) {
    super(message, cause);
  }
}

/** The key provider's own message for the user, with its further details; never has a cause. */
export class SessionProviderError extends CustomError {
  constructor(
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export class InvalidServiceConfiguration extends CustomError {
  constructor(message: string, cause?: unknown) {
    super(message, cause);
  }
}

export class ProxyConnectionFailure extends CustomError {
  constructor(message: string, cause?: unknown) {
    super(message, cause);
  }
}

/** A failure that carries an `ErrorCode`; it becomes its typed error only through `fromErrorCode`. */
export class BrivanePluginError extends CustomError {
  constructor(readonly errorCode: ErrorCode) {
    super();
  }
}

/** Failures reported by the device's native side. */
export class NativeError extends CustomError {}
/** Expected native failures: permission refused, server unreachable, wrong credentials. */
export class RegularNativeError extends NativeError {}
/** Unexpected native failures: a client or tunnel that cannot start, routing that cannot be set up. */
export class RedFlagNativeError extends NativeError {}

export class UnexpectedPluginError extends RegularNativeError {}
export class VpnPermissionNotGranted extends RegularNativeError {}
export class InvalidServerCredentials extends RegularNativeError {}
export class RemoteUdpForwardingDisabled extends RegularNativeError {}
export class ServerUnreachable extends RegularNativeError {}
export class IllegalServerConfiguration extends RegularNativeError {}
export class NoAdminPermissions extends RegularNativeError {}
export class SystemConfigurationException extends RegularNativeError {}

export class VpnStartFailure extends RedFlagNativeError {}
export class ClientStartFailure extends RedFlagNativeError {}
export class ConfigureSystemProxyFailure extends RedFlagNativeError {}
export class UnsupportedRoutingTable extends RedFlagNativeError {}

export class OperationTimedOut extends CustomError {
  constructor(
    readonly timeoutMs: number,
    readonly operationName: string,
  ) {
    super(`${operationName} timed out after ${timeoutMs} ms`);
  }
}

/** The numbers with which native code reports a failure; a wire format shared with it. */
export enum ErrorCode {
  NO_ERROR = 0,
  UNEXPECTED = 1,
  VPN_PERMISSION_NOT_GRANTED = 2,
  INVALID_SERVER_CREDENTIALS = 3,
  UDP_RELAY_NOT_ENABLED = 4,
  SERVER_UNREACHABLE = 5,
  VPN_START_FAILURE = 6,
  ILLEGAL_SERVER_CONFIGURATION = 7,
  CLIENT_START_FAILURE = 8,
  CONFIGURE_SYSTEM_PROXY_FAILURE = 9,
  NO_ADMIN_PERMISSIONS = 10,
  UNSUPPORTED_ROUTING_TABLE = 11,
  SYSTEM_MISCONFIGURED = 12,
}

const ERROR_CLASS_BY_CODE: ReadonlyMap<number, new () => NativeError> = new Map<number, new () => NativeError>([
  [ErrorCode.UNEXPECTED, UnexpectedPluginError],
  [ErrorCode.VPN_PERMISSION_NOT_GRANTED, VpnPermissionNotGranted],
  [ErrorCode.INVALID_SERVER_CREDENTIALS, InvalidServerCredentials],
  [ErrorCode.UDP_RELAY_NOT_ENABLED, RemoteUdpForwardingDisabled],
  [ErrorCode.SERVER_UNREACHABLE, ServerUnreachable],
  [ErrorCode.VPN_START_FAILURE, VpnStartFailure],
  [ErrorCode.ILLEGAL_SERVER_CONFIGURATION, IllegalServerConfiguration],
  [ErrorCode.CLIENT_START_FAILURE, ClientStartFailure],
  [ErrorCode.CONFIGURE_SYSTEM_PROXY_FAILURE, ConfigureSystemProxyFailure],
  [ErrorCode.NO_ADMIN_PERMISSIONS, NoAdminPermissions],
  [ErrorCode.UNSUPPORTED_ROUTING_TABLE, UnsupportedRoutingTable],
  [ErrorCode.SYSTEM_MISCONFIGURED, SystemConfigurationException],
]);

/** A new typed error for a native error code; any other number (0 included) fails. */
export function fromErrorCode(code: number): NativeError {
  const errorClass = ERROR_CLASS_BY_CODE.get(code);
  if (!errorClass) {
    throw plainError(`unknown ErrorCode ${code}`);
  }
  return new errorClass();
}

/**
 * The non-zero numeric `errorCode` that a failure carries (a `BrivanePluginError`,
 * or a plugin rejection that reports codes), or none.
 */
export function errorCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('errorCode' in error)) {
    return undefined;
  }
  const code = (error as {errorCode: unknown}).errorCode;
  return typeof code === 'number' && code !== 0 ? code : undefined;
}
