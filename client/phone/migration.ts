/**
 * The one-time copy of the older build's stored data.
 *
 * On Android the older build served its pages from another origin, and the web
 * view keeps its store per origin: after the upgrade the current store starts
 * empty while the user's servers, settings and language still lie in the older
 * origin's store, which only the device plugin can read. The copy runs before
 * the client core reads the store, and until it has once succeeded.
 */
import {CustomError, errorTextForm} from '../../infrastructure/custom_error';
import {type KeyValueStore, keepCopy} from '../../infrastructure/key_value_store';
import {randomUuidV4} from '../../infrastructure/uuid';
import {
  SERVERS_STORAGE_KEY,
  SERVERS_STORAGE_KEY_V0,
  SERVERS_UNREADABLE_STORAGE_KEY,
  readLegacyServerMap,
  readStoredServerList,
  storedServerFromLegacy,
  storedServerOf,
  writeStoredServerList,
} from '../web/app/brivane_server_repository/stored_servers';
import {platformName} from './native_bridge';
import {BrivanePlugin} from './plugin';
import type {BrivanePlugin as BrivanePluginContract, LegacyStorage} from './plugin/definitions';

/** "true" once the older store has been read and copied; any other value means not yet. */
export const MIGRATION_COMPLETED_KEY = 'cordova_2026_migration_completed';

/** The older store could not be read, or came back as something other than a map. */
export class LegacyStorageMigrationError extends CustomError {}

/** Test seams; the app uses the defaults. */
export interface MigrationOptions {
  storage?: KeyValueStore;
  plugin?: Pick<BrivanePluginContract, 'getLegacyCordovaLocalStorage'>;
  platformName?: () => string;
}

/**
 * Copies the older build's store into the current one, once. Values are copied
 * only under keys that hold nothing yet (an empty text counts as something), so
 * a retry never overwrites what an earlier attempt or the app wrote. The one
 * exception is the server list: when the current store holds one already (the
 * app ran while an earlier read of the older store failed), the older build's
 * servers are appended to it instead of being dropped.
 *
 * A failure leaves the marker unset, so the next start tries again; the older
 * store itself is never changed.
 */
export async function migrateLegacyStorageIfNeeded(options: MigrationOptions = {}): Promise<void> {
  if ((options.platformName ?? platformName)() !== 'android') {
    return;
  }
  const storage = options.storage ?? globalThis.localStorage;
  if (storage.getItem(MIGRATION_COMPLETED_KEY) === 'true') {
    return;
  }
  const plugin = options.plugin ?? BrivanePlugin;
  let legacy: LegacyStorage;
  try {
    legacy = await plugin.getLegacyCordovaLocalStorage();
  } catch (error) {
    throw new LegacyStorageMigrationError('Reading the localStorage of the older Cordova build failed', error);
  }
  if (typeof legacy !== 'object' || legacy === null || Array.isArray(legacy)) {
    throw new LegacyStorageMigrationError('The older Cordova build\'s localStorage came back as something other than a map');
  }

  const currentHoldsServerList = storage.getItem(SERVERS_STORAGE_KEY) !== null;
  for (const [key, value] of Object.entries(legacy)) {
    if (typeof value !== 'string' || (key === SERVERS_STORAGE_KEY && currentHoldsServerList)) {
      continue;
    }
    if (storage.getItem(key) === null) {
      storage.setItem(key, value);
    }
  }
  if (currentHoldsServerList) {
    mergeOlderServers(storage, legacy);
  }
  storage.setItem(MIGRATION_COMPLETED_KEY, 'true');
}

/** The older build's server list, in the form that build last wrote. */
type OlderServers = {text: string; elements: () => unknown[]};

function olderServers(legacy: LegacyStorage): OlderServers | undefined {
  // The older build read its legacy map only while it had no list of the current form.
  const listText = legacy[SERVERS_STORAGE_KEY];
  if (typeof listText === 'string' && listText) {
    return {text: listText, elements: () => readStoredServerList(listText)};
  }
  const mapText = legacy[SERVERS_STORAGE_KEY_V0];
  if (typeof mapText === 'string' && mapText) {
    return {text: mapText, elements: () => convertLegacyMap(mapText)};
  }
  return undefined;
}

/** The legacy map as list elements; a member that cannot be converted stays in the copied map. */
function convertLegacyMap(text: string): unknown[] {
  const elements: unknown[] = [];
  for (const [id, record] of readLegacyServerMap(text)) {
    try {
      elements.push(storedServerFromLegacy(id, record));
    } catch (error) {
      console.error(`Could not convert the older build's legacy server ${id}: ${errorTextForm(error)}`);
    }
  }
  return elements;
}

/**
 * Appends to the current server list the older build's servers whose keys
 * (compared trimmed) it does not hold yet. When either list cannot be read,
 * nothing is merged and the older text is kept beside the unreadable lists (the
 * repository keeps an unreadable current list there itself when it loads it).
 */
function mergeOlderServers(storage: KeyValueStore, legacy: LegacyStorage): void {
  const older = olderServers(legacy);
  if (!older) {
    return;
  }
  const currentText = storage.getItem(SERVERS_STORAGE_KEY) ?? '';
  let current: unknown[];
  try {
    current = currentText ? readStoredServerList(currentText) : [];
  } catch (error) {
    keepOlderList(storage, older.text, 'the current server list is unreadable', error);
    return;
  }
  let olderElements: unknown[];
  try {
    olderElements = older.elements();
  } catch (error) {
    keepOlderList(storage, older.text, 'the older build\'s server list is unreadable', error);
    return;
  }

  const merged = [...current];
  const keys = new Set<string>();
  const ids = new Set<string>();
  const verbatim = new Set<string>();
  for (const element of current) {
    const stored = storedServerOf(element);
    if (stored) {
      keys.add(stored.accessKey.trim());
      ids.add(stored.id);
    } else {
      verbatim.add(JSON.stringify(element));
    }
  }
  for (const element of olderElements) {
    const stored = storedServerOf(element);
    if (!stored) {
      // Not a server record: the repository keeps such an element as stored, so it is carried too.
      const text = JSON.stringify(element);
      if (!verbatim.has(text)) {
        verbatim.add(text);
        merged.push(element);
      }
      continue;
    }
    const key = stored.accessKey.trim();
    if (keys.has(key)) {
      continue;
    }
    keys.add(key);
    // Another server under the same id would replace this one at load.
    const id = ids.has(stored.id) ? randomUuidV4() : stored.id;
    ids.add(id);
    merged.push({...stored, id});
    console.debug(`Storage migration adds the older build's server ${id}`);
  }
  if (merged.length > current.length) {
    storage.setItem(SERVERS_STORAGE_KEY, writeStoredServerList(merged));
  }
}

function keepOlderList(storage: KeyValueStore, text: string, reason: string, readError: unknown): void {
  const key = keepCopy(storage, SERVERS_UNREADABLE_STORAGE_KEY, text);
  console.error(`Storage migration merges no servers, ${reason}; the older build's list is kept under "${key}": ${errorTextForm(readError)}`);
}
