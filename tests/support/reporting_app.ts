import type {IncomingMessage, ServerResponse} from 'node:http';
import {DIST_DIR, serveDirectory} from './browser';

/** One item of an envelope that the reporting endpoint received. */
export interface ReceivedItem {
  readonly header: Record<string, unknown>;
  readonly payload: Record<string, unknown>;
}

/** One envelope that the reporting endpoint received. */
export interface ReceivedEnvelope {
  readonly header: Record<string, unknown>;
  readonly items: ReceivedItem[];
}

/** The built app on 127.0.0.1, whose environment record names the same server as its reporting endpoint. */
export interface ReportingApp {
  readonly url: string;
  /** The environment record served as environment.json. */
  readonly environment: Record<string, string>;
  /** Items received so far, in order. */
  readonly items: ReceivedItem[];
  /** Every envelope received so far, in order, with its header. */
  readonly envelopes: ReceivedEnvelope[];
  /** The status the endpoint answers with (200 by default). */
  status: number;
  /** While set, feedback reports are taken but not answered until `release` (other envelopes are answered at once). */
  holding: boolean;
  /** How many reports wait for an answer. */
  readonly held: number;
  /** Answers the oldest held report with `status`. */
  release(status?: number): void;
  close(): Promise<void>;
}

const APP_VERSION = '1.2.3';
const APP_BUILD_NUMBER = '45';

export async function serveAppWithReportingEndpoint(): Promise<ReportingApp> {
  const waiting: ServerResponse[] = [];
  let environment: Record<string, string> = {};
  const app = {
    url: '',
    get environment() {
      return environment;
    },
    items: [] as ReceivedItem[],
    envelopes: [] as ReceivedEnvelope[],
    status: 200,
    holding: false,
    get held() {
      return waiting.length;
    },
    release(status = 200) {
      waiting.shift()?.writeHead(status, {'content-type': 'application/json'}).end('{}');
    },
    close: async () => {},
  };
  const hook = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/environment.json') {
      response.writeHead(200, {'content-type': 'application/json', 'cache-control': 'no-store'}).end(JSON.stringify(environment));
      return true;
    }
    if (request.method !== 'POST' || !path.startsWith('/api/')) {
      return false;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // An envelope: a header line, then a header line and a payload line per item.
      const lines = Buffer.concat(chunks).toString('utf8').split('\n').filter((line) => line !== '');
      const envelope: ReceivedEnvelope = {header: lines.length > 0 ? JSON.parse(lines[0]) : {}, items: []};
      for (let i = 1; i + 1 < lines.length; i += 2) {
        envelope.items.push({header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1])});
      }
      app.envelopes.push(envelope);
      app.items.push(...envelope.items);
      const feedback = envelope.items.some((item) => item.header.type === 'feedback');
      // The client's own session envelope may come at any moment; only reports wait.
      if (app.holding && feedback) {
        waiting.push(response);
      } else {
        response.writeHead(app.status, {'content-type': 'application/json'}).end('{}');
      }
    });
    return true;
  };
  const server = await serveDirectory(DIST_DIR, hook);
  const port = new URL(server.url).port;
  environment = {APP_VERSION, APP_BUILD_NUMBER, SENTRY_DSN: `http://publickey@127.0.0.1:${port}/42`};
  app.url = server.url;
  app.close = () => server.close();
  return app;
}
