/**
 * The user's servers: held, stored and reported. The stored forms are in
 * stored_servers.ts. Log lines name servers by id only: keys and configurations
 * hold passwords.
 */
import {errorTextForm} from '../../../../infrastructure/custom_error';
import type {Localizer} from '../../../../infrastructure/i18n';
import type {KeyValueStore} from '../../../../infrastructure/key_value_store';
import {randomUuidV4} from '../../../../infrastructure/uuid';
import {ServerAlreadyAdded} from '../../model/errors';
import {
  type EventQueue,
  type ModelEvent,
  ServerAdded,
  ServerConnected,
  ServerDisconnected,
  ServerDisconnecting,
  ServerForgetUndone,
  ServerForgotten,
  ServerReconnecting,
  ServerRenamed,
} from '../../model/events';
import {getDefaultMethodChannel} from './method_channel';
import {type BrivaneServer, newBrivaneServer} from './server';
import {
  SERVERS_STORAGE_KEY,
  SERVERS_STORAGE_KEY_V0,
  type StoredServer,
  StoredServerInvalid,
  type StoredServersUnreadable,
  accessKeyOf,
  keepUnreadableServerList,
  readLegacyServerMap,
  readStoredServerList,
  storedServerFromLegacy,
  storedServerOf,
  writeStoredServerList,
} from './stored_servers';
import {TunnelStatus, type VpnApi} from './vpn';

interface ServerEntry {
  readonly kind: 'server';
  readonly id: string;
  /** Exactly as added or stored, never trimmed. */
  readonly accessKey: string;
  readonly server: BrivaneServer;
}

/** A stored element that did not become a server; written back unchanged in its place. */
interface KeptEntry {
  readonly kind: 'kept';
  readonly element: unknown;
  readonly accessKey?: string;
}

type Entry = ServerEntry | KeptEntry;

const STATUS_EVENTS: ReadonlyMap<number, (serverId: string) => ModelEvent> = new Map<number, (id: string) => ModelEvent>([
  [TunnelStatus.CONNECTED, (id) => new ServerConnected(id)],
  [TunnelStatus.DISCONNECTED, (id) => new ServerDisconnected(id)],
  [TunnelStatus.RECONNECTING, (id) => new ServerReconnecting(id)],
  [TunnelStatus.DISCONNECTING, (id) => new ServerDisconnecting(id)],
]);

/**
 * Holds, stores and reports the user's servers; the only maker and owner of
 * `BrivaneServer`s. Create it with `newBrivaneServerRepository`.
 *
 * A change whose write the store refuses is undone in memory before the failure
 * reaches the caller, and queues no event.
 */
export class BrivaneServerRepository {
  /** Every stored element in order; servers and kept elements together. */
  private entries: Entry[] = [];
  private lastForgottenServer?: ServerEntry;
  /** Adds still creating their server, by trimmed key, settled when each is over. */
  private readonly pendingAdds = new Map<string, Promise<void>>();
  /** An unreadable list not yet copied (the store refused the copy at load); copied before the next write. */
  private unsavedUnreadableText?: string;
  private loadFailureValue?: StoredServersUnreadable;

  private constructor(
    private readonly vpnApi: VpnApi,
    private readonly eventQueue: EventQueue,
    private readonly storage: KeyValueStore,
    private readonly localize: Localizer,
  ) {}

  /** Use `newBrivaneServerRepository`. */
  static async create(
    vpnApi: VpnApi,
    eventQueue: EventQueue,
    storage: KeyValueStore,
    localize: Localizer,
  ): Promise<BrivaneServerRepository> {
    console.debug('BrivaneServerRepository is initializing');
    const repository = new BrivaneServerRepository(vpnApi, eventQueue, storage, localize);
    await repository.loadServers();
    console.debug('BrivaneServerRepository loaded servers');
    repository.registerStatusListener();
    console.debug('BrivaneServerRepository registered server status callback');
    return repository;
  }

  /**
   * Set when a stored list could not be read. The repository then started empty
   * and kept the text (see the file comment); start-up tells the user.
   */
  get loadFailure(): StoredServersUnreadable | undefined {
    return this.loadFailureValue;
  }

  getAll(): BrivaneServer[] {
    return this.serverEntries().map((entry) => entry.server);
  }

  getById(serverId: string): BrivaneServer | undefined {
    return this.findServerEntry(serverId)?.server;
  }

