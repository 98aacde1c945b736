import type {Localizer} from '../../../../infrastructure/i18n';
import type {ErrorReporter} from '../../shared/error_reporter';
import type {
  AccessKeyValidator,
  AddServerViewSurface,
  OpenableSurface,
  RootShell,
  RootShellChildren,
  ServersViewSurface,
} from '../root_shell';
import type {ServerListItem} from '../server_list_item';

/** One `showToast` call, with the fake clock's time at which it was made. */
export interface ToastCall {
  text: string;
  duration?: number;
  buttonText?: string;
  buttonHandler?: () => void;
  buttonUrl?: string;
  at: number;
}

/** Shows the key and its placeholder pairs, so a test sees exactly what was asked for. */
export const keyLocalizer: Localizer = (messageId, ...params) => [messageId, ...params].join('|');

class FakeServersView extends EventTarget implements ServersViewSurface {
  hidden = false;
  constructor(private readonly root: FakeRoot) {
    super();
  }
  get shouldShowZeroState(): boolean {
    const servers = this.root.servers;
    return servers !== undefined && servers.length === 0;
  }
}

class FakeAddServerView implements AddServerViewSurface {
  open?: boolean = false;
  accessKey = '';
  accessKeyValidator?: AccessKeyValidator;
}

class FakeOpenable implements OpenableSurface {
  open?: boolean = false;
}

/**
 * A stand-in for the root shell with the surface the controller drives: its
 * properties, operations and children by id. It records what the controller
 * asks for. The servers screen's "add-server" opens the add-key dialog from the
 * shell's own listener, registered first, as the real shell does.
 */
export class FakeRoot extends EventTarget implements RootShell {
  localize: Localizer = keyLocalizer;
  readonly DEFAULT_PAGE = 'home';
  servers?: readonly ServerListItem[];
  appVersion?: string;
  appBuild?: string;
  errorReporter?: ErrorReporter;
  showAppearanceView = false;
  darkMode = false;
  selectedAppearance?: string;
  platform?: string;
  page = 'home';

  /** The children, by element id. */
  readonly $: RootShellChildren & {
    serversView: FakeServersView;
    addServerView: FakeAddServerView;
    privacyView: FakeOpenable;
    autoConnectDialog: FakeOpenable;
    drawer: FakeOpenable;
  };

  readonly toasts: ToastCall[] = [];
  readonly pages: string[] = [];
  readonly languages: string[] = [];
  readonly errorDetails: string[] = [];
  /** Every list the controller set, in order. */
  readonly serverLists: (readonly ServerListItem[] | undefined)[] = [];

  constructor() {
    super();
    this.$ = {
      serversView: new FakeServersView(this),
      addServerView: new FakeAddServerView(),
      privacyView: new FakeOpenable(),
      autoConnectDialog: new FakeOpenable(),
      drawer: new FakeOpenable(),
    };
    this.$.serversView.addEventListener('add-server', () => {
      this.$.addServerView.open = true;
    });
    // Record every list the controller sets.
    let servers: readonly ServerListItem[] | undefined;
    Object.defineProperty(this, 'servers', {
      get: () => servers,
      set: (value: readonly ServerListItem[] | undefined) => {
        servers = value;
        this.serverLists.push(value);
      },
    });
  }

  get serversView(): FakeServersView {
    return this.$.serversView;
  }
  get addServerView(): FakeAddServerView {
    return this.$.addServerView;
  }
  get privacyView(): FakeOpenable {
    return this.$.privacyView;
  }
  get autoConnectDialog(): FakeOpenable {
    return this.$.autoConnectDialog;
  }
  get drawer(): FakeOpenable {
    return this.$.drawer;
  }

  showToast(text: string, duration?: number, buttonText?: string, buttonHandler?: () => void, buttonUrl?: string): void {
    this.toasts.push({text, duration, buttonText, buttonHandler, buttonUrl, at: Date.now()});
  }

  changePage(page: string): void {
    this.pages.push(page);
    this.page = page;
    this.$.drawer.open = false;
  }

  setLanguage(languageCode: string): void {
    this.languages.push(languageCode);
  }

  showErrorDetails(errorDetails: string): void {
    this.errorDetails.push(errorDetails);
  }

  runLater(callback: () => void, waitTime?: number): void {
    if (waitTime !== undefined && waitTime > 0) {
      setTimeout(callback, waitTime);
    } else {
      queueMicrotask(callback);
    }
  }

  /** The last toast shown. */
  get lastToast(): ToastCall | undefined {
    return this.toasts.at(-1);
  }

  /** Sends a screen event to the shell, as a screen inside it would. */
  fire(type: string, detail?: unknown): CustomEvent {
    const event = new CustomEvent(type, {bubbles: true, composed: true, detail});
    this.dispatchEvent(event);
    return event;
  }

  /** The card record of a server. */
  card(serverId: string): ServerListItem | undefined {
    return this.servers?.find((item) => item.id === serverId);
  }
}
