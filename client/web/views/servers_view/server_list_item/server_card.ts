import '@material/web/button/text-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '../server_connection_indicator/server-connection-indicator';
import type {MdMenu} from '@material/web/menu/menu.js';
import type {CloseMenuEvent} from '@material/web/menu/menu.js';
import {LitElement, css, html, nothing, type PropertyValues, type TemplateResult} from 'lit';
import {property, query, state} from 'lit/decorators.js';
import type {Localizer} from '../../../../../infrastructure/i18n';
import {deferredModule} from '../../../ui_components/deferred_module';
import {ServerConnectionState} from '../server_connection_indicator/connection_state';
import {
  ConnectPressedEvent,
  DisconnectPressedEvent,
  ForgetPressedEvent,
  RenameRequestedEvent,
  type ServerListItem,
  serverRecordChanged,
} from '../server_list/server_list_item';
import type {ServerRenameSubmitEvent} from '../server_rename_dialog/server-rename-dialog';

const CONNECTED_STATES: ReadonlySet<string> = new Set([
  ServerConnectionState.CONNECTING,
  ServerConnectionState.CONNECTED,
  ServerConnectionState.RECONNECTING,
]);


/** The performance mark a card sets when it is first drawn, naming its server. */
export const SERVER_CARD_RENDERED_MARK = 'server-card-rendered';

/**
 * A card is drawn without its menu and rename dialog; their code follows once the
 * first screen is drawn, and is waited for if the menu is asked for before that.
 */
const menuAndRenameDialog = deferredModule('the server menu', () =>
  Promise.all([
    import('@material/web/menu/menu.js'),
    import('@material/web/menu/menu-item.js'),
    import('../server_rename_dialog/server-rename-dialog'),
  ]),
);

/** A stand-in record until the list hands one over. */
const NO_SERVER: ServerListItem = {
  id: '',
  name: '',
  address: '',
  connectionState: ServerConnectionState.DISCONNECTED,
  disabled: false,
};

/** The parts that both cards draw from the current record. */
export interface SharedCardComponents {
  readonly elements: {
    readonly metadataText: TemplateResult;
    readonly menuButton: TemplateResult;
    /** Nothing until the menu is first opened. */
    readonly menu: TemplateResult | typeof nothing;
    readonly footer: TemplateResult;
    /** Nothing until the rename dialog is first opened. */
    readonly renameDialog: TemplateResult | typeof nothing;
  };
  readonly helpers: {
    /** Sends "DisconnectPressed" when the record counts as connected, else "ConnectPressed". */
    readonly connectToggle: () => void;
    readonly hasError: boolean;
    readonly isConnected: boolean;
  };
}

/**
 * What the row card and the hero card share: the record, the texts, the
 * information block, the menu with rename and forget, the footer with the
 * connect button, and the rename dialog. A card changes nothing by itself; every
 * action leaves it as a card event, and the controller answers with a new record.
 */
export abstract class ServerCard extends LitElement {
  static readonly sharedStyles = css`
    :host {
      display: block;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      font-family: var(--brivane-font-family);
      color: var(--brivane-text-color);
    }
    :host([hidden]) {
      display: none;
    }
    .card {
      box-sizing: border-box;
      display: grid;
      background: var(--brivane-card-background);
      border-radius: var(--brivane-corner);
      box-shadow: var(--brivane-elevation);
      overflow: hidden;
    }
    .metadata {
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 2px;
    }
    .name,
    .address {
      margin: 0;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
      line-height: 1.3;
      user-select: text;
      -webkit-user-select: text;
    }
    .name {
      -webkit-line-clamp: 3;
      line-clamp: 3;
      font-size: 1rem;
      font-weight: 500;
      color: var(--brivane-text-color);
    }
    .address {
      -webkit-line-clamp: 2;
      line-clamp: 2;
      font-size: 0.875rem;
      color: var(--brivane-label-color);
    }
    .menu-button {
      --md-icon-button-icon-color: var(--brivane-text-color);
      --md-icon-button-hover-icon-color: var(--brivane-text-color);
      --md-icon-button-focus-icon-color: var(--brivane-text-color);
      --md-icon-button-pressed-icon-color: var(--brivane-text-color);
    }
    md-menu {
      --md-menu-container-color: var(--brivane-card-background);
      --md-menu-item-label-text-color: var(--brivane-text-color);
    }
    .footer {
      display: flex;
      align-items: center;
      justify-content: flex-end;
      gap: var(--brivane-slim-gutter);
      padding: var(--brivane-mini-gutter) var(--brivane-slim-gutter);
      background: var(--brivane-card-footer);
      border-top: var(--brivane-hairline);
    }
    .error {
      min-width: 0;
      font-size: 0.875rem;
      color: var(--brivane-error);
    }
    .footer md-text-button {
      text-transform: uppercase;
      --md-text-button-label-text-color: var(--brivane-primary);
    }
  `;

