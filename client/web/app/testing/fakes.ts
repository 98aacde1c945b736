import {joinHostPort} from '../../../../infrastructure/hostport';
import {MemoryStore} from '../../../../infrastructure/key_value_store';
import {InvalidServiceConfiguration} from '../../model/errors';
import type {MethodChannel} from '../brivane_server_repository/method_channel';
import {Sip002Error, writeSip002Uri} from '../brivane_server_repository/sip002';
import type {StartRequest, TunnelStatusListener, VpnApi} from '../brivane_server_repository/vpn';
import {AbstractClipboard} from '../clipboard';
import type {AppWebView} from '../web_view';
import {readSip002Uri} from './sip002_reader';

/** A promise with its settle functions in hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {promise, resolve, reject};
}

/** A static key for tests, written by the app's own key writer. */
export function testKey(host: string, name?: string, port = 8388): string {
  return writeSip002Uri({host, port, method: 'chacha20-ietf-poly1305', password: 'test-password', tag: name});
}

/**
 * A scripted native backend. "ParseTunnelConfig" reads SIP002 keys itself (a
 * "connectionType" query sets the type) and passes JSON configurations through;
 * "FetchResource" answers from `resources`; every call is recorded.
 */
export class TestMethodChannel implements MethodChannel {
  readonly calls: {method: string; input: string}[] = [];
  /** Bodies by location; an error is thrown instead, a function is called instead (it may fail). */
  readonly resources = new Map<string, string | Error | (() => Promise<string>)>();
  /** When set, every call fails with it. */
  failure?: unknown;
  /** Runs before each "ParseTunnelConfig"; throw from it to fail that call. */
  beforeParse?: (input: string) => void;
  /** Fails "EraseServiceStorage". */
  eraseFailure?: Error;

  async invokeMethod(method: string, input: string): Promise<string> {
    this.calls.push({method, input});
    if (this.failure !== undefined) {
      throw this.failure;
    }
    switch (method) {
      case 'ParseTunnelConfig':
        this.beforeParse?.(input);
        return parseConfig(input);
      case 'FetchResource': {
        const resource = this.resources.get(input);
        if (resource === undefined) {
          throw new Error('no resource for the test location');
        }
        if (resource instanceof Error) {
          throw resource;
        }
        return typeof resource === 'string' ? resource : resource();
      }
      case 'EraseServiceStorage':
        if (this.eraseFailure) {
          throw this.eraseFailure;
        }
        return '';
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  /** The inputs of the calls of one method, in order. */
  callsOf(method: string): string[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.input);
  }
}

function parseConfig(input: string): string {
  const text = input.trim();
  if (text.startsWith('{')) {
    return text; // a fetched configuration, already in the parsed form
  }
  let key;
  try {
    key = readSip002Uri(text);
  } catch (error) {
    // The backend refuses a configuration it cannot read as an invalid one.
    if (error instanceof Sip002Error) {
      throw new InvalidServiceConfiguration('the test backend refuses the key', error);
    }
    throw error;
  }
  const query = text.includes('?') ? new URLSearchParams(text.slice(text.indexOf('?') + 1)) : undefined;
  const config: Record<string, string> = {
    client: JSON.stringify({transport: text}),
    firstHop: joinHostPort(key.host, String(key.port)),
  };
  const connectionType = query?.get('connectionType');
  if (connectionType) {
    config.connectionType = connectionType;
  }
  return JSON.stringify(config);
}

/**
 * Tunnels under the test's control: each call is recorded, and its answer comes
 * from the function set for it (by default at once, with success).
 */
export class ScriptedVpnApi implements VpnApi {
  readonly calls: string[] = [];
  readonly running = new Set<string>();
  startImpl: (request: StartRequest) => Promise<void> = async (request) => {
    this.running.add(request.id);
  };
  stopImpl: (id: string) => Promise<void> = async (id) => {
    this.running.delete(id);
  };
  isRunningImpl: (id: string) => Promise<boolean> = async (id) => this.running.has(id);
  private listener?: TunnelStatusListener;

  start(request: StartRequest): Promise<void> {
    this.calls.push(`start ${request.id}`);
    return this.startImpl(request);
  }
  stop(id: string): Promise<void> {
    this.calls.push(`stop ${id}`);
    return this.stopImpl(id);
  }
  isRunning(id: string): Promise<boolean> {
    this.calls.push(`isRunning ${id}`);
    return this.isRunningImpl(id);
  }
  onStatusChange(listener: TunnelStatusListener): void {
    this.listener = listener;
  }
  /** Reports a status change as the device would. */
  emitStatus(id: string, status: number): void {
    this.listener?.(id, status);
  }
}

/** A clipboard whose contents the test sets; `failure` makes reading fail. */
export class TestClipboard extends AbstractClipboard {
  contents = '';
  failure?: unknown;
  override async getContents(): Promise<string> {
    if (this.failure !== undefined) {
      throw this.failure;
    }
    return this.contents;
  }
  /** What the platform calls when the clipboard changes. */
  changed(text: string): void {
    this.contents = text;
    this.listener?.(text);
  }
}

/** The web view's services, in memory, with the answers a test chooses. */
export class FakeWebView implements AppWebView {
  readonly document = new EventTarget();
  readonly storage: MemoryStore;
  pageUrl = 'http://127.0.0.1/index.html';
  prefersDark = false;
  darkTheme?: boolean;
  windows = false;
  /** The answers of the yes/no prompts, in order; a missing answer is no. */
  readonly confirmAnswers: boolean[] = [];
  readonly prompts: string[] = [];
  readonly alerts: string[] = [];

  constructor(storage = new MemoryStore()) {
    this.storage = storage;
  }
  prefersDarkColorScheme(): boolean {
    return this.prefersDark;
  }
  setDarkTheme(dark: boolean): void {
    this.darkTheme = dark;
  }
  confirm(text: string): Promise<boolean> {
    this.prompts.push(text);
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }
  alert(text: string): void {
    this.alerts.push(text);
  }
  isWindows(): boolean {
    return this.windows;
  }
}
