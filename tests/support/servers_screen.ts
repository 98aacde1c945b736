import type {Page} from 'playwright-core';

/** A card record as the controller builds it. */
export interface TestServer {
  id: string;
  name: string;
  address: string;
  connectionState: 'connecting' | 'connected' | 'reconnecting' | 'disconnecting' | 'disconnected';
  errorMessageId?: string;
  disabled: boolean;
}

export const server = (id: string, fields: Partial<TestServer> = {}): TestServer => ({
  id,
  name: `Server ${id}`,
  address: `192.0.2.${id.length}:443`,
  connectionState: 'disconnected',
  disabled: false,
  ...fields,
});

/** Hands the shell a list, as the controller does. */
export const setServers = (page: Page, servers: TestServer[] | undefined) =>
  page.evaluate((servers) => {
    document.querySelector('app-root')!.servers = servers as never;
  }, servers);

/** Records the card and add-key events that reach the shell, in order, with their details. */
export async function recordShellEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {heard: {type: string; detail: unknown}[]};
    w.heard = [];
    const shell = document.querySelector('app-root')!;
    for (const type of [
      'ConnectPressed',
      'DisconnectPressed',
      'ForgetPressed',
      'RenameRequested',
      'add-server',
      'AddServerRequested',
      'IgnoreServerRequested',
      'AutoConnectDialogDismissed',
    ]) {
      shell.addEventListener(type, (event) => w.heard.push({type, detail: (event as CustomEvent).detail ?? null}));
    }
  });
}

export const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as {heard: {type: string; detail: unknown}[]}).heard);

/** Whether the native dialog inside the kit's dialog in `host` is shown. */
export const nativeDialogOpen = (page: Page, hostSelector: string) =>
  page.evaluate((selector) => {
    const find = (root: Document | ShadowRoot): Element | null => {
      const found = root.querySelector(selector);
      if (found) return found;
      for (const element of root.querySelectorAll('*')) {
        const inner = element.shadowRoot && find(element.shadowRoot);
        if (inner) return inner;
      }
      return null;
    };
    const host = find(document)!;
    return !!host.shadowRoot!.querySelector('md-dialog')!.shadowRoot!.querySelector('dialog')!.open;
  }, hostSelector);
