import {registerPlugin} from '@capacitor/core';
import {BRIVANE_PLUGIN_NAME, type BrivanePlugin as BrivanePluginContract} from './definitions';

/**
 * The registered device plugin. It is a Proxy on which every property is a
 * function, `then` included: never await it or return it from an async function
 * (that would call `then` on the bridge); call its methods only.
 */
export const BrivanePlugin = registerPlugin<BrivanePluginContract>(BRIVANE_PLUGIN_NAME, {
  // Loaded only where the bridge has no native side, so a device build never runs it.
  web: () => import('./web').then((module) => new module.BrivanePluginWeb()),
});
