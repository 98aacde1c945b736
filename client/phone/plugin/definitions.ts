import type {PluginListenerHandle} from '@capacitor/core';

/**
 * The contract of the Brivane device plugin. The native side (Android and iOS)
 * is built outside this repository and registers itself with the native bridge
 * under `BRIVANE_PLUGIN_NAME`; this file is what it must follow. The web
 * fallback (./web.ts) answers in its place where the bridge has no native side.
 *
 * Failures: `invokeMethod`, `start`, `stop` and `isRunning` reject with an error
 * whose `message` is the compact JSON text of a platform error record:
 * `{"code": "ERR_...", "message": "...", "details"?: {...}, "cause"?: {...}}`.
 * The client turns that text into its typed errors; anything else becomes its
 * internal error. The other calls may reject with any error; the client only
 * logs those failures, except for `reportEvents`, which fails the feedback.
 *
 * What the client relies on beyond the calls:
 * - The bridge fires the document event "resume" each time the app returns to
 *   the foreground (the Android and iOS runtimes of the bridge do). The
 *   controller listens to it to re-read every tunnel's state; the client never
 *   dispatches one of its own, so a native build must not suppress it.
 * - "onStatusChange" reports every change of a tunnel's state, for any tunnel,
 *   also one started before the page was (re)loaded.
 */
export interface BrivanePlugin {
  /**
   * Calls a method of the native tunnel backend. The methods, with their input
   * and result texts: "ParseTunnelConfig" (a tunnel configuration text to the
   * JSON text of `{"client", "firstHop", "connectionType"}`), "FetchResource"
   * (an https URL without fragment to the response body) and
   * "EraseServiceStorage" (a server id; the result is ignored).
   */
  invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult>;

  /**
   * Starts the tunnel of one server. Completion means the tunnel is up: the
   * client shows the server as connected at once.
   */
  start(options: StartOptions): Promise<void>;

  /** Stops the tunnel of one server. Completion means the tunnel is down. */
  stop(options: TunnelOptions): Promise<void>;

  /** Whether that server's tunnel runs. */
  isRunning(options: TunnelOptions): Promise<IsRunningResult>;

  /** Starts native crash reporting towards the given endpoint (never empty). */
  initializeErrorReporting(options: InitializeErrorReportingOptions): Promise<void>;

  /** Sends the native side's recorded events along with the feedback report just sent. */
  reportEvents(options: ReportEventsOptions): Promise<void>;

  /**
   * The key-value store of the app's older build, which ran under another
   * origin: every key with its stored value. An empty map means nothing was
   * stored; a rejection means the older store could not be read.
   */
  getLegacyCordovaLocalStorage(): Promise<LegacyStorage>;

  /** Ends the app. */
  quitApplication(): Promise<void>;

  /** Reports tunnel state changes; the handle's `remove` unregisters the listener. */
  addListener(eventName: 'onStatusChange', listener: (event: StatusChangeEvent) => void): Promise<PluginListenerHandle>;
}

/** The name under which the native side registers the plugin. */
export const BRIVANE_PLUGIN_NAME = 'BrivanePlugin';

export interface InvokeMethodOptions {
  /** "ParseTunnelConfig", "FetchResource" or "EraseServiceStorage". */
  method: string;
  input: string;
}

export interface InvokeMethodResult {
  value: string;
}

export interface TunnelOptions {
  /** The server id; every tunnel is known by it. */
  tunnelId: string;
}

export interface StartOptions extends TunnelOptions {
  /** The server's name, which the device may show while the tunnel runs. */
  serverName: string;
  /** The `client` text of the parsed tunnel configuration, unchanged. */
  transportConfig: string;
}

export interface IsRunningResult {
  isRunning: boolean;
}

export interface InitializeErrorReportingOptions {
  /** The crash-reporting endpoint. */
  apiKey: string;
}

export interface ReportEventsOptions {
  /** The event id of the feedback report just sent. */
  uuid: string;
}

/** The older build's stored values; values that are not text are skipped by the client. */
export type LegacyStorage = Record<string, unknown>;

export interface StatusChangeEvent {
  /** The `tunnelId` of the tunnel whose state changed. */
  id: string;
  /** CONNECTED 0, DISCONNECTED 1, RECONNECTING 2, DISCONNECTING 3; other numbers are ignored. */
  status: number;
}
