import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import {startTimer, type CancelTimer} from './timers';

/**
 * The one notice bar of the app, pinned to the bottom edge across the full
 * width, with an optional action in the "action" slot.
 *
 * It is shown in the top layer (as a manual popover), so it stays visible above
 * an open modal dialog; there it is display-only, since a modal makes the rest
 * of the page inert. Neither Escape nor a tap outside closes it: only its
 * countdown, `close()` or the next `show()`.
 */
@customElement('app-toast')
export class AppToast extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: auto 0 0 0;
      width: 100%;
      max-width: none;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 0;
      overflow: visible;
      background: transparent;
      color: var(--brivane-white, white);
      font-family: var(--brivane-font-family, sans-serif);
      transform: translateY(100%);
      opacity: 0;
      transition:
        transform 0.3s ease,
        opacity 0.3s ease,
        overlay 0.3s allow-discrete,
        display 0.3s allow-discrete;
    }
    :host([hidden]) {
      display: none;
    }
    :host(:popover-open) {
      transform: none;
      opacity: 1;
    }
    @starting-style {
      :host(:popover-open) {
        transform: translateY(100%);
        opacity: 0;
      }
    }
    .bar {
      display: flex;
      align-items: center;
      gap: var(--brivane-slim-gutter, 0.75rem);
      min-height: 48px;
      box-sizing: border-box;
      padding: 6px 8px 6px 16px;
      padding-bottom: max(6px, env(safe-area-inset-bottom));
      background: var(--brivane-dark-primary, hsl(200, 19%, 18%));
      /* In the dark appearance the bar is nearly the page's colour: the line sets it apart. */
      border-top: var(--brivane-hairline);
      box-shadow: var(--brivane-elevation, none);
    }
    .text {
      flex: 1;
      font-size: 0.875rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    ::slotted(*) {
      flex: none;
      --md-text-button-label-text-color: var(--brivane-primary);
    }
  `;

  /** The notice, shown as plain text. */
  @property() text = '';

  /** Milliseconds on screen; 0 or less, or an infinite value, keeps it until closed. */
  @property({type: Number}) duration = 3000;

  private cancelCountdown: CancelTimer | undefined;
  private readonly guardClick = (event: MouseEvent) => this.swallowClickThrough(event);

  /** Whether the notice is on screen (or entering). */
  get open(): boolean {
    return this.matches(':popover-open');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.popover = 'manual';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopCountdown();
    window.removeEventListener('click', this.guardClick, true);
  }

  /** Opens the notice (on top of every dialog open now) and starts its countdown afresh. */
  show(): void {
    this.stopCountdown();
    if (this.open) {
      // Showing again moves it above a modal dialog opened since.
      this.hidePopover();
    }
    this.showPopover();
    window.addEventListener('click', this.guardClick, true);
    if (this.duration > 0) {
      this.cancelCountdown = startTimer(() => this.close(), this.duration);
    }
  }

  /** Closes at once: the exit motion starts and the countdown is cancelled. */
  close(): void {
    this.stopCountdown();
    window.removeEventListener('click', this.guardClick, true);
    if (this.open) {
      this.hidePopover();
    }
  }

  override render() {
    return html`
      <div class="bar">
        <div class="text" role="status" aria-live="polite">${this.text}</div>
        <slot name="action"></slot>
      </div>
    `;
  }

  private stopCountdown(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = undefined;
  }

  /**
   * Under a modal dialog the notice is inert, so a tap on it falls through to
   * the dialog's backdrop, which would take it as a tap outside the dialog.
   * Such a tap is stopped before the dialog sees it.
   */
  private swallowClickThrough(event: MouseEvent): void {
    if (!this.open || event.composedPath().includes(this)) {
      return;
    }
    const box = this.getBoundingClientRect();
    if (event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-toast': AppToast;
  }
}
