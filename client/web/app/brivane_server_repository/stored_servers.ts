/**
 * The stored forms of the user's servers, read and written by the repository and by
 * the one-time migration of an older build's data.
 *
 * "servers_v1" (SERVERS_STORAGE_KEY), read and written: a compact JSON array in
 * repository order, one element per server, exactly
 *   {"id": text, "accessKey": text (as added, white space kept), "name": text}
 * plus, verbatim in their places, the elements that failed to become a server at
 * load (a passing failure of the device's parser must not lose a server).
 *   readStoredServerList(text)       text -> array of elements; fails with StoredServersUnreadable
 *   storedServerOf(element)          element -> {id, accessKey, name?} when it has the fields a server needs
 *   writeStoredServerList(elements)  array of elements -> the stored text
 *
 * "servers" (SERVERS_STORAGE_KEY_V0), written by an older build and only ever read,
 * while "servers_v1" holds nothing: a JSON object from server id to
 *   {"host", "port", "method", "password", "name"}
 *   readLegacyServerMap(text)                 text -> [id, record] pairs in load order
 *   serversStorageV0ConfigToAccessKey(record) record -> ss:// key, the name as its fragment
 *   storedServerFromLegacy(id, record)        member -> {id, accessKey, name?}
 *
 * "servers_v1_unreadable" (SERVERS_UNREADABLE_STORAGE_KEY), then "servers_v1_unreadable_2",
 * "_3", …: each unreadable "servers_v1" text, copied before anything could overwrite
 * it; a non-empty copy is never overwritten, and a text already kept is not copied
 * again (keepUnreadableServerList).
 *
 * Log lines name servers by id only: keys and configurations hold passwords.
 */
import {CustomError} from '../../../../infrastructure/custom_error';
import {parseJson} from '../../../../infrastructure/json';
import {type KeyValueStore, keepCopy} from '../../../../infrastructure/key_value_store';
import {writeSip002Uri} from './sip002';

export const SERVERS_STORAGE_KEY = 'servers_v1';
export const SERVERS_STORAGE_KEY_V0 = 'servers';
export const SERVERS_UNREADABLE_STORAGE_KEY = 'servers_v1_unreadable';

/** The fields of a "servers_v1" element that a server is made from. */
export interface StoredServer {
  id: string;
  accessKey: string;
  /** None when absent (or not a text): server creation then chooses one. */
  name?: string;
}

/** A member of the legacy "servers" map, as an older build wrote it; nothing in it is trusted. */
export interface LegacyServerRecord {
  host?: unknown;
  port?: unknown;
  method?: unknown;
  password?: unknown;
  name?: unknown;
}

/** A stored list that is not JSON, or JSON of the wrong shape. The message never quotes it. */
export class StoredServersUnreadable extends CustomError {}

/** A stored element or legacy member that is not a server record. */
export class StoredServerInvalid extends CustomError {}

export function readStoredServerList(text: string): unknown[] {
  const parsed = parseStored(text, 'could not parse saved servers: ');
  if (!Array.isArray(parsed)) {
    throw new StoredServersUnreadable('could not parse saved servers: the stored list is not a JSON array');
  }
  return parsed;
}

export function storedServerOf(element: unknown): StoredServer | undefined {
  if (!isRecord(element) || typeof element.id !== 'string' || typeof element.accessKey !== 'string') {
    return undefined;
  }
  const stored: StoredServer = {id: element.id, accessKey: element.accessKey};
  if (typeof element.name === 'string') {
    stored.name = element.name;
  }
  return stored;
}

export function writeStoredServerList(elements: readonly unknown[]): string {
  return JSON.stringify(elements);
}

/**
 * The legacy map's members in the order an older build loaded them: the object's
 * member order, with whole-number names first in rising order (as JSON objects
 * enumerate here too).
 */
export function readLegacyServerMap(text: string): Array<[string, unknown]> {
  const parsed = parseStored(text, 'could not parse saved V0 servers: ');
  if (!isRecord(parsed)) {
    throw new StoredServersUnreadable('could not parse saved V0 servers: the stored map is not a JSON object');
  }
  return Object.entries(parsed);
}

/** A legacy record to the ss:// key it stands for; fails with a typed error that quotes nothing. */
export function serversStorageV0ConfigToAccessKey(record: LegacyServerRecord): string {
  if (!isRecord(record)) {
    throw new StoredServerInvalid('legacy server record is not an object');
  }
  return writeSip002Uri({
    host: record.host as string,
    port: record.port as number | string,
    method: record.method as string,
    password: record.password as string | undefined,
    tag: typeof record.name === 'string' ? record.name : undefined,
  });
}

/**
 * A legacy map member as the list element it becomes: its member name as id, the
 * converted key, and its name when it has one. Fails as the conversion fails.
 */
export function storedServerFromLegacy(id: string, record: unknown): StoredServer {
  const accessKey = serversStorageV0ConfigToAccessKey(record as LegacyServerRecord);
  const name = (record as LegacyServerRecord).name;
  return typeof name === 'string' ? {id, accessKey, name} : {id, accessKey};
}

/**
 * Copies an unreadable "servers_v1" text under "servers_v1_unreadable", or the first
 * free "servers_v1_unreadable_N" when an earlier, different copy holds that place;
 * nothing new when the same text is kept already. Gives the key of the copy; a
 * refused write throws.
 */
export function keepUnreadableServerList(storage: KeyValueStore, text: string): string {
  return keepCopy(storage, SERVERS_UNREADABLE_STORAGE_KEY, text);
}

function parseStored(text: string, messagePrefix: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    throw new StoredServersUnreadable(messagePrefix + (error as Error).message, error);
  }
}

/** A kept element's key text, for `add`'s duplicate test: also of an element that is no server record. */
export function accessKeyOf(element: unknown): string | undefined {
  return isRecord(element) && typeof element.accessKey === 'string' ? element.accessKey : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
