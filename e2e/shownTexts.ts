// Every text the page shows, from its first draw: an init script notes the page's whole text after
// each change of the document (before the browser paints it), so a view that stands for a moment
// between two others is caught too.
import type { BrowserContext, Page } from 'playwright-core';

const RECORD_TEXTS = `
  (() => {
    const shown = [];
    window.__shownTexts = shown;
    const note = () => {
      const text = document.body ? document.body.innerText.replace(/\\s+/g, ' ').trim() : '';
      if (shown[shown.length - 1] !== text) shown.push(text);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  })();
`;

/** Notes the texts of every page of the context from here on. */
export async function recordShownTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: RECORD_TEXTS });
}

/** The page's texts, one for each change of what it showed, since it was (re)loaded. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts);
}
