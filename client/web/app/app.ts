import {errorTextForm} from '../../../infrastructure/custom_error';
import type {Localizer} from '../../../infrastructure/i18n';
import {
  InvalidServiceConfiguration,
  ProxyConnectionFailure,
  SessionProviderError,
  SystemConfigurationException,
  UnexpectedPluginError,
  errorCodeOf,
  fromErrorCode,
} from '../model/errors';
import {
  type EventQueue,
  ServerAdded,
  ServerConnected,
  ServerDisconnected,
  ServerDisconnecting,
  ServerForgetUndone,
  ServerForgotten,
  ServerReconnecting,
  ServerRenamed,
} from '../model/events';
import type {ErrorReporter} from '../shared/error_reporter';
import {OVERRIDE_LANGUAGE_KEY} from '../ui_components/start_language';
import {
  SERVER_CONNECTION_INDICATOR_DURATION_MS,
  ServerConnectionState,
} from '../views/servers_view/server_connection_indicator/connection_state';
import {isBrivaneAccessKey, parseAccessKey, unwrapInvite} from './brivane_server_repository/access_key';
import type {BrivaneServerRepository} from './brivane_server_repository/repository';
import type {BrivaneServer} from './brivane_server_repository/server';
import type {AbstractClipboard} from './clipboard';
import {ERROR_TOAST_DELAY_MS, ERROR_TOAST_DURATION_MS, errorDetailsText, errorNotice} from './error_presentation';
import type {EnvironmentVars} from './environment';
import type {RootShell, RootShellChildren} from './root_shell';
import {type ScreenEventDetails, type ScreenEventName, isScreenEventDetail} from './screen_events';
import type {ServerListItem} from './server_list_item';
import {Appearance, type Settings, SettingsKey, appearanceOf} from './settings';
import type {AbstractUpdater} from './updater';
import type {UrlInterceptor} from './url_interceptor';
import type {VpnInstaller} from './vpn_installer';
import {type AppWebView, browserWebView} from './web_view';

export type {ServerListItem} from './server_list_item';

/** The throttle time of connect and disconnect requests, per server. */
export const DEFAULT_SERVER_CONNECTION_STATUS_CHANGE_TIMEOUT = 600;

/** How long the "update-downloaded" notice stays. */
const UPDATE_TOAST_DURATION_MS = 60000;
/** How long the notice of a forgotten server, with its undo button, stays. */
const FORGET_TOAST_DURATION_MS = 10000;
/** The longest clipboard text looked at, in UTF-16 code units. */
const MAX_CLIPBOARD_TEXT_LENGTH = 1000;

/** What the controller uses of the server repository. */
export type ServerRepository = Pick<BrivaneServerRepository, 'getAll' | 'getById' | 'add' | 'rename' | 'forget' | 'undoForget'>;

/** What the controller uses of the settings. */
export type AppSettings = Pick<Settings, 'get' | 'set'>;

/** A screen event as the controller's listeners take it: its detail as the vocabulary names it. */
export type ScreenEvent<K extends ScreenEventName> = Event & {readonly detail: ScreenEventDetails[K]};

/**
 * The application controller: joins the repository, the event queue, the
 * settings and the platform services to the root shell. Every user action of
 * the screens and every model event passes through it. It draws nothing: it
 * sets properties of the shell and its children and calls the shell's operations.
 *
 * Notices use the shell's localize at each use, so they follow a language change at once.
 */
export class App {
  /** Access-key texts the user declined in the add-key dialog, for this page's life. */
  private readonly ignoredAccessKeys = new Set<string>();
  /** Per server id, set while its connect and disconnect requests are throttled. */
  private readonly serverConnectionChangeTimeouts = new Map<string, boolean>();
  /** Per server id, the connect or disconnect still under way; a forget waits for it. */
  private readonly connectionChangesUnderWay = new Map<string, Promise<void>>();

  /** The shell's current localization function. */
  readonly localize: Localizer = (messageId, ...params) => this.rootEl.localize(messageId, ...params);