  /**
   * Adds a server for the key. Fails with `ServerAlreadyAdded` when a server holds
   * the key (compared trimmed, with case), also when another add of the same key
   * was still under way and succeeded.
   */
  async add(accessKey: string): Promise<void> {
    const trimmed = accessKey.trim();
    for (;;) {
      const existing = this.serverEntries().find((entry) => entry.accessKey.trim() === trimmed);
      if (existing) {
        throw new ServerAlreadyAdded(existing.server);
      }
      const pending = this.pendingAdds.get(trimmed);
      if (!pending) {
        break;
      }
      await pending;
    }
    const work = this.addNew(accessKey, trimmed);
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.pendingAdds.set(trimmed, settled);
    try {
      await work;
    } finally {
      if (this.pendingAdds.get(trimmed) === settled) {
        this.pendingAdds.delete(trimmed);
      }
    }
  }

  rename(serverId: string, newName: string): void {
    const entry = this.findServerEntry(serverId);
    if (!entry) {
      console.warn(`Cannot rename nonexistent server ${serverId}`);
      return;
    }
    const oldName = entry.server.name;
    entry.server.name = newName;
    this.storeOrUndo(() => {
      entry.server.name = oldName;
    });
    this.eventQueue.enqueue(new ServerRenamed(entry.server));
  }

  /**
   * Removes a server and erases its data on the device. The tunnel is the caller's
   * to stop. Once the list is stored the forget stands: a failed erase is logged.
   */
  async forget(serverId: string): Promise<void> {
    const index = this.entries.findIndex((entry) => entry.kind === 'server' && entry.id === serverId);
    if (index < 0) {
      console.warn(`Cannot remove nonexistent server ${serverId}`);
      return;
    }
    const entry = this.entries[index] as ServerEntry;
    const entriesBefore = [...this.entries];
    const forgottenBefore = this.lastForgottenServer;
    this.entries.splice(index, 1);
    this.lastForgottenServer = entry;
    this.storeOrUndo(() => {
      this.entries = entriesBefore;
      this.lastForgottenServer = forgottenBefore;
    });
    try {
      await getDefaultMethodChannel().invokeMethod('EraseServiceStorage', serverId);
    } catch (error) {
      console.error(`Could not erase the device data of forgotten server ${serverId}: ${errorTextForm(error)}`);
    }
    this.eventQueue.enqueue(new ServerForgotten(entry.server));
  }

  /** Puts the last forgotten server back, at the end of the list. */
  undoForget(serverId: string): void {
    const entry = this.lastForgottenServer;
    if (!entry) {
      console.warn('No forgotten server to unforget');
      return;
    }
    if (entry.id !== serverId) {
      console.warn(`id of forgotten server ${entry.id} does not match ${serverId}`);
      return;
    }
    const entriesBefore = [...this.entries];
    this.entries.push(entry);
    this.storeOrUndo(() => {
      this.entries = entriesBefore;
    });
    // Cleared before the event, so that a listener cannot restore it twice.
    this.lastForgottenServer = undefined;
    this.eventQueue.enqueue(new ServerForgetUndone(entry.server));
  }

  private async addNew(accessKey: string, trimmed: string): Promise<void> {
    const id = randomUuidV4();
    const server = await this.createServer(id, accessKey, undefined);
    const entry: ServerEntry = {kind: 'server', id, accessKey, server};
    const entriesBefore = [...this.entries];
    // A kept element of the same key is this server's earlier copy: take its place.
    const keptIndex = this.entries.findIndex((e) => e.kind === 'kept' && e.accessKey?.trim() === trimmed);
    if (keptIndex >= 0) {
      this.entries[keptIndex] = entry;
    } else {
      this.entries.push(entry);
    }
    this.storeOrUndo(() => {
      this.entries = entriesBefore;
    });
    this.eventQueue.enqueue(new ServerAdded(server));
  }

  private createServer(id: string, accessKey: string, name: string | undefined): Promise<BrivaneServer> {
    return newBrivaneServer(this.vpnApi, id, name, accessKey, this.localize);
  }

  /** A server made at load: an id already held is replaced in its old place. */
  private putLoadedServer(id: string, accessKey: string, server: BrivaneServer): void {
    const entry: ServerEntry = {kind: 'server', id, accessKey, server};
    const index = this.entries.findIndex((e) => e.kind === 'server' && e.id === id);
    if (index >= 0) {
      this.entries[index] = entry;
    } else {
      this.entries.push(entry);
    }
  }

  private async loadServers(): Promise<void> {
    const text = this.storage.getItem(SERVERS_STORAGE_KEY);
    if (text) {
      console.debug('server storage migrated to V1');
      await this.loadServersV1(text);
    } else {
      await this.loadServersV0();
    }
  }

