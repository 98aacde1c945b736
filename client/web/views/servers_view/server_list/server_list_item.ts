import type {ScreenEventDetails} from '../../../app/screen_events';
import type {ServerListItem} from '../../../app/server_list_item';
import {ShellEvent} from '../../../ui_components/shell_events';

export type {ServerListItem} from '../../../app/server_list_item';

/**
 * Whether a new record would draw a card differently: the fields a card shows,
 * compared one by one. The controller hands every card a new record whenever it
 * rebuilds the list, so comparing the record itself would redraw every card.
 */
export function serverRecordChanged(value: ServerListItem, old: ServerListItem | undefined): boolean {
  return (
    old === undefined ||
    value.id !== old.id ||
    value.name !== old.name ||
    value.address !== old.address ||
    value.connectionState !== old.connectionState ||
    value.errorMessageId !== old.errorMessageId
  );
}

/** The names of the events that a server card sends towards the controller. */
export enum ServerListItemEvent {
  CONNECT = 'ConnectPressed',
  DISCONNECT = 'DisconnectPressed',
  FORGET = 'ForgetPressed',
  RENAME = 'RenameRequested',
}

/** A card event: bubbles and crosses element boundaries up to the root shell; not cancelable. */
class ServerCardEvent<K extends ServerListItemEvent> extends ShellEvent<K> {
  constructor(type: K, detail: ScreenEventDetails[K]) {
    super(type, detail);
  }
}

/** The connect toggle, used while the card is neither connecting, connected nor reconnecting. */
export class ConnectPressedEvent extends ServerCardEvent<ServerListItemEvent.CONNECT> {
  constructor(serverId: string) {
    super(ServerListItemEvent.CONNECT, {serverId});
  }
}

/** The connect toggle, used while the card is connecting, connected or reconnecting. */
export class DisconnectPressedEvent extends ServerCardEvent<ServerListItemEvent.DISCONNECT> {
  constructor(serverId: string) {
    super(ServerListItemEvent.DISCONNECT, {serverId});
  }
}

/** The card menu's forget entry; no confirmation is asked. */
export class ForgetPressedEvent extends ServerCardEvent<ServerListItemEvent.FORGET> {
  constructor(serverId: string) {
    super(ServerListItemEvent.FORGET, {serverId});
  }
}

export class RenameRequestedEvent extends ServerCardEvent<ServerListItemEvent.RENAME> {
  constructor(serverId: string, newName: string) {
    super(ServerListItemEvent.RENAME, {serverId, newName});
  }
}

declare global {
  interface HTMLElementEventMap {
    ConnectPressed: ConnectPressedEvent;
    DisconnectPressed: DisconnectPressedEvent;
    ForgetPressed: ForgetPressedEvent;
    RenameRequested: RenameRequestedEvent;
  }
}
