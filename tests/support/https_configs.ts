import {execFileSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {createServer} from 'node:https';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';

/** What the configuration server answers at one path. */
export interface ConfigAnswer {
  status: number;
  body: string;
}

/** An HTTPS server on 127.0.0.1 that answers dynamic keys' configuration requests. */
export interface ConfigServer {
  /** "127.0.0.1:port", as an `ssconf://` key names it. */
  readonly hostPort: string;
  /** The answer at each path; any other path gets 404. Change it between requests as needed. */
  readonly answers: Map<string, ConfigAnswer>;
  /** The paths requested so far, in order. */
  readonly requested: string[];
  close(): Promise<void>;
}

/**
 * Starts the server with a self-signed certificate for 127.0.0.1 made by openssl
 * into a temporary folder (the browser context is told to accept it). The page
 * fetches across origins, so every answer allows any origin.
 */
export async function serveConfigsOverHttps(): Promise<ConfigServer> {
  const folder = mkdtempSync(join(tmpdir(), 'brivane-https-'));
  const keyFile = join(folder, 'key.pem');
  const certFile = join(folder, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile],
      {stdio: 'ignore'},
    );
  } catch (error) {
    rmSync(folder, {recursive: true, force: true});
    throw error;
  }
  const answers = new Map<string, ConfigAnswer>();
  const requested: string[] = [];
  const server = createServer({key: readFileSync(keyFile), cert: readFileSync(certFile)}, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requested.push(path);
    const answer = answers.get(path) ?? {status: 404, body: 'not found'};
    response
      .writeHead(answer.status, {'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*', 'cache-control': 'no-store'})
      .end(answer.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const {port} = server.address() as AddressInfo;
  return {
    hostPort: `127.0.0.1:${port}`,
    answers,
    requested,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        rmSync(folder, {recursive: true, force: true});
      }),
  };
}
