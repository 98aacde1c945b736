import type {ScreenEventDetails, ScreenEventName} from '../app/screen_events';
import type {Appearance} from '../app/settings';

/**
 * The events that the shell and its screens send towards the controller. Each
 * bubbles and is composed, so a listener on the shell (or, for the two language
 * events, on the document) hears it from inside any screen; none is cancelable.
 * The server cards' events derive from it too.
 */
export class ShellEvent<K extends ScreenEventName> extends CustomEvent<ScreenEventDetails[K]> {
  constructor(type: K, detail: ScreenEventDetails[K]) {
    super(type, {bubbles: true, composed: true, cancelable: false, detail});
  }
}

/** A language's messages are in place; start-up waits for the first one. */
export class LocalizeResourcesLoadedEvent extends ShellEvent<'app-localize-resources-loaded'> {
  static readonly eventName = 'app-localize-resources-loaded';
  constructor() {
    super(LocalizeResourcesLoadedEvent.eventName, {});
  }
}

/** The latest language request failed; at start-up, also the English fallback. */
export class LocalizeResourcesErrorEvent extends ShellEvent<'app-localize-resources-error'> {
  static readonly eventName = 'app-localize-resources-error';
  constructor() {
    super(LocalizeResourcesErrorEvent.eventName, {});
  }
}

/** The header's menu button asks for the drawer. */
export class ShowNavigationEvent extends ShellEvent<'ShowNavigation'> {
  static readonly eventName = 'ShowNavigation';
  constructor() {
    super(ShowNavigationEvent.eventName, undefined);
  }
}

/** The drawer's backdrop asks for the drawer to close. */
export class HideNavigationEvent extends ShellEvent<'HideNavigation'> {
  static readonly eventName = 'HideNavigation';
  constructor() {
    super(HideNavigationEvent.eventName, undefined);
  }
}

/** The header's back button or a drawer entry asks for a page. */
export class ChangePageEvent extends ShellEvent<'ChangePage'> {
  static readonly eventName = 'ChangePage';
  constructor(page: string) {
    super(ChangePageEvent.eventName, {page});
  }
}

/** The drawer's quit entry or the "#/quit" route. */
export class QuitPressedEvent extends ShellEvent<'QuitPressed'> {
  static readonly eventName = 'QuitPressed';
  constructor() {
    super(QuitPressedEvent.eventName, undefined);
  }
}

/** The header's add button: the add-key dialog, without reading the clipboard. */
export class ShowAddServerDialogEvent extends ShellEvent<'ShowAddServerDialog'> {
  static readonly eventName = 'ShowAddServerDialog';
  constructor() {
    super(ShowAddServerDialogEvent.eventName, undefined);
  }
}

/** The servers screen's zero state asks for a first server. */
export class AddServerEvent extends ShellEvent<'add-server'> {
  static readonly eventName = 'add-server';
  constructor() {
    super(AddServerEvent.eventName, undefined);
  }
}

/** The privacy notice was acknowledged. */
export class PrivacyTermsAckedEvent extends ShellEvent<'PrivacyTermsAcked'> {
  static readonly eventName = 'PrivacyTermsAcked';
  constructor() {
    super(PrivacyTermsAckedEvent.eventName, undefined);
  }
}

/** The auto-connect tip was dismissed, by its button or its cancel gesture. */
export class AutoConnectDialogDismissedEvent extends ShellEvent<'AutoConnectDialogDismissed'> {
  static readonly eventName = 'AutoConnectDialogDismissed';
  constructor() {
    super(AutoConnectDialogDismissedEvent.eventName, undefined);
  }
}

/** The add-key dialog's confirm: the key as typed, untrimmed. */
export class AddServerRequestedEvent extends ShellEvent<'AddServerRequested'> {
  static readonly eventName = 'AddServerRequested';
  constructor(accessKey: string) {
    super(AddServerRequestedEvent.eventName, {accessKey});
  }
}

/** The add-key dialog was declined; absent key when nothing was set or typed. */
export class IgnoreServerRequestedEvent extends ShellEvent<'IgnoreServerRequested'> {
  static readonly eventName = 'IgnoreServerRequested';
  constructor(accessKey: string | undefined) {
    super(IgnoreServerRequestedEvent.eventName, {accessKey});
  }
}

/** A language entry was tapped (also the one already selected). */
export class SetLanguageRequestedEvent extends ShellEvent<'SetLanguageRequested'> {
  static readonly eventName = 'SetLanguageRequested';
  constructor(languageCode: string) {
    super(SetLanguageRequestedEvent.eventName, {languageCode});
  }
}

/** An appearance row was tapped. */
export class SetAppearanceRequestedEvent extends ShellEvent<'SetAppearanceRequested'> {
  static readonly eventName = 'SetAppearanceRequested';
  constructor(appearance: Appearance) {
    super(SetAppearanceRequestedEvent.eventName, {appearance});
  }
}

declare global {
  interface HTMLElementEventMap {
    'app-localize-resources-loaded': LocalizeResourcesLoadedEvent;
    'app-localize-resources-error': LocalizeResourcesErrorEvent;
    ShowNavigation: ShowNavigationEvent;
    HideNavigation: HideNavigationEvent;
    ChangePage: ChangePageEvent;
    QuitPressed: QuitPressedEvent;
    ShowAddServerDialog: ShowAddServerDialogEvent;
    'add-server': AddServerEvent;
    PrivacyTermsAcked: PrivacyTermsAckedEvent;
    AutoConnectDialogDismissed: AutoConnectDialogDismissedEvent;
    AddServerRequested: AddServerRequestedEvent;
    IgnoreServerRequested: IgnoreServerRequestedEvent;
    SetLanguageRequested: SetLanguageRequestedEvent;
    SetAppearanceRequested: SetAppearanceRequestedEvent;
  }
  interface DocumentEventMap {
    'app-localize-resources-loaded': LocalizeResourcesLoadedEvent;
    'app-localize-resources-error': LocalizeResourcesErrorEvent;
  }
}
