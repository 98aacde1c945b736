/**
 * A part of the app that the first screen does not need. Its code is left out
 * of the start-up bundle and loaded once the first screen is drawn (when the
 * page is idle), or at once when something asks for it; it loads only once, and
 * a failed load is tried again at the next request.
 */
export interface DeferredModule<T> {
  /** Loads the module now, unless it is loaded or loading already. */
  (): Promise<T>;
  /**
   * Loads the module when the page is next idle; a failure is logged, not thrown.
   * Calls while a preload waits for that moment, or once the module is loading or
   * loaded, add nothing: every card of a long list asks for its menu's code.
   */
  preload(): void;
}

/** The longest an idle preload waits for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

export function deferredModule<T>(name: string, load: () => Promise<T>): DeferredModule<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  let preloadWaiting = false;
  const preload = () => {
    if (preloadWaiting || loading) {
      return;
    }
    preloadWaiting = true;
    whenIdle(() => {
      preloadWaiting = false;
      get().catch((error: unknown) => console.error(`Could not load ${name}:`, error));
    });
  };
  return Object.assign(get, {preload});
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, {timeout: IDLE_TIMEOUT_MS});
  } else {
    setTimeout(run, 0);
  }
}