  constructor(
    readonly eventQueue: EventQueue,
    private readonly serverRepo: ServerRepository,
    private readonly rootEl: RootShell,
    readonly debugMode: boolean,
    urlInterceptor: UrlInterceptor | undefined,
    private readonly clipboard: AbstractClipboard,
    readonly errorReporter: ErrorReporter,
    private readonly settings: AppSettings,
    environmentVars: EnvironmentVars,
    readonly updater: AbstractUpdater,
    private readonly installer: VpnInstaller,
    private readonly quitApplication: () => void,
    private readonly webView: AppWebView = browserWebView(),
  ) {
    this.syncServersToUI();

    rootEl.appVersion = environmentVars.APP_VERSION;
    rootEl.appBuild = environmentVars.APP_BUILD_NUMBER;
    rootEl.errorReporter = errorReporter;

    if (urlInterceptor) {
      this.registerUrlInterceptionListener(urlInterceptor);
    } else {
      console.warn('no urlInterceptor, ss:// urls will not be intercepted');
    }

    clipboard.setListener((text) => void this.handleClipboardText(text));
    updater.setListener(() => this.updateDownloaded());

    webView.document.addEventListener('resume', () => this.syncConnectivityStateToServerCards());

    this.child('serversView').addEventListener('add-server' satisfies ScreenEventName, () => this.requestPromptAddServer());
    // A detail that is not what the event carries is dropped here, before any
    // handler could store it or hand it on.
    const on = <K extends ScreenEventName>(type: K, handler: (event: ScreenEvent<K>) => unknown) =>
      rootEl.addEventListener(type, (event) => {
        if (!isScreenEventDetail(type, (event as Partial<CustomEvent>).detail)) {
          console.warn(`Ignoring a "${type}" event without a valid detail`);
          return;
        }
        void handler(event as ScreenEvent<K>);
      });
    on('ShowAddServerDialog', () => this.showAddServerDialog());
    on('ShowNavigation', () => this.showNavigation());
    on('HideNavigation', () => this.hideNavigation());
    on('ChangePage', (event) => this.changePage(event));
    on('AddServerRequested', (event) => this.requestAddServer(event));
    on('IgnoreServerRequested', (event) => this.requestIgnoreServer(event));
    on('ConnectPressed', (event) => this.connectServer(event));
    on('DisconnectPressed', (event) => this.disconnectServer(event));
    on('ForgetPressed', (event) => this.forgetServer(event));
    on('RenameRequested', (event) => this.renameServer(event));
    on('QuitPressed', () => this.quitApplication());
    on('AutoConnectDialogDismissed', () => this.autoConnectDialogDismissed());
    on('PrivacyTermsAcked', () => this.ackPrivacyTerms());
    on('SetLanguageRequested', (event) => this.setAppLanguage(event));

    rootEl.showAppearanceView = true;
    this.setAppearance(settings.get(SettingsKey.APPEARANCE));
    on('SetAppearanceRequested', (event) => {
      const appearance = event.detail.appearance;
      this.storeSetting(SettingsKey.APPEARANCE, appearance);
      this.setAppearance(appearance);
    });

    eventQueue.subscribe(ServerAdded, (event) => this.onServerAdded(event));
    eventQueue.subscribe(ServerForgotten, (event) => this.onServerForgotten(event));
    eventQueue.subscribe(ServerRenamed, (event) => this.onServerRenamed(event));
    eventQueue.subscribe(ServerForgetUndone, (event) => this.onServerForgetUndone(event));
    eventQueue.subscribe(ServerConnected, (event) => this.onServerStatus(event, ServerConnectionState.CONNECTED));
    eventQueue.subscribe(ServerDisconnecting, (event) => this.onServerStatus(event, ServerConnectionState.DISCONNECTING));
    eventQueue.subscribe(ServerDisconnected, (event) => this.onServerStatus(event, ServerConnectionState.DISCONNECTED));
    eventQueue.subscribe(ServerReconnecting, (event) => this.onServerStatus(event, ServerConnectionState.RECONNECTING));
    eventQueue.startPublishing();

    this.child('addServerView').accessKeyValidator = (accessKey) => this.validateAccessKey(accessKey);

    if (!this.arePrivacyTermsAcked()) {
      this.displayPrivacyView();
    } else if (this.child('serversView').shouldShowZeroState) {
      this.child('addServerView').open = true;
    }
  }

