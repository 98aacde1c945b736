import type {MdDialog} from '@material/web/dialog/dialog.js';

/**
 * Calls `listener` each time the native dialog inside `dialog` closes, for
 * whatever reason. Chromium closes a native modal dialog on an Escape press
 * that follows no other interaction without a cancelable "cancel" event
 * (crbug.com/1512224), and the kit's dialog then neither learns of the close
 * nor reports it; only the native "close" event tells. Remove when Chromium
 * fires a cancelable "cancel" for every Escape press.
 */
export async function onNativeDialogClose(dialog: MdDialog, listener: () => void): Promise<void> {
  await dialog.updateComplete;
  dialog.shadowRoot?.querySelector('dialog')?.addEventListener('close', listener);
}
