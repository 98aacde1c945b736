import {BrivanePluginError, ErrorCode} from '../../model/errors';
import type {StartRequest, TunnelStatusListener, VpnApi} from './vpn';

/** A demonstration host whose tunnel never starts. */
export const FAKE_BROKEN_HOSTNAME = '192.0.2.1';
/** A demonstration host that cannot be reached. */
export const FAKE_UNREACHABLE_HOSTNAME = '10.0.0.24';

/**
 * Tunnels for a browser without a device. The set of running servers stands in
 * for one shared flag, so that only the connected card shows connected; while
 * any fake tunnel runs, further starts succeed without the host tests.
 */
export class FakeVpnApi implements VpnApi {
  private readonly running = new Set<string>();

  async start(request: StartRequest): Promise<void> {
    if (this.running.size === 0) {
      const firstHop = request.firstHop ?? '';
      // Prefix tests on the whole "host:port", unreachable first.
      if (firstHop.startsWith(FAKE_UNREACHABLE_HOSTNAME)) {
        throw new BrivanePluginError(ErrorCode.SERVER_UNREACHABLE);
      }
      if (firstHop.startsWith(FAKE_BROKEN_HOSTNAME)) {
        throw new BrivanePluginError(ErrorCode.CLIENT_START_FAILURE);
      }
    }
    this.running.add(request.id);
  }

  async stop(id: string): Promise<void> {
    this.running.delete(id);
  }

  async isRunning(id: string): Promise<boolean> {
    return this.running.has(id);
  }

  /** The fake never reports a status change. */
  onStatusChange(_listener: TunnelStatusListener): void {}
}
