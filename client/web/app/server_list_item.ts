import type {ServerConnectionState} from '../views/servers_view/server_connection_indicator/connection_state';

/**
 * What a server card shows for one server: a plain value built by the
 * controller. Neither a record nor the list is changed in place; every change
 * makes a new record for the changed card and a new list, so screens see it.
 */
export interface ServerListItem {
  readonly id: string;
  readonly name: string;
  /** The first hop "host:port"; empty while a dynamic key's first hop is not known. */
  readonly address: string;
  readonly connectionState: ServerConnectionState;
  /** A message key shown as the card's error; a card with one cannot be connected. */
  readonly errorMessageId?: string;
  /** Always false; no screen reads it. */
  readonly disabled: boolean;
}
