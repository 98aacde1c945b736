/*
 * Pins what `pluginCall` makes of each outcome of a device call: a result passes through, a
 * rejection carrying an error record becomes a typed or named error, and other failures become the
 * internal error. Failing cases catch the error as a value, so its class, name, message and cause
 * can be checked one by one.
 */
import {CapacitorException} from '@capacitor/core';
import {describe, expect, it} from 'vitest';
import {
  InvalidServiceConfiguration,
  ServerUnreachable,
  SessionConfigFetchFailed,
  SessionProviderError,
  SystemConfigurationException,
  VpnPermissionNotGranted,
} from '../web/model/errors';
import {nativeRejection} from './testing/scripted_plugin';
import {pluginCall} from './plugin_call';

describe('pluginCall', () => {
  it('gives the result of a call that completes', async () => {
    await expect(pluginCall(async () => ({isRunning: true}))).resolves.toEqual({isRunning: true});
  });

  it.each([
    ['ERR_PROXY_SERVER_UNREACHABLE', ServerUnreachable],
    ['ERR_INVALID_CONFIG', InvalidServiceConfiguration],
    ['ERR_FETCH_CONFIG_FAILURE', SessionConfigFetchFailed],
    ['ERR_VPN_PERMISSION_NOT_GRANTED', VpnPermissionNotGranted],
    ['ERR_ROUTING_SERVICE_NOT_RUNNING', SystemConfigurationException],
    ['ERR_PROVIDER', SessionProviderError],
  ])('turns a native rejection with %s into its typed error', async (code, errorClass) => {
    // If the call completed instead, its result would land in `error` and fail the class check.
    const error = await pluginCall(() => Promise.reject(nativeRejection({code, message: 'from the device'}))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(errorClass);
    expect((error as Error).message).toBe('from the device');
  });

  it('names a plain error after a code without a class of its own', async () => {
    const error = (await pluginCall(() =>
      Promise.reject(nativeRejection({code: 'ERR_SOMETHING_NEW', message: 'new failure'})),
    ).catch((e: unknown) => e)) as Error;
    // Compares the constructor itself, since `toBeInstanceOf(Error)` would also accept a subclass.
    // The string form joins name and message, so the code has to be the error's name.
    expect(error.constructor).toBe(Error);
    expect(String(error)).toBe('ERR_SOMETHING_NEW: new failure');
  });

  const notJson = new CapacitorException('bridge fell over');
  // Valid JSON, yet without a code it must be handled like text that does not parse.
  const noCode = new CapacitorException('{"message":"x"}');
  const thrown = new TypeError('not a function');
  it.each([
    ['a message that is not JSON', () => Promise.reject(notJson), notJson],
    ['a JSON message without a code', () => Promise.reject(noCode), noCode],
    ['a rejection with no error at all', () => Promise.reject(undefined), undefined],
    [
      'a call that throws before giving a promise',
      (): Promise<never> => {
        // Thrown synchronously, before any promise exists; `pluginCall` takes a function, so it
        // can turn this into a rejection too.
        throw thrown;
      },
      thrown,
    ],
  ])('turns %s into the internal error, with the failure as its cause', async (_, call, cause) => {
    const error = (await pluginCall(call).catch((e: unknown) => e)) as Error & {cause?: unknown};
    expect(error.name).toBe('ERR_INTERNAL_ERROR');
    expect(error.message).toBe('Internal service error');
    // Compares identity, so the cause must be the very object that was thrown, not a copy or a
    // wrapper; for the empty rejection it stays undefined.
    expect(error.cause).toBe(cause);
  });
});
