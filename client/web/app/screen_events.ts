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

/** What a detail field must hold. */
type FieldRule = 'text' | 'optional text';

type DetailRules = {
  readonly [K in ScreenEventName]: ScreenEventDetails[K] extends undefined
    ? null
    : {readonly [F in keyof ScreenEventDetails[K]]-?: FieldRule};
};

/**
 * The fields each event's detail must carry. An event arrives from whatever
 * code dispatched it, so the controller checks the detail before acting on it:
 * a value that is not a text must never reach the settings or the repository.
 */
const DETAIL_RULES: DetailRules = {
  'app-localize-resources-loaded': {},
  'app-localize-resources-error': {},
  'add-server': null,
  ShowAddServerDialog: null,
  ShowNavigation: null,
  HideNavigation: null,
  ChangePage: {page: 'text'},
  QuitPressed: null,
  AddServerRequested: {accessKey: 'text'},
  IgnoreServerRequested: {accessKey: 'optional text'},
  ConnectPressed: {serverId: 'text'},
  DisconnectPressed: {serverId: 'text'},
  ForgetPressed: {serverId: 'text'},
  RenameRequested: {serverId: 'text', newName: 'text'},
  AutoConnectDialogDismissed: null,
  PrivacyTermsAcked: null,
  SetLanguageRequested: {languageCode: 'text'},
  SetAppearanceRequested: {appearance: 'text'},
};

/**
 * True when `detail` is what the event `name` carries: a record whose fields
 * each hold a text (an optional one may be absent). An event without a detail
 * takes anything, since nothing reads it.
 */
export function isScreenEventDetail<K extends ScreenEventName>(name: K, detail: unknown): detail is ScreenEventDetails[K] {
  const rules: Readonly<Record<string, FieldRule>> | null = DETAIL_RULES[name];
  if (rules === null) {
    return true;
  }
  if (typeof detail !== 'object' || detail === null) {
    return false;
  }
  const record = detail as Record<string, unknown>;
  return Object.entries(rules).every(
    ([field, rule]) => typeof record[field] === 'string' || (rule === 'optional text' && record[field] === undefined),
  );
}
