import {plainError} from '../../../../infrastructure/custom_error';

/** The names of the native backend's methods that the client calls. */
export type MethodName = 'ParseTunnelConfig' | 'FetchResource' | 'EraseServiceStorage';

/** The channel through which the client calls the native backend. */
export interface MethodChannel {
  invokeMethod(methodName: MethodName | string, input: string): Promise<string>;
}

let defaultChannel: MethodChannel | undefined;

/** Installs the process-wide channel, replacing any earlier one. The bootstrap calls it once. */
export function installDefaultMethodChannel(channel: MethodChannel): void {
  defaultChannel = channel;
}

/** The installed channel; fails at once while none is installed. */
export function getDefaultMethodChannel(): MethodChannel {
  if (!defaultChannel) {
    throw plainError('default MethodChannel not installed');
  }
  return defaultChannel;
}
