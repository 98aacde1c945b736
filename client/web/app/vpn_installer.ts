/** Sets up the system's VPN service. */
export interface VpnInstaller {
  installVpn(): Promise<void>;
}

/** The phone build's installer: the device sets its VPN service up itself. */
export class NoOpVpnInstaller implements VpnInstaller {
  installVpn(): Promise<void> {
    return Promise.resolve();
  }
}
