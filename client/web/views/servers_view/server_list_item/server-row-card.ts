import {css, html} from 'lit';
import {customElement} from 'lit/decorators.js';
import {ServerCard} from './server_card';

/**
 * The compact card of one server, used while the list holds two or more: a
 * small indicator beside the name and address, the menu button, and the footer
 * whose button alone connects and disconnects.
 *
 * @fires ConnectPressed - the footer button, while not connected
 * @fires DisconnectPressed - the footer button, while connecting, connected or reconnecting
 * @fires ForgetPressed - the menu's forget entry
 * @fires RenameRequested - the rename dialog's save
 */
@customElement('server-row-card')
export class ServerRowCard extends ServerCard {
  static override styles = [
    ServerCard.sharedStyles,
    css`
      :host {
        /* A long list styles, lays out and paints only the cards near the screen.
           The menu and the rename dialog open in the top layer, which keeps
           their card drawn and does not clip them. */
        content-visibility: auto;
        contain-intrinsic-size: auto 100px;
      }
      .card {
        grid-template-columns: auto 1fr auto;
        grid-template-rows: auto auto;
        grid-template-areas:
          'indicator metadata menu'
          'footer footer footer';
      }
      server-connection-indicator {
        grid-area: indicator;
        align-self: center;
        height: 2.75rem;
        margin: var(--brivane-slim-gutter);
        margin-inline-start: var(--brivane-gutter);
      }
      .metadata {
        grid-area: metadata;
        padding: var(--brivane-slim-gutter) 0;
      }
      .menu-button {
        grid-area: menu;
        align-self: start;
        margin: var(--brivane-mini-gutter);
      }
      .footer {
        grid-area: footer;
      }
    `,
  ];

  override render() {
    const {elements} = this.getSharedComponents();
    return html`
      <div class="card">
        <server-connection-indicator
          .connectionState=${this.server.connectionState}
          .darkMode=${this.darkMode}></server-connection-indicator>
        ${elements.metadataText} ${elements.menuButton} ${elements.footer}
      </div>
      ${elements.menu} ${elements.renameDialog}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'server-row-card': ServerRowCard;
  }
}
