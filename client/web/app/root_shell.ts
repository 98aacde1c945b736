import type {Localizer} from '../../../infrastructure/i18n';
import type {ErrorReporter} from '../shared/error_reporter';
import type {ServerListItem} from './server_list_item';

/** Checks a key that the user types into the add-key dialog. */
export type AccessKeyValidator = (accessKey: string) => Promise<boolean>;

/** The servers screen, as the controller uses it. */
export interface ServersViewSurface extends Pick<EventTarget, 'addEventListener'> {
  hidden: boolean;
  /** True when the list is present and empty. */
  readonly shouldShowZeroState: boolean;
}

/** The add-key dialog, as the controller uses it. */
export interface AddServerViewSurface {
  open?: boolean;
  /** Absent while the dialog holds no key; the empty text is a field emptied by hand. */
  accessKey?: string;
  accessKeyValidator?: AccessKeyValidator;
}

/** A dialog or the drawer: opened and closed only through this flag. */
export interface OpenableSurface {
  open?: boolean;
}

/** The shell's children that the controller reaches by element id. */
export interface RootShellChildren {
  readonly serversView: ServersViewSurface;
  readonly addServerView: AddServerViewSurface;
  readonly privacyView: OpenableSurface;
  readonly autoConnectDialog: OpenableSurface;
  readonly drawer: OpenableSurface;
}

/**
 * The root shell as the controller drives it. The controller listens on it for
 * the screens' events and answers only through these members.
 */
export interface RootShell extends Pick<EventTarget, 'addEventListener'> {
  /** The current localization function; a new one after every language change. */
  readonly localize: Localizer;
  readonly DEFAULT_PAGE: string;
  servers?: readonly ServerListItem[];
  appVersion?: string;
  appBuild?: string;
  errorReporter?: ErrorReporter;
  showAppearanceView: boolean;
  darkMode: boolean;
  selectedAppearance?: string;
  /** The platform id that the shell compares ("android", "ios", "desktop"). */
  platform?: string;
  /** The children by element id; none before the shell has rendered them. */
  readonly serversView: ServersViewSurface | null;
  readonly addServerView: AddServerViewSurface | null;
  readonly privacyView: OpenableSurface | null;
  readonly autoConnectDialog: OpenableSurface | null;
  readonly drawer: OpenableSurface | null;
  showToast(text: string, duration?: number, buttonText?: string, buttonHandler?: () => void, buttonUrl?: string): void;
  changePage(page: string): void;
  setLanguage(languageCode: string): unknown;
  showErrorDetails(errorDetails: string): void;
  /** Runs the callback once, `waitTime` ms later, or after the current work when the wait is not positive. */
  runLater(callback: () => void, waitTime?: number): void;
}
