/*
 * Checks that the no-op installer's promise resolves, with no value.
 */
import {expect, it} from 'vitest';
import {NoOpVpnInstaller} from './vpn_installer';

it('installs nothing and succeeds at once', async () => {
  await expect(new NoOpVpnInstaller().installVpn()).resolves.toBeUndefined();
});
