import {ShellEvent} from '../../../ui_components/shell_events';

export type {ServerListItem} from '../../../app/server_list_item';

/** The names of the events that a server card sends towards the controller. */
export enum ServerListItemEvent {
  CONNECT = 'ConnectPressed',
  DISCONNECT = 'DisconnectPressed',
  FORGET = 'ForgetPressed',
  RENAME = 'RenameRequested',
}

/** The detail of every card event: the card record's id. */
export interface ServerCardEventDetail {
  readonly serverId: string;
}

/** The rename dialog's save: the new name as typed, not trimmed, possibly empty. */
export interface RenameRequestedDetail extends ServerCardEventDetail {
  readonly newName: string;
}

/** A card event: bubbles and crosses element boundaries up to the root shell; not cancelable. */
class ServerCardEvent<T extends ServerCardEventDetail> extends ShellEvent<T> {
  constructor(type: ServerListItemEvent, detail: T) {
    super(type, detail);
  }
}

/** The connect toggle, used while the card is neither connecting, connected nor reconnecting. */
export class ConnectPressedEvent extends ServerCardEvent<ServerCardEventDetail> {
  constructor(serverId: string) {
    super(ServerListItemEvent.CONNECT, {serverId});
  }
}

/** The connect toggle, used while the card is connecting, connected or reconnecting. */
export class DisconnectPressedEvent extends ServerCardEvent<ServerCardEventDetail> {
  constructor(serverId: string) {
    super(ServerListItemEvent.DISCONNECT, {serverId});
  }
}

/** The card menu's forget entry; no confirmation is asked. */
export class ForgetPressedEvent extends ServerCardEvent<ServerCardEventDetail> {
  constructor(serverId: string) {
    super(ServerListItemEvent.FORGET, {serverId});
  }
}

export class RenameRequestedEvent extends ServerCardEvent<RenameRequestedDetail> {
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