  private async loadServersV1(text: string): Promise<void> {
    let elements: unknown[];
    try {
      elements = readStoredServerList(text);
    } catch (error) {
      this.failLoad(error as StoredServersUnreadable);
      this.unsavedUnreadableText = text;
      try {
        this.keepUnreadableText();
      } catch (copyError) {
        console.error(`Could not keep the unreadable server list: ${errorTextForm(copyError)}`);
      }
      return;
    }
    for (const [index, element] of elements.entries()) {
      const stored = storedServerOf(element);
      try {
        if (!stored) {
          throw new StoredServerInvalid('stored element is not a server record');
        }
        this.putLoadedServer(stored.id, stored.accessKey, await this.createServer(stored.id, stored.accessKey, stored.name));
      } catch (error) {
        const which = stored ? `server ${stored.id}` : `element ${index}`;
        console.error(`Could not load stored ${which}, keeping it as stored: ${errorTextForm(error)}`);
        this.entries.push({kind: 'kept', element, accessKey: accessKeyOf(element)});
      }
    }
  }

  private async loadServersV0(): Promise<void> {
    const text = this.storage.getItem(SERVERS_STORAGE_KEY_V0);
    if (!text) {
      console.debug('no V0 servers found in storage');
      return;
    }
    let members: Array<[string, unknown]>;
    try {
      members = readLegacyServerMap(text);
    } catch (error) {
      // Nothing writes the legacy map, so it needs no copy.
      this.failLoad(error as StoredServersUnreadable);
      return;
    }
    for (const [id, record] of members) {
      let element: StoredServer;
      try {
        element = storedServerFromLegacy(id, record);
      } catch (error) {
        console.error(`Could not convert legacy server ${id}, leaving it in the legacy map: ${errorTextForm(error)}`);
        continue;
      }
      const {accessKey, name} = element;
      try {
        this.putLoadedServer(id, accessKey, await this.createServer(id, accessKey, name));
      } catch (error) {
        console.error(`Could not load legacy server ${id}, keeping it as stored: ${errorTextForm(error)}`);
        this.entries.push({kind: 'kept', element, accessKey});
      }
    }
  }

  private failLoad(error: StoredServersUnreadable): void {
    this.loadFailureValue = error;
    console.error(`BrivaneServerRepository starts without servers: ${error.message}`);
  }

  private registerStatusListener(): void {
    const registration = this.vpnApi.onStatusChange((serverId, status) => this.onStatusChange(serverId, status));
    void Promise.resolve(registration).catch((error: unknown) => {
      console.error(`Could not register the server status callback: ${errorTextForm(error)}`);
    });
  }

  private onStatusChange(serverId: string, status: number): void {
    console.debug(`BrivaneServerRepository received status update for server ${serverId}: ${status}`);
    const makeEvent = STATUS_EVENTS.get(status);
    if (!makeEvent) {
      console.warn(`Received unknown tunnel status ${status} for tunnel ${serverId}`);
      return;
    }
    this.eventQueue.enqueue(makeEvent(serverId));
  }

  /** Writes the list; when the store refuses, runs `undo` and rethrows. */
  private storeOrUndo(undo: () => void): void {
    try {
      this.storeServers();
    } catch (error) {
      undo();
      throw error;
    }
  }

  /** Copies the unreadable list read at load, if not yet done; a refused write throws and leaves it to the next try. */
  private keepUnreadableText(): void {
    if (this.unsavedUnreadableText === undefined) {
      return;
    }
    const key = keepUnreadableServerList(this.storage, this.unsavedUnreadableText);
    this.unsavedUnreadableText = undefined;
    console.debug(`The unreadable server list is kept under "${key}"`);
  }

  private storeServers(): void {
    // The unreadable list must be kept before the write below replaces it.
    this.keepUnreadableText();
    const elements = this.entries.map((entry) =>
      entry.kind === 'server' ? {id: entry.id, accessKey: entry.accessKey, name: entry.server.name} : entry.element,
    );
    this.storage.setItem(SERVERS_STORAGE_KEY, writeStoredServerList(elements));
  }

  private serverEntries(): ServerEntry[] {
    return this.entries.filter((entry): entry is ServerEntry => entry.kind === 'server');
  }

  private findServerEntry(serverId: string): ServerEntry | undefined {
    return this.serverEntries().find((entry) => entry.id === serverId);
  }
}

/**
 * Creates the repository: loads the stored servers, then registers for the
 * device's status changes. An unreadable stored list does not fail it (see
 * `loadFailure`).
 */
export function newBrivaneServerRepository(
  vpnApi: VpnApi,
  eventQueue: EventQueue,
  storage: KeyValueStore,
  localize: Localizer,
): Promise<BrivaneServerRepository> {
  return BrivaneServerRepository.create(vpnApi, eventQueue, storage, localize);
}
