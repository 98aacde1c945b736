import {InvalidServiceConfiguration} from '../../model/errors';
import {joinHostPort} from './access_key';
import type {MethodChannel} from './method_channel';
import {Sip002Error, readSip002Uri} from './sip002';

/**
 * A scripted native backend for tests. "ParseTunnelConfig" reads SIP002 keys
 * (a "connectionType" query sets the type) and passes JSON configurations
 * through; "FetchResource" answers from `resources`; every call is recorded.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{method: string; input: string}> = [];
  /** Bodies (or failures) by location, for "FetchResource". */
  readonly resources = new Map<string, string | Error>();
  /** Runs before each "ParseTunnelConfig"; throw from it to fail that call. */
  beforeParse?: (input: string) => void;
  /** Fails "EraseServiceStorage". */
  eraseFailure?: Error;

  async invokeMethod(method: string, input: string): Promise<string> {
    this.calls.push({method, input});
    switch (method) {
      case 'ParseTunnelConfig':
        this.beforeParse?.(input);
        return parseConfig(input);
      case 'FetchResource': {
        const body = this.resources.get(input);
        if (body === undefined) throw new Error(`no resource for the test location`);
        if (body instanceof Error) throw body;
        return body;
      }
      case 'EraseServiceStorage':
        if (this.eraseFailure) throw this.eraseFailure;
        return '';
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  callsOf(method: string): string[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.input);
  }
}

function parseConfig(input: string): string {
  if (input.startsWith('{')) {
    return input;
  }
  let key;
  try {
    key = readSip002Uri(input);
  } catch (error) {
    if (error instanceof Sip002Error) throw new InvalidServiceConfiguration('the test backend refuses the key');
    throw error;
  }
  const query = input.includes('?') ? new URLSearchParams(input.slice(input.indexOf('?') + 1)) : undefined;
  const config: Record<string, string> = {
    client: JSON.stringify({transport: input}),
    firstHop: joinHostPort(key.host, String(key.port)),
  };
  const connectionType = query?.get('connectionType');
  if (connectionType) config.connectionType = connectionType;
  return JSON.stringify(config);
}
