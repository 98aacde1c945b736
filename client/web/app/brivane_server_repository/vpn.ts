/** What the device needs to start one server's tunnel. */
export interface StartRequest {
  id: string;
  /** The server's name when the request was made; the device shows it. */
  name: string;
  /** "host:port" of the first server the tunnel connects to, an IPv6 host in brackets. */
  firstHop: string;
  /** The tunnel's client configuration, opaque to the client core. */
  client: string;
}

/** The numbers with which the device reports a tunnel's state; a wire format of the device plugin. */
export enum TunnelStatus {
  CONNECTED = 0,
  DISCONNECTED = 1,
  RECONNECTING = 2,
  DISCONNECTING = 3,
}

/**
 * Receives every tunnel state change the device reports. The status is typed as a
 * plain number too, because the device may report one outside `TunnelStatus`.
 */
export type TunnelStatusListener = (serverId: string, status: TunnelStatus | number) => void;

/** The tunnels of the device; one instance serves every server. */
export interface VpnApi {
  /** Completes when the tunnel runs. */
  start(request: StartRequest): Promise<void>;
  /** Completes when that server's tunnel has stopped. */
  stop(id: string): Promise<void>;
  /** True while that server's tunnel runs. */
  isRunning(id: string): Promise<boolean>;
  /**
   * Registers the listener of status changes. An implementation may keep only the
   * last listener; the registration may complete later (callers do not wait).
   */
  onStatusChange(listener: TunnelStatusListener): void | Promise<unknown>;
}
