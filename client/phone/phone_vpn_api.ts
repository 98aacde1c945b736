import type {PluginListenerHandle} from '@capacitor/core';
import type {StartRequest, TunnelStatusListener, VpnApi} from '../web/app/brivane_server_repository/vpn';
import {BrivanePlugin} from './plugin';
import type {BrivanePlugin as BrivanePluginContract} from './plugin/definitions';
import {pluginCall} from './plugin_call';

/** The device's tunnels, through the device plugin. */
export class PhoneVpnApi implements VpnApi {
  /** The one plugin listener for status changes. */
  private statusListener?: PluginListenerHandle;
  /**
   * The registration under way. A second registration waits for it, so that
   * two calls in quick succession cannot both register and leave the first
   * plugin listener behind with no handle to remove it.
   */
  private registration: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: BrivanePluginContract = BrivanePlugin) {}

  async start(request: StartRequest): Promise<void> {
    // The first hop is for the client's display only; the device reads the configuration.
    await pluginCall(() =>
      this.plugin.start({tunnelId: request.id, serverName: request.name, transportConfig: request.client}),
    );
  }

  async stop(id: string): Promise<void> {
    await pluginCall(() => this.plugin.stop({tunnelId: id}));
  }

  async isRunning(id: string): Promise<boolean> {
    const result = await pluginCall(() => this.plugin.isRunning({tunnelId: id}));
    return result.isRunning;
  }

  /** Keeps one listener: the one registered last replaces any earlier one. */
  onStatusChange(listener: TunnelStatusListener): Promise<void> {
    const registration = this.registration.catch(() => undefined).then(() => this.replaceStatusListener(listener));
    this.registration = registration;
    return registration;
  }

  private async replaceStatusListener(listener: TunnelStatusListener): Promise<void> {
    const previous = this.statusListener;
    if (previous) {
      await previous.remove();
      this.statusListener = undefined;
    }
    this.statusListener = await this.plugin.addListener('onStatusChange', (event) => {
      listener(event.id, event.status);
    });
  }
}
