import '../server_list_item/server-hero-card';
import '../server_list_item/server-row-card';
import {LitElement, css, html, type PropertyValues} from 'lit';
import {customElement, property, state} from 'lit/decorators.js';
import type {Localizer} from '../../../../../infrastructure/i18n';
import type {ServerListItem} from './server_list_item';

/** Row cards drawn at once: more than the tallest phone screen shows. */
export const CARDS_DRAWN_AT_ONCE = 12;

/** Row cards drawn in each later frame while a long list is still being drawn. */
export const CARDS_DRAWN_PER_FRAME = 6;

/**
 * The server cards: one hero card for a single server, otherwise one row card
 * per record in list order. Cards follow records by position (a plain `map`,
 * never keyed), so a card's indicator sees a new state of the same server as a
 * change and can finish its loop.
 *
 * A long list is drawn a few cards per frame after the first screenful, so that
 * the first cards show at once and the page answers input while the rest follow.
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

  /** How many row cards may be drawn now; grows frame by frame up to the list's length. */
  @state() private cardsDrawn = CARDS_DRAWN_AT_ONCE;

  private moreCardsScheduled = false;

  /** True when the list holds exactly one record. */
  get hasSingleServer(): boolean {
    return this.servers.length === 1;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('servers')) {
      const before = changed.get('servers')?.length ?? 0;
      // A list whose cards are all drawn shows a few new ones (an added or restored
      // server) in the same update; a longer growth goes on frame by frame.
      if (this.cardsDrawn >= before) {
        this.cardsDrawn = Math.max(this.cardsDrawn, Math.min(this.servers.length, before + CARDS_DRAWN_PER_FRAME));
      }
    }
  }

  override render() {
    if (this.hasSingleServer) {
      return html`<server-hero-card
        .server=${this.servers[0]}
        .localize=${this.localize}
        .darkMode=${this.darkMode}></server-hero-card>`;
    }
    return this.servers
      .slice(0, this.cardsDrawn)
      .map(
        (server) =>
          html`<server-row-card .server=${server} .localize=${this.localize} .darkMode=${this.darkMode}></server-row-card>`,
      );
  }

  protected override updated(): void {
    if (this.cardsDrawn < this.servers.length && !this.moreCardsScheduled) {
      this.moreCardsScheduled = true;
      // After the frame that shows the cards drawn so far, not before it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.moreCardsScheduled = false;
          this.cardsDrawn += CARDS_DRAWN_PER_FRAME;
        }),
      );
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'server-list': ServerList;
  }
}
