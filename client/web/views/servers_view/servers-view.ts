import '@material/web/button/filled-button.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {AddServerEvent} from '../../ui_components/shell_events';
import type {ServerListItem} from './server_list/server_list_item';

/**
 * The servers screen (the home page), in its first form: the zero state's
 * button, or the servers by name. The cards with their indicators and menus
 * replace the plain list later.
 *
 * @fires add-server - the zero state's button was used
 */
@customElement('servers-view')
export class ServersView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-width: 400px;
      margin: 0 auto;
      padding: var(--brivane-gutter);
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
    .zero-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--brivane-slim-gutter);
      padding: var(--brivane-large-gutter) 0;
      text-align: center;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      padding: var(--brivane-slim-gutter) 0;
      border-bottom: var(--brivane-hairline);
    }
    .address {
      color: var(--brivane-label-color);
      font-size: 0.875rem;
    }
  `;

  /** The servers to show, in order; replaced whole on every change. */
  @property({attribute: false}) servers?: readonly ServerListItem[] = [];

  /** Gives the screen's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** The appearance is dark. */
  @property({type: Boolean}) darkMode = false;

  /** Picks the zero state's alternative footer text. */
  @property({type: Boolean, attribute: 'should-show-access-key-wiki-link'}) shouldShowAccessKeyWikiLink = false;

  /** True exactly when a list is present and empty; read on each call, so it is right at once after `servers` is set. */
  get shouldShowZeroState(): boolean {
    return this.servers ? this.servers.length === 0 : false;
  }

  override render() {
    if (this.shouldShowZeroState) {
      return html`<div class="zero-state">
        <md-filled-button id="addServer" @click=${this.requestAddServer}>${this.localize('server-add')}</md-filled-button>
        <div>${this.localize('server-add-zero-state-instructions')}</div>
      </div>`;
    }
    return html`<ul>
      ${(this.servers ?? []).map(
        (server) => html`<li class="server" data-server-id=${server.id}>
          <div class="name">${server.name}</div>
          <div class="address">${server.address}</div>
        </li>`,
      )}
    </ul>`;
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
