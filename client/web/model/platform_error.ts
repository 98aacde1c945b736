import {CustomError, plainError} from '../../../infrastructure/custom_error';
import {parseJson} from '../../../infrastructure/json';
import {
  InvalidServiceConfiguration,
  ServerUnreachable,
  SessionConfigFetchFailed,
  SessionProviderError,
  SystemConfigurationException,
  VpnPermissionNotGranted,
} from './errors';

/** The error codes of `PlatformError` records that the client knows. */
export enum BackendErrorCode {
  INTERNAL_ERROR = 'ERR_INTERNAL_ERROR',
  FETCH_CONFIG_FAILED = 'ERR_FETCH_CONFIG_FAILURE',
  INVALID_CONFIG = 'ERR_INVALID_CONFIG',
  PROVIDER_ERROR = 'ERR_PROVIDER',
  VPN_PERMISSION_NOT_GRANTED = 'ERR_VPN_PERMISSION_NOT_GRANTED',
  PROXY_SERVER_UNREACHABLE = 'ERR_PROXY_SERVER_UNREACHABLE',
  ROUTING_SERVICE_NOT_RUNNING = 'ERR_ROUTING_SERVICE_NOT_RUNNING',
}

/** The record form of a `PlatformError`, as the device side writes it. */
export interface RawPlatformError {
  code: string;
  message: string;
  details?: unknown;
  cause?: RawPlatformError;
}

/** A failure reported by the device side, in hand as an error. */
export class PlatformError extends CustomError {
  details?: Record<string, unknown>;

  constructor(
    readonly code: BackendErrorCode | string,
    message: string,
    options: {details?: Record<string, unknown>; cause?: unknown} = {},
  ) {
    super(message, options.cause);
    if (options.details !== undefined) {
      this.details = options.details;
    }
  }
}

const INTERNAL_ERROR_MESSAGE = 'Internal service error';

/** The internal error, with an optional cause. */
export function createInternalError(cause?: unknown): Error {
  let errorCause: unknown;
  if (cause instanceof Error) {
    errorCause = cause;
  } else if (cause) {
    errorCause = plainError(textOf(cause));
  }
  return plainError(INTERNAL_ERROR_MESSAGE, {name: BackendErrorCode.INTERNAL_ERROR, cause: errorCause});
}

/** The text form of any value; an object without a prototype has no `toString` of its own. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Any value to an error; never fails. Unreadable input becomes the internal error. */
export function deserializeError(value: unknown): Error {
  if (value === undefined || value === null) {
    return createInternalError();
  }
  if (value instanceof PlatformError) {
    return value;
  }
  let record: unknown;
  if (typeof value === 'string' || value instanceof Error) {
    const text = typeof value === 'string' ? value : value.message;
    if (text) {
      try {
        record = parseJson(text);
      } catch {
        return createInternalError(value);
      }
    }
  } else if (typeof value === 'object') {
    record = value;
  } else {
    return createInternalError(value);
  }
  if (typeof record !== 'object' || record === null) {
    return createInternalError(value);
  }
  try {
    return convertRawErrorObjectToError(record as Record<string, unknown>);
  } catch {
    return createInternalError(value);
  }
}

function isObjectOrArray(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A parsed record to an error, validating it (and its causes) first. */
export function convertRawErrorObjectToError(record: Record<string, unknown>): Error {
  const {code, message, details} = record;
  if (typeof code !== 'string') throw plainError('code is invalid');
  const trimmedCode = code.trim();
  if (!trimmedCode) throw plainError('code is empty');
  if (typeof message !== 'string') throw plainError('message is invalid');
  if ('details' in record && details !== null && !isObjectOrArray(details)) throw plainError('details is invalid');
  let cause: Error | undefined;
  if ('cause' in record && record.cause !== null) {
    if (!isObjectOrArray(record.cause)) throw plainError('cause is invalid');
    cause = convertRawErrorObjectToError(record.cause as Record<string, unknown>);
  }
  const hasDetails = details !== undefined && details !== null;
  const messageUsed = hasDetails ? makeDetailsString(message, details) : message;
  switch (trimmedCode) {
    case BackendErrorCode.FETCH_CONFIG_FAILED:
      return new SessionConfigFetchFailed(messageUsed, cause);
    case BackendErrorCode.INVALID_CONFIG:
      return new InvalidServiceConfiguration(messageUsed, cause);
    case BackendErrorCode.PROXY_SERVER_UNREACHABLE:
      return new ServerUnreachable(messageUsed, cause);
    case BackendErrorCode.ROUTING_SERVICE_NOT_RUNNING:
      return new SystemConfigurationException(messageUsed, cause);
    case BackendErrorCode.VPN_PERMISSION_NOT_GRANTED:
      return new VpnPermissionNotGranted(messageUsed, cause);
    case BackendErrorCode.PROVIDER_ERROR: {
      const providerDetails = hasDetails ? (details as Record<string, unknown>).details : undefined;
      return new SessionProviderError(message, providerDetails);
    }
    default:
      return plainError(messageUsed, {name: trimmedCode, cause});
  }
}

/** The message with the details appended as two-space indented JSON, after a line feed and "Details: ". */
export function makeDetailsString(message: string, details: unknown): string {
  if (details === undefined || details === null) {
    return message;
  }
  let written: string;
  try {
    written = JSON.stringify(details, null, 2) ?? '<Unable To Show>';
  } catch {
    written = '<Unable To Show>';
  }
  return `${message}\nDetails: ${written}`;
}

/** A `PlatformError` to its record form; a cause that is not a `PlatformError` becomes an internal record. */
export function convertPlatformErrorToRawErrorObject(error: PlatformError): RawPlatformError {
  const record: RawPlatformError = {code: String(error.code), message: error.message};
  if (error.details !== undefined) {
    record.details = error.details;
  }
  if ('cause' in error && error.cause !== undefined) {
    const cause = error.cause;
    record.cause =
      cause instanceof PlatformError
        ? convertPlatformErrorToRawErrorObject(cause)
        : convertPlatformErrorToRawErrorObject(
            new PlatformError(BackendErrorCode.INTERNAL_ERROR, String(cause)),
          );
  }
  return record;
}
