import {css, html} from 'lit';
import {customElement} from 'lit/decorators.js';
import {ServerCard} from './server_card';

/**
 * The large card of the one server in the list: its big indicator is itself a
 * connect button (a click or Enter), with the state text under it; the footer
 * button connects and disconnects as well.
 *
 * @fires ConnectPressed - the indicator or the footer button, while not connected
 * @fires DisconnectPressed - the same, while connecting, connected or reconnecting
 * @fires ForgetPressed - the menu's forget entry
 * @fires RenameRequested - the rename dialog's save
 */
@customElement('server-hero-card')
export class ServerHeroCard extends ServerCard {
  static override styles = [
    ServerCard.sharedStyles,
    css`
      .card {
        height: 400px;
        grid-template-columns: 1fr auto;
        grid-template-rows: auto 1fr auto;
        grid-template-areas:
          'metadata menu'
          'middle middle'
          'footer footer';
      }
      .metadata {
        grid-area: metadata;
        padding-block-start: var(--brivane-gutter);
        padding-inline-start: var(--brivane-gutter);
      }
      .menu-button {
        grid-area: menu;
        align-self: start;
        margin: var(--brivane-mini-gutter);
      }
      .middle {
        grid-area: middle;
        min-height: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--brivane-slim-gutter);
      }
      server-connection-indicator {
        height: 192px;
        cursor: pointer;
        border-radius: 50%;
        outline-offset: 4px;
      }
      server-connection-indicator[aria-disabled='true'] {
        cursor: default;
      }
      .state {
        font-size: 0.875rem;
        color: var(--brivane-label-color);
      }
      .footer {
        grid-area: footer;
      }
    `,
  ];

  override render() {
    const {elements, helpers} = this.getSharedComponents();
    const stateText = this.localize(`${this.server.connectionState}-server-state`);
    const pressIndicator = () => {
      if (!helpers.hasError) {
        helpers.connectToggle();
      }
    };
    const pressKeyOnIndicator = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') {
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      pressIndicator();
    };
    return html`
      <div class="card">
        ${elements.metadataText} ${elements.menuButton}
        <div class="middle">
          <server-connection-indicator
            role="button"
            tabindex="0"
            title=${stateText}
            aria-disabled=${helpers.hasError ? 'true' : 'false'}
            .connectionState=${this.server.connectionState}
            .darkMode=${this.darkMode}
            @click=${pressIndicator}
            @keydown=${pressKeyOnIndicator}></server-connection-indicator>
          <div class="state">${stateText}</div>
        </div>
        ${elements.footer}
      </div>
      ${elements.menu} ${elements.renameDialog}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'server-hero-card': ServerHeroCard;
  }
}
