/*
 * Checks the comparison that decides whether a card redraws, using one base record and spread
 * copies of it that differ in at most one field.
 */
import {describe, expect, it} from 'vitest';
import {ServerConnectionState} from '../server_connection_indicator/connection_state';
import {type ServerListItem, serverRecordChanged} from './server_list_item';

const record: ServerListItem = {
  id: 'a',
  name: 'Home',
  address: '192.0.2.1:443',
  connectionState: ServerConnectionState.DISCONNECTED,
  disabled: false,
};

describe('serverRecordChanged', () => {
  it('keeps a card still for a new record with the same shown fields, the unread `disabled` included', () => {
    expect(serverRecordChanged({...record}, record)).toBe(false);
    expect(serverRecordChanged({...record, disabled: true}, record)).toBe(false);
    // The base record lacks this key, and reading it gives undefined as well, so both sides
    // compare equal.
    expect(serverRecordChanged({...record, errorMessageId: undefined}, record)).toBe(false);
  });

  it.each<[string, Partial<ServerListItem>]>([
    ['id', {id: 'b'}],
    ['name', {name: 'Office'}],
    ['name emptied', {name: ''}],
    ['address', {address: ''}],
    ['state', {connectionState: ServerConnectionState.CONNECTING}],
    ['error', {errorMessageId: 'error-server-unreachable'}],
  ])('redraws it when the %s changes', (_field, change) => {
    expect(serverRecordChanged({...record, ...change}, record)).toBe(true);
    // With the sides swapped, the error row covers a message that goes away, not just one that
    // appears.
    expect(serverRecordChanged(record, {...record, ...change})).toBe(true);
  });

  it('draws the first record', () => {
    // The undefined check has to come first in the comparison: reading `old.id` here would throw.
    expect(serverRecordChanged(record, undefined)).toBe(true);
  });
});
