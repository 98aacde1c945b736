import {errorTextForm} from '../../../infrastructure/custom_error';
import type {BrivaneServer} from '../app/brivane_server_repository/server';

/** A key has been added and the list stored. */
export class ServerAdded {
  constructor(readonly server: BrivaneServer) {}
}

/** A server has been removed, the list stored and its data on the device erased (or the erase failed). */
export class ServerForgotten {
  constructor(readonly server: BrivaneServer) {}
}

/** The last forgotten server has been put back and the list stored. */
export class ServerForgetUndone {
  constructor(readonly server: BrivaneServer) {}
}

/** A server's name has changed and the list has been stored. */
export class ServerRenamed {
  constructor(readonly server: BrivaneServer) {}
}

/** The device reports the tunnel connected. The server may be gone when a listener runs. */
export class ServerConnected {
  constructor(readonly serverId: string) {}
}

export class ServerDisconnecting {
  constructor(readonly serverId: string) {}
}

export class ServerDisconnected {
  constructor(readonly serverId: string) {}
}

export class ServerReconnecting {
  constructor(readonly serverId: string) {}
}

export type ServerListEvent = ServerAdded | ServerForgotten | ServerForgetUndone | ServerRenamed;
export type ServerStatusEvent = ServerConnected | ServerDisconnecting | ServerDisconnected | ServerReconnecting;
export type ModelEvent = ServerListEvent | ServerStatusEvent;

/** An event's class; listeners subscribe to exactly one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T extends ModelEvent = ModelEvent> = new (...args: any[]) => T;
export type EventListener<T extends ModelEvent = ModelEvent> = (event: T) => void;

/**
 * Names an event for the log by its type and server id. List events carry the
 * server, whose configuration holds the password, so the event itself is never logged.
 */
export function describeEvent(event: ModelEvent): string {
  const serverId = 'serverId' in event ? event.serverId : event.server.id;
  return `${event.constructor.name} (server ${serverId})`;
}

/**
 * Delivers model events in the order they were queued. Events wait until
 * `startPublishing`; an event queued by a listener is published after every
 * event queued before it, never inside the listener's call.
 */
export class EventQueue {
  private readonly queuedEvents: ModelEvent[] = [];
  private readonly listenersByEventType = new Map<EventType, EventListener[]>();
  private isStarted = false;
  private isPublishing = false;

  /** Appends a listener of one event type; there is no unsubscribing. */
  subscribe<T extends ModelEvent>(eventType: EventType<T>, listener: EventListener<T>): void {
    let listeners = this.listenersByEventType.get(eventType);
    if (!listeners) {
      listeners = [];
      this.listenersByEventType.set(eventType, listeners);
    }
    listeners.push(listener as EventListener);
  }

  /** Queues an event and, once started and not already publishing, publishes everything queued. */
  enqueue(event: ModelEvent): void {
    this.queuedEvents.push(event);
    if (this.isStarted) {
      this.publishQueuedEvents();
    }
  }

  startPublishing(): void {
    this.isStarted = true;
    this.publishQueuedEvents();
  }

  /**
   * A failing listener ends the run: the event's remaining listeners are skipped and
   * the events behind it wait for the next run. The failure is logged, not thrown, so
   * a repository operation whose change was already stored does not report failure.
   */
  private publishQueuedEvents(): void {
    if (this.isPublishing) {
      return;
    }
    this.isPublishing = true;
    let event: ModelEvent | undefined;
    try {
      while ((event = this.queuedEvents.shift()) !== undefined) {
        const listeners = this.listenersByEventType.get(event.constructor as EventType);
        if (!listeners || listeners.length === 0) {
          console.warn(`Dropping event with no listeners: ${describeEvent(event)}`);
          continue;
        }
        for (const listener of listeners) {
          listener(event);
        }
      }
    } catch (error) {
      // The text form only: an error may carry a server, and with it a password.
      console.error(`Listener of ${event ? describeEvent(event) : 'an event'} failed: ${errorTextForm(error)}`);
    } finally {
      this.isPublishing = false;
    }
  }
}
