import type {Page} from 'playwright-core';

/** The notice as the user sees it: its text and its button's label, once it is open (with `text` in it, when given). */
export async function openToast(page: Page, text?: string): Promise<{text: string; button: string | null}> {
  const handle = await page.waitForFunction(
    (expected) => {
      const shell = document.querySelector('app-root');
      const toast = shell?.toast;
      if (!toast?.matches(':popover-open')) return undefined;
      const shown = toast.shadowRoot!.querySelector('.text')!.textContent!;
      if (expected && !shown.includes(expected)) return undefined;
      const button = shell!.toastButton!;
      return {text: shown, button: getComputedStyle(button).display === 'none' ? null : button.textContent!.trim()};
    },
    text,
    {timeout: 15_000},
  );
  return (await handle.jsonValue()) as {text: string; button: string | null};
}
