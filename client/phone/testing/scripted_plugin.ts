import {CapacitorException, type PluginListenerHandle} from '@capacitor/core';
import type {RawPlatformError} from '../../web/model/platform_error';
import type {
  BrivanePlugin,
  InitializeErrorReportingOptions,
  InvokeMethodOptions,
  InvokeMethodResult,
  IsRunningResult,
  LegacyStorage,
  ReportEventsOptions,
  StartOptions,
  StatusChangeEvent,
  TunnelOptions,
} from '../plugin/definitions';

/** For tests: a rejection as the native side sends it, the platform error record's JSON text as its message. */
export function nativeRejection(record: RawPlatformError): CapacitorException {
  return new CapacitorException(JSON.stringify(record));
}

type CallName = Exclude<keyof BrivanePlugin, 'addListener'>;
type Answer = (options: unknown) => unknown;

/**
 * For tests: a device plugin whose answers are scripted per call and which
 * records every call. An answer may return a value, a promise, or throw; calls
 * without a script complete with an empty result.
 */
export class ScriptedPlugin implements BrivanePlugin {
  readonly calls: Array<{name: CallName | 'addListener' | 'remove'; options?: unknown}> = [];
  private readonly answers = new Map<CallName, Answer>();
  readonly statusListeners = new Set<(event: StatusChangeEvent) => void>();
  /** When set, `addListener` and `remove` wait for it. */
  listenerGate?: Promise<void>;

  answer(name: CallName, answer: Answer): this {
    this.answers.set(name, answer);
    return this;
  }

  emitStatus(event: StatusChangeEvent): void {
    for (const listener of [...this.statusListeners]) {
      listener(event);
    }
  }

  private async call<T>(name: CallName, options: unknown, empty: T): Promise<T> {
    this.calls.push({name, options});
    const answer = this.answers.get(name);
    return answer ? ((await answer(options)) as T) : empty;
  }

  invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult> {
    return this.call('invokeMethod', options, {value: ''});
  }

  start(options: StartOptions): Promise<void> {
    return this.call('start', options, undefined);
  }

  stop(options: TunnelOptions): Promise<void> {
    return this.call('stop', options, undefined);
  }

  isRunning(options: TunnelOptions): Promise<IsRunningResult> {
    return this.call('isRunning', options, {isRunning: false});
  }

  initializeErrorReporting(options: InitializeErrorReportingOptions): Promise<void> {
    return this.call('initializeErrorReporting', options, undefined);
  }

  reportEvents(options: ReportEventsOptions): Promise<void> {
    return this.call('reportEvents', options, undefined);
  }

  getLegacyCordovaLocalStorage(): Promise<LegacyStorage> {
    return this.call('getLegacyCordovaLocalStorage', undefined, {});
  }

  quitApplication(): Promise<void> {
    return this.call('quitApplication', undefined, undefined);
  }

  async addListener(eventName: 'onStatusChange', listener: (event: StatusChangeEvent) => void): Promise<PluginListenerHandle> {
    this.calls.push({name: 'addListener', options: eventName});
    await this.listenerGate;
    this.statusListeners.add(listener);
    return {
      remove: async () => {
        this.calls.push({name: 'remove', options: eventName});
        await this.listenerGate;
        this.statusListeners.delete(listener);
      },
    };
  }
}
