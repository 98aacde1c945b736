import type {Localizer} from '../../../../infrastructure/i18n';
import {
  InvalidServiceConfiguration,
  ProxyConnectionFailure,
  RegularNativeError,
  SessionProviderError,
  errorCodeOf,
  fromErrorCode,
} from '../../model/errors';
import {PlatformError} from '../../model/platform_error';
import {
  ConnectionType,
  DynamicServiceConfig,
  joinHostPort,
  parseAccessKey,
  parseTunnelConfig,
  type ServiceConfig,
  type TunnelConfigJson,
} from './access_key';
import {getDefaultMethodChannel} from './method_channel';
import type {StartRequest, VpnApi} from './vpn';

/**
 * One saved server. Made only by the repository, which owns it. A dynamic key's
 * tunnel configuration is fetched afresh at every connect; nothing is cached.
 */
export class BrivaneServer {
  constructor(
    readonly vpnApi: VpnApi,
    readonly id: string,
    /** Overwritten by the repository's rename; connects use the current value. */
    public name: string,
    readonly serviceConfig: ServiceConfig,
    /** For a static key made once; for a dynamic key present from a fetch until a successful disconnect. */
    private startRequest?: StartRequest,
  ) {}

  /** The first hop "host:port", or the empty text while it is not known. */
  get address(): string {
    return this.startRequest?.firstHop ?? '';
  }

  async connect(): Promise<void> {
    let connectionType: string | undefined;
    if (this.serviceConfig instanceof DynamicServiceConfig) {
      const config = await this.fetchTunnelConfig(this.serviceConfig.transportConfigLocation);
      this.startRequest = {id: this.id, name: this.name, firstHop: config.firstHop, client: config.client};
      connectionType = config.connectionType;
    } else {
      // The device shows the name it was started with, so a renamed server starts under its new name.
      this.startRequest = {...(this.startRequest as StartRequest), name: this.name};
      connectionType = this.serviceConfig.connectionType;
    }
    if (connectionType === ConnectionType.DIRECT) {
      throw new InvalidServiceConfiguration('Proxyless connections are not supported');
    }
    try {
      await this.vpnApi.start(this.startRequest);
    } catch (error) {
      throw this.startFailure(error);
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.vpnApi.stop(this.id);
    } catch {
      throw new RegularNativeError();
    }
    if (this.serviceConfig instanceof DynamicServiceConfig) {
      this.startRequest = undefined;
    }
  }

  checkRunning(): Promise<boolean> {
    return this.vpnApi.isRunning(this.id);
  }

  /** The tunnel configuration served at a dynamic key's location. */
  async fetchTunnelConfig(location: URL): Promise<TunnelConfigJson> {
    const fetched = (await getDefaultMethodChannel().invokeMethod('FetchResource', location.href)).trim();
    if (!fetched) {
      throw new InvalidServiceConfiguration('Got empty config from dynamic key.');
    }
    try {
      return await parseTunnelConfig(fetched);
    } catch (error) {
      if (error instanceof SessionProviderError) {
        throw error;
      }
      throw new InvalidServiceConfiguration('Failed to parse VPN information fetched from dynamic access key.', error);
    }
  }

  /** The error a failed start reports; throws itself when a code cannot be converted. */
  private startFailure(error: unknown): Error {
    if (error instanceof PlatformError) {
      return error;
    }
    const code = errorCodeOf(error);
    if (code !== undefined) {
      return fromErrorCode(code);
    }
    return new ProxyConnectionFailure(`Failed to connect to server ${this.name}.`, error);
  }
}

/**
 * Makes a server from its stored (or newly added) key. `name` is the stored name,
 * none for a server being added; an empty stored name leads to the default name.
 */
export async function newBrivaneServer(
  vpnApi: VpnApi,
  id: string,
  name: string | undefined,
  accessKey: string,
  localize: Localizer,
): Promise<BrivaneServer> {
  const serviceConfig = await parseAccessKey(accessKey);
  const chosenName = (name ?? serviceConfig.name) || defaultServerName(serviceConfig, accessKey, localize);
  if (serviceConfig instanceof DynamicServiceConfig) {
    return new BrivaneServer(vpnApi, id, chosenName, serviceConfig);
  }
  const startRequest: StartRequest = {
    id,
    name: chosenName,
    firstHop: serviceConfig.firstHop,
    client: serviceConfig.client,
  };
  return new BrivaneServer(vpnApi, id, chosenName, serviceConfig, startRequest);
}

function defaultServerName(serviceConfig: ServiceConfig, accessKey: string, localize: Localizer): string {
  if (serviceConfig instanceof DynamicServiceConfig) {
    const location = serviceConfig.transportConfigLocation;
    if (location.port === '' || location.port === '443') {
      return location.hostname;
    }
    const host = location.hostname.replace(/^\[(.*)\]$/, '$1');
    return joinHostPort(host, location.port);
  }
  return accessKey.includes('brivane=1')
    ? localize('server-default-name-brivane')
    : localize('server-default-name');
}
