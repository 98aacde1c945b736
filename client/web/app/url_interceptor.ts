export type UrlListener = (url: string) => void;

/**
 * URLs opened with the app. A URL that arrives before anyone listens (the launch
 * URL, typically) is held and given to the first listener that registers.
 */
export class UrlInterceptor {
  protected listeners: UrlListener[] = [];
  /** At most one URL, held while no listener is registered; a later one replaces it. */
  protected launchUrl?: string;

  registerListener(listener: UrlListener): void {
    this.listeners.push(listener);
    const url = this.launchUrl;
    if (url !== undefined) {
      // Dropped before the call, so a listener that throws cannot have it delivered twice.
      this.launchUrl = undefined;
      listener(url);
    }
  }

  /** Hands a URL to every listener in registration order, without waiting for their work. */
  executeListeners(url: string | null | undefined): void {
    if (!url) {
      return;
    }
    if (this.listeners.length === 0) {
      console.log('no listeners have been added, delaying intent firing');
      this.launchUrl = url;
      return;
    }
    for (const listener of this.listeners) {
      listener(url);
    }
  }
}
