import {LitElement, css, html} from 'lit';
import {customElement, state} from 'lit/decorators.js';
import {LICENSE_NOTICE_FILE} from './license_notice_file';

/**
 * The licences screen: the licence notice of the packages the app ships, as
 * the build made it. The notice runs to many kilobytes, so it is fetched the
 * first time the screen is shown, never with the app's start. The shell lays
 * the screen out left to right in every language; the notice is English.
 */
@customElement('licenses-view')
export class LicensesView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      padding: var(--brivane-gutter);
      overflow-x: hidden;
      overflow-y: auto;
      font-family: monospace;
      font-size: 0.7em;
      white-space: normal;
      color: var(--brivane-text-color);
      background: var(--brivane-background);
    }
    :host([hidden]) {
      display: none;
    }
  `;

  @state() private notice = '';

  private loading = false;

  /** A hidden screen has no box; the first one it gets means it is shown. */
  private readonly shownObserver = new ResizeObserver((entries) => {
    if (entries.some((entry) => entry.contentRect.width > 0 || entry.contentRect.height > 0)) {
      void this.loadNotice();
    }
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // The notice holds nothing focusable, yet the screen scrolls: without a focus
    // stop of its own, a keyboard could not scroll it.
    if (!this.hasAttribute('tabindex')) {
      this.tabIndex = 0;
    }
    if (!this.notice) {
      this.shownObserver.observe(this);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.shownObserver.disconnect();
  }

  override render() {
    return html`<div class="notice">${this.notice}</div>`;
  }

  private async loadNotice(): Promise<void> {
    if (this.loading || this.notice) {
      return;
    }
    this.loading = true;
    try {
      const response = await fetch(new URL(LICENSE_NOTICE_FILE, document.baseURI));
      if (!response.ok) {
        throw new Error(`the server answered ${response.status}`);
      }
      this.notice = await response.text();
      this.shownObserver.disconnect();
    } catch (error) {
      // The next time the screen is shown tries again.
      console.error(`Failed to load the licence notice: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.loading = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'licenses-view': LicensesView;
  }
}
