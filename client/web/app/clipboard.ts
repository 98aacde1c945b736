import {plainError} from '../../../infrastructure/custom_error';

export type ClipboardListener = (text: string) => void;

/** Clipboard access; each platform supplies the reading. */
export class AbstractClipboard {
  protected listener?: ClipboardListener;

  /** The clipboard's text. */
  getContents(): Promise<string> {
    return Promise.reject(plainError('unimplemented skeleton method'));
  }

  /** Sets the one listener, replacing any earlier one. */
  setListener(listener: ClipboardListener): void {
    this.listener = listener;
  }

  /**
   * For a platform that notices clipboard changes: hands the contents to the
   * listener. A failed read is left unhandled on purpose, so the error reporter
   * records it; the listener is then not called.
   */
  emitEvent(): void {
    const listener = this.listener;
    if (!listener) {
      return;
    }
    void this.getContents().then((text) => listener(text));
  }
}