  /** A child of the shell by its element id; it stands from the shell's first render on. */
  private child<K extends keyof RootShellChildren>(id: K): RootShellChildren[K] {
    const child = this.rootEl[id];
    if (!child) {
      throw new Error(`the root shell has no child "${id}"`);
    }
    return child as RootShellChildren[K];
  }

  // ---- Server cards ---------------------------------------------------------

  makeServerListItem(server: BrivaneServer): ServerListItem {
    return {
      // A server carries no error message of its own, so `errorMessageId` stays absent.
      disabled: false,
      name: server.name,
      address: server.address,
      id: server.id,
      connectionState: ServerConnectionState.DISCONNECTED,
    };
  }

  /** Rebuilds every card from the repository, all "disconnected", then asks each server whether it runs. */
  syncServersToUI(): void {
    this.rootEl.servers = this.serverRepo.getAll().map((server) => this.makeServerListItem(server));
    this.syncConnectivityStateToServerCards();
  }

  syncConnectivityStateToServerCards(): void {
    for (const server of this.serverRepo.getAll()) {
      void this.syncServerConnectivityState(server);
    }
  }

  async syncServerConnectivityState(server: BrivaneServer): Promise<void> {
    try {
      const running = await server.checkRunning();
      this.updateServerListItem(server.id, {
        connectionState: running ? ServerConnectionState.CONNECTED : ServerConnectionState.DISCONNECTED,
      });
    } catch (error) {
      console.error('Failed to sync server connectivity state', errorTextForm(error));
    }
  }

  /**
   * A new list in which only the card of `id` is a new record; no card changes
   * when none has that id. Start-up and "resume" call it once per server, so it
   * copies the list rather than mapping it through a callback.
   */
  updateServerListItem(id: string, changes: Partial<Omit<ServerListItem, 'id'>>): void {
    const updated = (this.rootEl.servers ?? []).slice();
    for (let i = 0; i < updated.length; i++) {
      if (updated[i].id === id) {
        updated[i] = {...updated[i], ...changes};
      }
    }
    this.rootEl.servers = updated;
  }

  changeToDefaultPage(): void {
    this.rootEl.changePage(this.rootEl.DEFAULT_PAGE);
  }

  getServerByServerId(id: string): BrivaneServer {
    const server = this.serverRepo.getById(id);
    if (!server) {
      throw new Error(`could not find server with ID ${id}`);
    }
    return server;
  }

  // ---- Model events ---------------------------------------------------------

  private onServerAdded(event: ServerAdded): void {
    console.debug('Server added', event.server.id);
    this.syncServersToUI();
    this.changeToDefaultPage();
    this.rootEl.showToast(this.localize('server-added', 'serverName', event.server.name));
  }

  private onServerForgotten(event: ServerForgotten): void {
    console.debug('Server forgotten', event.server.id);
    this.syncServersToUI();
    const server = event.server;
    this.rootEl.showToast(
      this.localize('server-forgotten', 'serverName', server.name),
      FORGET_TOAST_DURATION_MS,
      this.localize('undo-button-label'),
      () => {
        try {
          this.serverRepo.undoForget(server.id);
        } catch (error) {
          this.showLocalizedError(error);
        }
      },
    );
  }

  private onServerForgetUndone(event: ServerForgetUndone): void {
    this.syncServersToUI();
    this.rootEl.showToast(this.localize('server-forgotten-undo', 'serverName', event.server.name));
  }

  private onServerRenamed(event: ServerRenamed): void {
    console.debug('Server renamed', event.server.id);
    this.updateServerListItem(event.server.id, {name: event.server.name});
    this.rootEl.showToast(this.localize('server-rename-complete'));
  }

