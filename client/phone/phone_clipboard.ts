import {AbstractClipboard} from '../web/app/clipboard';

/** The part of the web view's clipboard that the app reads. */
export interface ClipboardReader {
  readText(): Promise<string>;
}

/** The clipboard as the web view reads it; an unreadable clipboard reads as empty. */
export class PhoneClipboard extends AbstractClipboard {
  constructor(private readonly clipboard: () => ClipboardReader | undefined = () => globalThis.navigator?.clipboard) {
    super();
  }

  override async getContents(): Promise<string> {
    const clipboard = this.clipboard();
    if (typeof clipboard?.readText !== 'function') {
      return '';
    }
    try {
      const text = await clipboard.readText();
      return typeof text === 'string' ? text : '';
    } catch {
      // Refused (no permission, page not focused) or failed: nothing to offer.
      return '';
    }
  }
}
