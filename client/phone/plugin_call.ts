import {deserializeError} from '../web/model/platform_error';

/**
 * Waits for one call of the device plugin and gives its result. The native side
 * rejects with the JSON text of a platform error record as the error's message;
 * that becomes the matching typed error, and anything unreadable the internal
 * error (with the plugin's error as its cause). Used for `invokeMethod`,
 * `start`, `stop` and `isRunning`, whose rejections follow that contract.
 *
 * The call is passed as a function so that one which throws before giving a
 * promise is converted the same way.
 */
export async function pluginCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw deserializeError(error);
  }
}