  private onServerStatus(event: {readonly serverId: string}, connectionState: ServerConnectionState): void {
    console.debug(`${event.constructor.name} event`, event.serverId);
    this.updateServerListItem(event.serverId, {connectionState});
  }

  // ---- Screen events --------------------------------------------------------

  private showNavigation(): void {
    this.child('drawer').open = true;
  }

  private hideNavigation(): void {
    this.child('drawer').open = false;
  }

  private changePage(event: ScreenEvent<'ChangePage'>): void {
    this.rootEl.changePage(event.detail.page);
  }

  renameServer(event: ScreenEvent<'RenameRequested'>): void {
    try {
      this.serverRepo.rename(event.detail.serverId, event.detail.newName);
    } catch (error) {
      this.showLocalizedError(error);
    }
  }

  private autoConnectDialogDismissed(): void {
    this.storeSetting(SettingsKey.AUTO_CONNECT_DIALOG_DISMISSED, 'true');
    this.child('autoConnectDialog').open = false;
  }

  private arePrivacyTermsAcked(): boolean {
    return this.settings.get(SettingsKey.PRIVACY_ACK) === 'true';
  }

  private displayPrivacyView(): void {
    this.child('serversView').hidden = true;
    this.child('privacyView').open = true;
    this.child('addServerView').open = false;
  }

  private ackPrivacyTerms(): void {
    this.child('serversView').hidden = false;
    this.child('privacyView').open = false;
    this.child('addServerView').open = true;
    this.storeSetting(SettingsKey.PRIVACY_ACK, 'true');
  }

  private setAppLanguage(event: ScreenEvent<'SetLanguageRequested'>): void {
    const languageCode = event.detail.languageCode;
    keepForSession('the chosen language', () => this.webView.storage.setItem(OVERRIDE_LANGUAGE_KEY, languageCode));
    this.rootEl.setLanguage(languageCode);
    this.changeToDefaultPage();
  }

  /** Stores a setting that follows a user's choice; see `keepForSession`. */
  private storeSetting(key: SettingsKey, value: string): void {
    keepForSession(`the setting "${key}"`, () => this.settings.set(key, value));
  }

  /** "dark" and "light" as asked; anything else is "system", which follows the colour-scheme preference read now. */
  setAppearance(value: unknown): void {
    const appearance = appearanceOf(value);
    const dark = appearance === Appearance.DARK || (appearance === Appearance.SYSTEM && this.webView.prefersDarkColorScheme());
    this.rootEl.darkMode = dark;
    this.webView.setDarkTheme(dark);
    this.rootEl.selectedAppearance = appearance;
  }

  private updateDownloaded(): void {
    this.rootEl.showToast(this.localize('update-downloaded'), UPDATE_TOAST_DURATION_MS);
  }

  // ---- Connecting, disconnecting and forgetting -----------------------------

  /** True when a request of that server is to be dropped; otherwise starts its throttle. */
  throttleServerConnectionChange(serverId: string, time: number): boolean {
    if (this.serverConnectionChangeTimeouts.get(serverId)) {
      return true;
    }
    this.serverConnectionChangeTimeouts.set(serverId, true);
    setTimeout(() => this.serverConnectionChangeTimeouts.delete(serverId), time);
    return false;
  }

  async connectServer(event: ScreenEvent<'ConnectPressed' | 'DisconnectPressed' | 'ForgetPressed'>): Promise<void> {
    await this.changeConnection(event, 'connectServer', (server) => this.connect(server));
  }

  async disconnectServer(event: ScreenEvent<'ConnectPressed' | 'DisconnectPressed' | 'ForgetPressed'>): Promise<void> {
    await this.changeConnection(event, 'disconnectServer', (server) => this.disconnect(server));
  }

