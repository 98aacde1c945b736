/*
 * Exercises the event queue through its whole cycle: subscribe, queue, start, publish. The tests
 * fix the delivery order, including events queued from inside a listener, and what happens when an
 * event has no listener or a listener throws. Console spies stand in for the log, so the tests can
 * check both that a problem is reported and that no server configuration goes with it.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {BrivaneServer} from '../app/brivane_server_repository/server';
import {
  EventQueue,
  type ModelEvent,
  ServerAdded,
  ServerConnected,
  ServerDisconnected,
  ServerForgotten,
  ServerReconnecting,
  ServerRenamed,
} from './events';

/**
 * Only the fields used here are filled in, hence the cast. The marker password makes a leak into
 * the log detectable.
 */
const server = {id: 'server-1', name: 'Name', serviceConfig: {client: '{"password":"canary-pw"}'}} as unknown as BrivaneServer;

function describeEvents(events: ModelEvent[]): string[] {
  // Status events carry a serverId and list events a whole server, so the id is read from
  // whichever is present.
  return events.map((e) => `${e.constructor.name}:${'serverId' in e ? e.serverId : e.server.id}`);
}

describe('EventQueue', () => {
  let queue: EventQueue;
  let seen: ModelEvent[];
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    queue = new EventQueue();
    seen = [];
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('holds events until startPublishing, then publishes them in queueing order', () => {
    queue.subscribe(ServerConnected, (e) => seen.push(e));
    queue.subscribe(ServerDisconnected, (e) => seen.push(e));
    queue.enqueue(new ServerConnected('a'));
    queue.enqueue(new ServerDisconnected('b'));
    queue.enqueue(new ServerConnected('c'));
    // Queueing alone delivers nothing before the start.
    expect(seen).toEqual([]);
    queue.startPublishing();
    expect(describeEvents(seen)).toEqual(['ServerConnected:a', 'ServerDisconnected:b', 'ServerConnected:c']);
  });

  it('publishes an event queued by a listener after the current event and everything queued before it', () => {
    const order: string[] = [];
    queue.subscribe(ServerConnected, (e) => {
      order.push(`first listener ${e.serverId}`);
      if (e.serverId === 'a') {
        // Publishing is already under way, so this nested call only appends and returns. The queue
        // then holds b followed by this event, which is why "enqueue returned" comes before the
        // second listener's turn.
        queue.enqueue(new ServerReconnecting('from listener'));
        order.push('enqueue returned');
      }
    });
    queue.subscribe(ServerConnected, (e) => order.push(`second listener ${e.serverId}`));
    queue.subscribe(ServerReconnecting, (e) => order.push(`reconnecting ${e.serverId}`));
    queue.enqueue(new ServerConnected('a'));
    queue.enqueue(new ServerConnected('b'));
    queue.startPublishing();
    expect(order).toEqual([
      'first listener a',
      'enqueue returned',
      'second listener a',
      'first listener b',
      'second listener b',
      'reconnecting from listener',
    ]);
  });

  it('delivers at once while started and idle', () => {
    queue.subscribe(ServerRenamed, (e) => seen.push(e));
    queue.startPublishing();
    queue.enqueue(new ServerRenamed(server));
    expect(seen).toHaveLength(1);
  });

  it('drops an event of a type without listeners with a warning that names type and id only', () => {
    queue.subscribe(ServerConnected, (e) => seen.push(e));
    queue.enqueue(new ServerAdded(server));
    // Queued behind the dropped event to show that a drop skips one event and does not end the
    // run.
    queue.enqueue(new ServerConnected('after'));
    queue.startPublishing();
    expect(describeEvents(seen)).toEqual(['ServerConnected:after']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual(['Dropping event with no listeners: ServerAdded (server server-1)']);
  });

  it('delivers an event only to listeners of its exact type', () => {
    queue.subscribe(ServerForgotten, (e) => seen.push(e));
    // Gives ServerAdded a listener, so the event is really delivered instead of dropped, and still
    // must not reach the ServerForgotten one.
    queue.subscribe(ServerAdded, () => {});
    queue.startPublishing();
    queue.enqueue(new ServerAdded(server));
    expect(seen).toEqual([]);
  });

  it('calls a listener subscribed twice twice', () => {
    const listener = (e: ServerConnected) => seen.push(e);
    // Listeners are kept in a list without removing duplicates.
    queue.subscribe(ServerConnected, listener);
    queue.subscribe(ServerConnected, listener);
    queue.startPublishing();
    queue.enqueue(new ServerConnected('a'));
    expect(seen).toHaveLength(2);
  });

  // The throw on a skips its second listener and leaves b queued. The publishing flag is cleared
  // even after a failure, so queueing c starts a new run that takes b first and then c. Event a is
  // not retried, because it left the queue before its listeners ran.
  it('logs a failing listener, ends the run there, and publishes the rest on the next enqueue', () => {
    const order: string[] = [];
    queue.subscribe(ServerConnected, (e) => {
      order.push(`failing ${e.serverId}`);
      if (e.serverId === 'a') throw new Error('listener broke');
    });
    queue.subscribe(ServerConnected, (e) => order.push(`second ${e.serverId}`));
    queue.enqueue(new ServerConnected('a'));
    queue.enqueue(new ServerConnected('b'));
    // The failure is logged inside the queue and does not reach the caller.
    expect(() => queue.startPublishing()).not.toThrow();
    expect(order).toEqual(['failing a']);
    expect(error).toHaveBeenCalledWith('Listener of ServerConnected (server a) failed: Error: listener broke');

    queue.enqueue(new ServerConnected('c'));
    expect(order).toEqual(['failing a', 'failing b', 'second b', 'failing c', 'second c']);
  });

  it('never logs the event object, whose server holds its configuration', () => {
    queue.subscribe(ServerAdded, () => {
      throw new Error('x');
    });
    queue.startPublishing();
    queue.enqueue(new ServerAdded(server));
    // ServerForgotten has no listener, so this takes the warning path, while the event above takes
    // the error path; both messages are checked below.
    queue.enqueue(new ServerForgotten(server));
    for (const call of [...warn.mock.calls, ...error.mock.calls]) {
      for (const arg of call) {
        // An object argument would let the console print its fields, so only ready-made strings
        // are accepted.
        expect(typeof arg).toBe('string');
        expect(arg).not.toContain('canary-pw');
      }
    }
  });
});
