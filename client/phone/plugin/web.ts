import {WebPlugin} from '@capacitor/core';
import type {
  BrivanePlugin,
  InvokeMethodResult,
  IsRunningResult,
  LegacyStorage,
} from './definitions';

const NOT_IMPLEMENTED = 'Not implemented on web.';

/**
 * The plugin where there is no device: nothing of the device exists, so every
 * call fails as not implemented, except that the older build's store reads as
 * empty (there was none in a browser). Listeners register but never hear
 * anything. The app itself makes no plugin call without a device.
 */
export class BrivanePluginWeb extends WebPlugin implements BrivanePlugin {
  async invokeMethod(): Promise<InvokeMethodResult> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async start(): Promise<void> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async stop(): Promise<void> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async isRunning(): Promise<IsRunningResult> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async initializeErrorReporting(): Promise<void> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async reportEvents(): Promise<void> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }

  async getLegacyCordovaLocalStorage(): Promise<LegacyStorage> {
    return {};
  }

  async quitApplication(): Promise<void> {
    throw this.unimplemented(NOT_IMPLEMENTED);
  }
}