  /** A card's connect or disconnect request: throttled per server, then run for the server held. */
  private async changeConnection(
    event: ScreenEvent<'ConnectPressed' | 'DisconnectPressed' | 'ForgetPressed'>,
    handlerName: string,
    change: (server: BrivaneServer) => Promise<void>,
  ): Promise<void> {
    stopEvent(event);
    const serverId = event.detail?.serverId;
    if (!serverId) {
      throw new Error(`${handlerName} event had no server ID`);
    }
    if (this.throttleServerConnectionChange(serverId, DEFAULT_SERVER_CONNECTION_STATUS_CHANGE_TIMEOUT)) {
      return;
    }
    const server = this.findServerOrShowError(serverId);
    if (!server) {
      return;
    }
    await this.underWay(serverId, change(server));
  }

  private async connect(server: BrivaneServer): Promise<void> {
    const serverId = server.id;
    console.debug('connecting to server', serverId);
    this.updateServerListItem(serverId, {connectionState: ServerConnectionState.CONNECTING});
    try {
      await server.connect();
    } catch (error) {
      if (!this.isHeld(server)) {
        console.warn('connect of a server forgotten meanwhile failed', serverId);
        return;
      }
      this.updateServerListItem(serverId, {connectionState: ServerConnectionState.DISCONNECTED});
      console.error('could not connect to server', serverId, errorTextForm(error));
      if (error instanceof ProxyConnectionFailure && error.cause instanceof SystemConfigurationException) {
        if (await this.showConfirmationDialog(installationPromptText(this.localize, error))) {
          await this.installVpnService();
          return;
        }
      }
      this.showLocalizedError(error);
      return;
    }
    if (!this.isHeld(server)) {
      // Forgotten while connecting: no card shows this tunnel, so it must not keep running.
      console.warn('stopping the tunnel of a server forgotten while it connected', serverId);
      await server.disconnect().catch((error: unknown) => {
        console.error('could not stop the tunnel of a forgotten server', serverId, errorTextForm(error));
      });
      return;
    }
    this.updateServerListItem(serverId, {connectionState: ServerConnectionState.CONNECTED, address: server.address});
    console.debug('connected to server', serverId);
    this.rootEl.showToast(this.localize('server-connected', 'serverName', server.name));
    this.maybeShowAutoConnectDialog();
  }

  private async disconnect(server: BrivaneServer): Promise<void> {
    const serverId = server.id;
    console.debug('disconnecting from server', serverId);
    this.updateServerListItem(serverId, {connectionState: ServerConnectionState.DISCONNECTING});
    try {
      await server.disconnect();
    } catch (error) {
      this.updateServerListItem(serverId, {connectionState: ServerConnectionState.CONNECTED});
      this.showLocalizedError(error);
      console.warn('could not disconnect from server', serverId, (error as Error)?.name);
      return;
    }
    this.updateServerListItem(serverId, {connectionState: ServerConnectionState.DISCONNECTED});
    // A dynamic key's address leaves the card only when the indicator's loop has ended.
    this.rootEl.runLater(() => this.updateServerListItem(serverId, {address: server.address}), SERVER_CONNECTION_INDICATOR_DURATION_MS);
    console.debug('disconnected from server', serverId);
    this.rootEl.showToast(this.localize('server-disconnected', 'serverName', server.name));
  }

  /**
   * Forgets a server, first stopping its tunnel: it waits for a connect or
   * disconnect of that server still under way, and then disconnects a running
   * server past the throttle, so no tunnel keeps running without a card.
   */
  async forgetServer(event: ScreenEvent<'ConnectPressed' | 'DisconnectPressed' | 'ForgetPressed'>): Promise<void> {
    stopEvent(event);
    const serverId = event.detail?.serverId;
    const server = this.serverRepo.getById(serverId);
    if (!server) {
      console.error('No server with id', serverId);
      this.showLocalizedError();
      return;
    }
    for (let pending = this.connectionChangesUnderWay.get(serverId); pending; pending = this.connectionChangesUnderWay.get(serverId)) {
      await pending;
    }
    try {
      if (await server.checkRunning()) {
        await this.underWay(serverId, this.disconnect(server));
      }
    } catch (error) {
      console.warn('failed to disconnect from server to forget:', errorTextForm(error));
    }
    try {
      await this.serverRepo.forget(serverId);
    } catch (error) {
      this.showLocalizedError(error);
    }
  }

