import type {Appearance} from './settings';

/** The detail of every server card's event: the card record's id. */
export interface ServerCardEventDetail {
  readonly serverId: string;
}

/** The rename dialog's save: the new name as typed, not trimmed, possibly empty. */
export interface RenameRequestedDetail extends ServerCardEventDetail {
  readonly newName: string;
}

/**
 * The one vocabulary of the events that the screens and the shell send: each
 * event's name with its detail (`undefined` for none). The event classes that
 * the screens fire and the controller's listeners are both typed by it, so a
 * renamed event or detail field fails to compile on both sides.
 */
export interface ScreenEventDetails {
  'app-localize-resources-loaded': Record<string, never>;
  'app-localize-resources-error': Record<string, never>;
  'add-server': undefined;
  ShowAddServerDialog: undefined;
  ShowNavigation: undefined;
  HideNavigation: undefined;
  ChangePage: {readonly page: string};
  QuitPressed: undefined;
  AddServerRequested: {readonly accessKey: string};
  /** The key is absent when nothing was set or typed. */
  IgnoreServerRequested: {readonly accessKey?: string};
  ConnectPressed: ServerCardEventDetail;
  DisconnectPressed: ServerCardEventDetail;
  ForgetPressed: ServerCardEventDetail;
  RenameRequested: RenameRequestedDetail;
  AutoConnectDialogDismissed: undefined;
  PrivacyTermsAcked: undefined;
  SetLanguageRequested: {readonly languageCode: string};
  SetAppearanceRequested: {readonly appearance: Appearance};
}

export type ScreenEventName = keyof ScreenEventDetails;
