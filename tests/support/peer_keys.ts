import {existsSync, readFileSync} from 'node:fs';
import {dirname, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';

/** One key from other Shadowsocks clients' test suites, with what those clients expect. */
export interface PeerKey {
  source: string;
  kind: string;
  group: string;
  uri: string;
  expect: 'ok' | 'reject';
  host: string | null;
  port: number | null;
  method: string | null;
  password: string | null;
  tag: string | null;
  plugin: string | null;
  note: string;
}

const here = dirname(fileURLToPath(import.meta.url));
/** The peers' keys live beside the repository, not in it. */
export const PEER_KEYS_PATH = resolve(here, '../../../shared/testdata/peer-ss-keys.json');

/** The peers' keys, or none when the file is absent (the tables that use it are then skipped). */
export function loadPeerKeys(): PeerKey[] | undefined {
  if (!existsSync(PEER_KEYS_PATH)) {
    console.warn(`peer key table skipped: ${PEER_KEYS_PATH} is absent`);
    return undefined;
  }
  return JSON.parse(readFileSync(PEER_KEYS_PATH, 'utf8')) as PeerKey[];
}
