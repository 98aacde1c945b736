import {LitElement, css, html, type PropertyValues} from 'lit';
import {customElement, property, state} from 'lit/decorators.js';
import {
  CIRCLE_SIZES,
  SERVER_CONNECTION_INDICATOR_DELAY_MS,
  SERVER_CONNECTION_INDICATOR_DURATION_MS,
  ServerConnectionState,
} from './connection_state';

const CIRCLE_PICTURE_URL = new URL('../../../assets/circle.png', import.meta.url).href;

const ANIMATION_STATES: ReadonlySet<string> = new Set([
  ServerConnectionState.CONNECTING,
  ServerConnectionState.RECONNECTING,
  ServerConnectionState.DISCONNECTING,
]);

function isAnimationState(state: string | undefined): boolean {
  return state !== undefined && ANIMATION_STATES.has(state);
}

/**
 * Three concentric circles that turn while a connection is being made, remade
 * or ended. A state that leaves an animated one waits for the running loop to
 * end, so the circles never jump back mid-turn.
 */
@customElement('server-connection-indicator')
export class ServerConnectionIndicator extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      position: relative;
      aspect-ratio: 1 / 1;
      height: 100%;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
    :host([hidden]) {
      display: none;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      opacity: 1;
      pointer-events: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-user-drag: none;
      -webkit-touch-callout: none;
      filter: none;
      transform: rotate(0deg);
      transition:
        filter ${SERVER_CONNECTION_INDICATOR_DURATION_MS}ms ease-out,
        transform ${SERVER_CONNECTION_INDICATOR_DURATION_MS}ms ease-out;
    }
    img.medium {
      scale: 0.66;
    }
    img.small {
      scale: 0.33;
    }
    .disconnected img,
    .connecting img {
      filter: grayscale(1);
    }
    :host([darkmode]) .disconnected img,
    :host([darkmode]) .connecting img {
      filter: grayscale(1) brightness(0.5);
    }
    .connecting img,
    .reconnecting img,
    .disconnecting img {
      animation: turn ${SERVER_CONNECTION_INDICATOR_DURATION_MS}ms ease-out infinite;
    }
    .disconnecting img {
      animation-direction: reverse;
      animation-timing-function: ease-in;
      transition-timing-function: ease-in;
    }
    img.large {
      animation-delay: ${SERVER_CONNECTION_INDICATOR_DELAY_MS}ms;
    }
    img.medium {
      animation-delay: ${SERVER_CONNECTION_INDICATOR_DELAY_MS / 2}ms;
    }
    img.small {
      animation-delay: 0ms;
    }
    @keyframes turn {
      0% {
        transform: rotate(0deg);
      }
      60%,
      100% {
        transform: rotate(360deg);
      }
    }
  `;

  /** The state to show; the look follows it, finishing a running loop first. */
  @property({attribute: 'connection-state'}) connectionState?: ServerConnectionState;

  /** Draws the grey looks darker. */
  @property({type: Boolean, reflect: true}) darkMode = false;

  /** The look actually drawn. */
  @state() animationState: ServerConnectionState = ServerConnectionState.DISCONNECTED;

  /** When the present animated look began (ms since the epoch). */
  animationStartMS = 0;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('connectionState')) {
      this.followConnectionState();
    }
  }

  override render() {
    return html`<div class=${this.animationState}>
      ${CIRCLE_SIZES.map(
        (size) =>
          html`<img class=${size} src=${CIRCLE_PICTURE_URL} alt="" draggable="false" @contextmenu=${preventDefault} />`,
      )}
    </div>`;
  }

  private followConnectionState(): void {
    const next = this.currentState();
    if (isAnimationState(next)) {
      this.animationStartMS = Date.now();
      this.animationState = next;
      return;
    }
    if (!isAnimationState(this.animationState)) {
      this.animationState = next;
      return;
    }
    const elapsed = Date.now() - this.animationStartMS;
    // A loop played backwards counts the large circle's start delay as well.
    const loopLength =
      this.animationState === ServerConnectionState.DISCONNECTING
        ? SERVER_CONNECTION_INDICATOR_DURATION_MS + SERVER_CONNECTION_INDICATOR_DELAY_MS
        : SERVER_CONNECTION_INDICATOR_DURATION_MS;
    const remaining = loopLength - (elapsed % loopLength);
    // Never cancelled: whatever the state is when the loop ends is what shows,
    // and an animation state put in place meanwhile is simply found again. A
    // switch firing after removal only updates a detached element.
    setTimeout(() => {
      this.animationState = this.currentState();
    }, remaining);
  }

  private currentState(): ServerConnectionState {
    return this.connectionState ?? ServerConnectionState.DISCONNECTED;
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

declare global {
  interface HTMLElementTagNameMap {
    'server-connection-indicator': ServerConnectionIndicator;
  }
}