  /** The record shown; a record with the same shown fields leaves the card as it is. */
  @property({attribute: false, hasChanged: serverRecordChanged}) server: ServerListItem = NO_SERVER;

  /** Gives the card's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Handed to the card's indicator. */
  @property({type: Boolean}) darkMode = false;

  /** Whether the card's rename dialog is open. */
  @state() protected isRenameDialogOpen = false;

  /**
   * The menu and the rename dialog are drawn from their first use on: a long
   * list would otherwise build a menu and a dialog for every card at start.
   */
  @state() private menuInUse = false;
  @state() private renameDialogInUse = false;

  @query('md-menu') protected readonly menu?: MdMenu;
  @query('.menu-button') protected readonly menuButton?: HTMLElement;

  /** The parts both layouts are made of, from the record of this drawing. */
  protected getSharedComponents(): SharedCardComponents {
    const server = this.server;
    const isConnected = CONNECTED_STATES.has(server.connectionState);
    const hasError = !!server.errorMessageId;
    const errorText = hasError ? this.localize(server.errorMessageId!) : '';
    const connectButtonLabel = this.localize(isConnected ? 'disconnect-button-label' : 'connect-button-label');
    const connectToggle = () =>
      this.dispatchEvent(isConnected ? new DisconnectPressedEvent(server.id) : new ConnectPressedEvent(server.id));

    const metadataText = html`<div class="metadata" role="group" aria-labelledby="serverName">
      <h2 class="name" id="serverName">${server.name}</h2>
      <span class="address">${server.address}</span>
    </div>`;

    // No catalogue text names the menu; the server's own name tells one card's menu from the next.
    const menuButton = html`<md-icon-button class="menu-button" aria-label=${server.name} aria-haspopup="menu" @click=${this.toggleMenu}>
      <md-icon>more_vert</md-icon>
    </md-icon-button>`;

    const menu = this.menuInUse
      ? html`<md-menu quick positioning="popover" @close-menu=${this.chooseMenuEntry}>
          <md-menu-item id="rename"><div slot="headline">${this.localize('server-rename')}</div></md-menu-item>
          <md-menu-item id="forget"><div slot="headline">${this.localize('server-forget')}</div></md-menu-item>
        </md-menu>`
      : nothing;

    const footer = html`<div class="footer">
      ${hasError ? html`<span class="error">${errorText}</span>` : nothing}
      <md-text-button class="connect-button" ?disabled=${hasError} @click=${connectToggle}>${connectButtonLabel}</md-text-button>
    </div>`;

    const renameDialog = this.renameDialogInUse
      ? html`<server-rename-dialog
          .open=${this.isRenameDialogOpen}
          .localize=${this.localize}
          .serverId=${server.id}
          .serverName=${server.name}
          @cancel=${this.closeRenameDialog}
          @submit=${this.submitRename}></server-rename-dialog>`
      : nothing;

    return {
      elements: {metadataText, menuButton, menu, footer, renameDialog},
      helpers: {connectToggle, hasError, isConnected},
    };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    menuAndRenameDialog.preload();
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('isRenameDialogOpen') && this.isRenameDialogOpen) {
      this.renameDialogInUse = true;
    }
  }

  protected override firstUpdated(): void {
    // Start-up and adding are measured to the moment a card is first drawn; the
    // page's own paint timings do not see into shadow trees.
    performance.mark(SERVER_CARD_RENDERED_MARK, {detail: {serverId: this.server.id}});
  }

  private async toggleMenu(): Promise<void> {
    try {
      await menuAndRenameDialog();
    } catch (error) {
      console.error('Could not open the server menu:', error);
      return;
    }
    if (!this.menuInUse) {
      this.menuInUse = true;
      await this.updateComplete;
    }
    const menu = this.menu;
    if (!menu) {
      return;
    }
    if (!menu.anchorElement && this.menuButton) {
      menu.anchorElement = this.menuButton;
    }
    menu.open = !menu.open;
  }

  private chooseMenuEntry(event: CloseMenuEvent): void {
    const reason = event.detail.reason;
    const chosen = reason.kind === 'click-selection' || (reason.kind === 'keydown' && reason.key !== 'Escape');
    if (!chosen) {
      return;
    }
    const entry = (event.detail.initiator as HTMLElement).id;
    if (entry === 'rename') {
      this.isRenameDialogOpen = true;
    } else if (entry === 'forget') {
      this.dispatchEvent(new ForgetPressedEvent(this.server.id));
    }
  }

  private closeRenameDialog(): void {
    this.isRenameDialogOpen = false;
  }

  private submitRename(event: ServerRenameSubmitEvent): void {
    this.isRenameDialogOpen = false;
    this.dispatchEvent(new RenameRequestedEvent(event.detail.id, event.detail.name));
  }
}
