import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** The texts of every toast the page showed, in order. */
    __toastsShown?: string[];
  }
}

/**
 * Makes every page of the context keep the text of each toast it shows, so that a test can tell a
 * toast was shown after it has gone (or a route change has covered it).
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(keepToastTexts);
  // Pages already open start keeping them now, without a reload that would restart the app.
  for (const open of context.pages()) await open.evaluate(keepToastTexts);
}

function keepToastTexts(): void {
  const shown: string[] = [];
  window.__toastsShown = shown;
  // A toast box may stay in place and take the next toast's text.
  const lastText = new WeakMap<Element, string>();
  const look = () => {
    for (const toast of document.querySelectorAll('[data-toast]')) {
      const text = toast.textContent ?? '';
      if (lastText.get(toast) === text) continue;
      lastText.set(toast, text);
      shown.push(text);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The texts of the toasts the page has shown so far. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window.__toastsShown ?? [])]);