  /** Opens the auto-connect dialog unless the user has dismissed it for good. */
  maybeShowAutoConnectDialog(): void {
    if (this.settings.get(SettingsKey.AUTO_CONNECT_DIALOG_DISMISSED) !== 'true') {
      this.child('autoConnectDialog').open = true;
    }
  }

  showConfirmationDialog(text: string): Promise<boolean> {
    return this.webView.confirm(text);
  }

  /** Sets up the system's VPN service, with progress and result notices. */
  async installVpnService(): Promise<void> {
    this.rootEl.showToast(this.localize('brivane-services-installing'), Infinity);
    try {
      await this.installer.installVpn();
    } catch (failure) {
      const error = installationError(failure);
      console.error('failed to set up Brivane VPN', errorTextForm(error));
      if (error instanceof UnexpectedPluginError) {
        this.rootEl.showToast(this.localize('brivane-services-installation-failed'));
      } else {
        this.showLocalizedError(error);
      }
      return;
    }
    this.rootEl.showToast(this.localize('brivane-services-installed'));
  }

  /** The server, or none after the lookup's failure has been shown: a stale card's tap is not silent. */
  private findServerOrShowError(serverId: string): BrivaneServer | undefined {
    try {
      return this.getServerByServerId(serverId);
    } catch (error) {
      console.warn('request for a server that is not held', serverId);
      this.showLocalizedError(error);
      return undefined;
    }
  }

  private isHeld(server: BrivaneServer): boolean {
    return this.serverRepo.getById(server.id) === server;
  }

  /** Keeps `work` as the server's change under way until it settles. */
  private async underWay(serverId: string, work: Promise<void>): Promise<void> {
    const settled = work.catch(() => undefined);
    this.connectionChangesUnderWay.set(serverId, settled);
    try {
      await work;
    } finally {
      if (this.connectionChangesUnderWay.get(serverId) === settled) {
        this.connectionChangesUnderWay.delete(serverId);
      }
    }
  }

  // ---- Adding servers -------------------------------------------------------

  requestPromptAddServer(): void {
    void this.pullClipboardText();
  }

  async pullClipboardText(): Promise<void> {
    let text: string;
    try {
      text = await this.clipboard.getContents();
    } catch {
      console.warn('cannot read clipboard, system may lack clipboard support');
      return;
    }
    await this.handleClipboardText(text);
  }

  /** Offers a key found on the clipboard; text that is no key is dropped in silence. */
  async handleClipboardText(text: string): Promise<void> {
    const candidate = String(text ?? '')
      .slice(0, MAX_CLIPBOARD_TEXT_LENGTH)
      .trim();
    try {
      await this.confirmAddServer(candidate, true);
    } catch {
      // Whatever the clipboard holds is the user's business until it is a key.
    }
  }

  /** Checks a candidate key and opens the add-key dialog with it; fails with the parser's error. */
  async confirmAddServer(accessKey: string, fromClipboard = false): Promise<void> {
    const addServerView = this.child('addServerView');
    const key = unwrapInvite(accessKey);
    if (fromClipboard && !addServerView.open) {
      if (this.ignoredAccessKeys.has(key)) {
        console.debug('Ignoring access key');
        return;
      }
      if (key.startsWith('https://')) {
        console.debug('Non-Invite https:// keys should be pasted in explicitly.');
        return;
      }
    }
    await parseAccessKey(key);
    addServerView.accessKey = key;
    addServerView.open = true;
  }

  private showAddServerDialog(): void {
    this.child('addServerView').open = true;
  }

  async requestAddServer(event: ScreenEvent<'AddServerRequested'>): Promise<void> {
    const accessKey = unwrapInvite(event.detail.accessKey);
    try {
      await this.serverRepo.add(accessKey);
    } catch (error) {
      this.changeToDefaultPage();
      this.showLocalizedError(error);
    }
    this.child('addServerView').open = false;
  }

