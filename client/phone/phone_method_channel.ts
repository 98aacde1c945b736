/*
 * Passes each backend call to the device plugin as a method name plus one input text and returns
 * only the text inside the answer.
 */
import type {MethodChannel} from '../web/app/brivane_server_repository/method_channel';
import {BrivanePlugin} from './plugin';
import type {BrivanePlugin as BrivanePluginContract} from './plugin/definitions';
import {pluginCall} from './plugin_call';

/** The method channel to the native tunnel backend, through the device plugin. */
export class PhoneMethodChannel implements MethodChannel {
  constructor(private readonly plugin: BrivanePluginContract = BrivanePlugin) {}

  async invokeMethod(methodName: string, params: string): Promise<string> {
    // The call is wrapped in a function so that `pluginCall` makes it and can convert its failure.
    const result = await pluginCall(() => this.plugin.invokeMethod({method: methodName, input: params}));
    return result.value;
  }
}
