import './server_connection_indicator/server-connection-indicator';
import './server_list/server-list';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {GET_STARTED_FIRST_STEP_URL, SITE_SETTINGS} from '../../app/site_settings';
import {linkOpening, renderMarkup} from '../../ui_components/sanitize_markup';
import {AddServerEvent} from '../../ui_components/shell_events';
import {ServerConnectionState} from './server_connection_indicator/connection_state';
import type {ServerListItem} from './server_list/server_list_item';

/**
 * The servers screen (the home page): the zero state that invites a first
 * server, or the server cards. It keeps no data; every user action leaves it
 * as a bubbling event.
 *
 * @fires add-server - the zero state's button was used
 */
@customElement('servers-view')
export class ServersView extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      max-width: 400px;
      margin: 0 auto;
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
    server-list {
      padding: var(--brivane-gutter);
    }
    #addServer {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--brivane-mini-gutter);
      margin: 0;
      padding: var(--brivane-gutter);
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: center;
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      -webkit-tap-highlight-color: transparent;
    }
    #addServer:focus-visible {
      outline: 2px solid var(--brivane-primary);
      outline-offset: -4px;
    }
    #addServer server-connection-indicator {
      height: 192px;
      margin-bottom: var(--brivane-gutter);
    }
    #addServer h2 {
      margin: 0;
      font-size: 1.25rem;
      font-weight: 500;
    }
    #addServer .instructions {
      font-size: 0.875rem;
      color: var(--brivane-label-color);
    }
    footer {
      padding: var(--brivane-gutter) var(--brivane-gutter) max(16px, env(safe-area-inset-bottom, 0px));
      text-align: center;
      font-size: 0.875rem;
      line-height: 1.5;
      color: var(--brivane-label-color);
    }
    footer a {
      color: var(--brivane-link-color);
    }
  `;

  /** The servers to show, in order; replaced whole on every change. */
  @property({attribute: false}) servers?: readonly ServerListItem[] = [];

  /** Gives the screen's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** The appearance is dark; the indicators draw their grey darker. */
  @property({type: Boolean}) darkMode = false;

  /** Picks the zero state's alternative footer text. */
  @property({type: Boolean, attribute: 'should-show-access-key-wiki-link'}) shouldShowAccessKeyWikiLink = false;

  /** True exactly when a list is present and empty; read on each call, so it is right at once after `servers` is set. */
  get shouldShowZeroState(): boolean {
    return this.servers ? this.servers.length === 0 : false;
  }

  override render() {
    if (!this.shouldShowZeroState) {
      return html`<server-list
        .servers=${this.servers ?? []}
        .localize=${this.localize}
        .darkMode=${this.darkMode}></server-list>`;
    }
    return html`
      <button id="addServer" @click=${this.requestAddServer}>
        <server-connection-indicator
          connection-state=${ServerConnectionState.DISCONNECTED}
          .darkMode=${this.darkMode}></server-connection-indicator>
        <h2>${this.localize('server-add')}</h2>
        <div class="instructions">${this.localize('server-add-zero-state-instructions')}</div>
      </button>
      <footer>${renderMarkup(this.zeroStateFooterText())}</footer>
    `;
  }

  private zeroStateFooterText(): string {
    const links = ['breakLine', '<br/>', 'openLink', linkOpening(GET_STARTED_FIRST_STEP_URL), 'closeLink', '</a>'];
    if (this.shouldShowAccessKeyWikiLink) {
      return this.localize('server-create-your-own-zero-state-access', ...links, 'openLink2', linkOpening(SITE_SETTINGS.accessKeyHelpPageUrl));
    }
    return this.localize('server-create-your-own-zero-state', ...links);
  }

  private requestAddServer(): void {
    this.dispatchEvent(new AddServerEvent());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'servers-view': ServersView;
  }
}