  private requestIgnoreServer(event: ScreenEvent<'IgnoreServerRequested'>): void {
    const accessKey = event.detail.accessKey;
    if (accessKey) {
      this.ignoredAccessKeys.add(unwrapInvite(accessKey));
    }
    this.child('addServerView').open = false;
  }

  registerUrlInterceptionListener(urlInterceptor: UrlInterceptor): void {
    urlInterceptor.registerListener((url) => {
      if (!isBrivaneAccessKey(unwrapInvite(url))) {
        console.debug('Ignoring intercepted non-Brivane url');
        return;
      }
      this.confirmAddServer(url).catch((error: unknown) => this.showLocalizedErrorInDefaultPage(error));
    });
  }

  /** The add-key dialog's validator: false for a malformed key; fails when the check itself cannot be made. */
  async validateAccessKey(accessKey: string): Promise<boolean> {
    try {
      await parseAccessKey(unwrapInvite(accessKey));
      return true;
    } catch (error) {
      if (error instanceof InvalidServiceConfiguration) {
        return false;
      }
      console.error('Failed to validate access key:', errorTextForm(error));
      throw error;
    }
  }

  // ---- Error presentation ---------------------------------------------------

  /** The localized notice of an error, 500 ms later, with its button where there is one. */
  showLocalizedError(error?: unknown, toastDuration = ERROR_TOAST_DURATION_MS): void {
    if (error instanceof SessionProviderError) {
      console.error('Session provider error:', errorTextForm(error), error.details);
    }
    const notice = errorNotice(error, this.localize, this.webView.isWindows());
    if (typeof this.rootEl.runLater !== 'function') {
      return;
    }
    let handler: (() => void) | undefined;
    let url: string | undefined;
    switch (notice.action?.kind) {
      case 'details': {
        const cause = notice.action.error;
        handler = () => this.showErrorCauseDialog(cause);
        break;
      }
      case 'alert': {
        const text = notice.action.text;
        handler = () => this.webView.alert(text);
        break;
      }
      case 'page': {
        const page = notice.action.page;
        handler = () => this.rootEl.changePage(page);
        break;
      }
      case 'link':
        url = notice.action.url;
        break;
    }
    this.rootEl.runLater(() => {
      this.rootEl.showToast(notice.text, toastDuration, notice.buttonLabel, handler, url);
    }, ERROR_TOAST_DELAY_MS);
  }

  showLocalizedErrorInDefaultPage(error: unknown): void {
    this.changeToDefaultPage();
    this.showLocalizedError(error);
  }

  /** The error and its chain of causes, in the error-details dialog. */
  showErrorCauseDialog(error: unknown): void {
    this.rootEl.showErrorDetails(errorDetailsText(error));
  }
}

/**
 * Writes what a user chose. A store that refuses the write (a full one) must not
 * keep the user from the choice: it holds for this session, the settings keep it
 * in memory, and the failure is logged; the next start does not know it.
 */
function keepForSession(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    console.error(`Could not store ${what}: ${errorTextForm(error)}`);
  }
}

/** No later listener receives a card event that the controller has taken. */
function stopEvent(event: Event): void {
  event.stopImmediatePropagation?.();
  event.stopPropagation?.();
}

/** The question, an empty line, twenty hyphens, and the failure's text form. */
function installationPromptText(localize: Localizer, error: Error): string {
  return `${localize('brivane-services-installation-confirmation')}\n\n${'-'.repeat(20)}\n${errorTextForm(error)}`;
}

/**
 * The typed error of a failed installation: its code's error where it carries
 * one. A code that cannot be converted gives that conversion's failure, which
 * is shown as unexpected instead of leaving the "installing" notice up.
 */
function installationError(failure: unknown): unknown {
  const code = errorCodeOf(failure);
  if (code === undefined) {
    return failure;
  }
  try {
    return fromErrorCode(code);
  } catch (conversionFailure) {
    return conversionFailure;
  }
}
