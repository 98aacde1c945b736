/** The connection state that a server card shows, and its indicator draws. */
export enum ServerConnectionState {
  CONNECTING = 'connecting',
  CONNECTED = 'connected',
  RECONNECTING = 'reconnecting',
  DISCONNECTING = 'disconnecting',
  DISCONNECTED = 'disconnected',
}

/**
 * The length of one loop of the indicator's animation, and of each eased change
 * of its look. The controller also waits this long after a disconnect before it
 * takes a dynamic key's address off the card, so the address leaves with the animation.
 */
export const SERVER_CONNECTION_INDICATOR_DURATION_MS = 1750;

/** The start delay of the large circle; the medium one starts after half of it. */
export const SERVER_CONNECTION_INDICATOR_DELAY_MS = 500;

/** The three circles of the indicator, in drawing order (the large one at the bottom). */
export const CIRCLE_SIZES = ['large', 'medium', 'small'] as const;
export type CircleSize = (typeof CIRCLE_SIZES)[number];
