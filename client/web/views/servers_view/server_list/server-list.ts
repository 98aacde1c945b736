import '../server_list_item/server-hero-card';
import '../server_list_item/server-row-card';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../../infrastructure/i18n';
import type {ServerListItem} from './server_list_item';

/**
 * The server cards: one hero card for a single server, otherwise one row card
 * per record in list order. Cards follow records by position (a plain `map`,
 * never keyed), so a card's indicator sees a new state of the same server as a
 * change and can finish its loop.
 */
@customElement('server-list')
export class ServerList extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: var(--brivane-gutter);
    }
    :host([hidden]) {
      display: none;
    }
  `;

  /** The servers, in order. */
  @property({attribute: false}) servers: readonly ServerListItem[] = [];

  /** Gives the cards' texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Handed to the cards' indicators. */
  @property({type: Boolean}) darkMode = false;

  /** True when the list holds exactly one record. */
  get hasSingleServer(): boolean {
    return this.servers.length === 1;
  }

  override render() {
    if (this.hasSingleServer) {
      return html`<server-hero-card
        .server=${this.servers[0]}
        .localize=${this.localize}
        .darkMode=${this.darkMode}></server-hero-card>`;
    }
    return this.servers.map(
      (server) =>
        html`<server-row-card .server=${server} .localize=${this.localize} .darkMode=${this.darkMode}></server-row-card>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'server-list': ServerList;
  }
}
