// Sharing in the browser: the browser's own share sheet where it has one (phones, and desktops on
// some systems), otherwise the address copied to the clipboard. Both are allowed only while the
// visitor's tap is being handled (WebKit, the engine of every iPhone browser, allows nothing later,
// not even after one await), so `shareLink` asks for them before it returns: call it from the tap's
// handler itself. The phone has its own variant (share.ts).
import { debugError } from './log';
import type { SharedLink, ShareOutcome } from './share.types';

export type { SharedLink, ShareOutcome };

/** Runs `start` now, turning a throw into a rejected promise. */
function started(start: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(start());
  } catch (error) {
    return Promise.reject(error);
  }
}

function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : 'unknown';
}

/**
 * The older copy command, for pages served over plain http (a service on a local network), which
 * have no clipboard API; it too works only from a tap. Whether it copied.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const active = document.activeElement;
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.appendChild(box);
  // Focused as well as selected: some browsers copy only the selection of the focused field.
  box.focus();
  box.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.remove();
    // The keyboard goes back to the button that was tapped.
    if (active instanceof HTMLElement) active.focus();
  }
}

function copyAddress(url: string): Promise<ShareOutcome> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    return Promise.resolve(copyBySelection(url) ? 'copied' : 'notCopied');
  }
  return started(() => clipboard.writeText(url)).then(
    (): ShareOutcome => 'copied',
    (error: unknown): ShareOutcome => {
      debugError('the address was not copied:', errorName(error));
      return 'notCopied';
    },
  );
}

/**
 * Shares the link through the browser's sheet, or copies its address. A sheet the visitor closes is
 * `dismissed`; a sheet that fails otherwise falls back to copying (which a strict browser refuses by
 * then, having no tap any more). Never rejects.
 */
export function shareLink(link: SharedLink): Promise<ShareOutcome> {
  const data: ShareData = { title: link.title, url: link.url };
  if (link.text !== '') data.text = link.text;
  const share = typeof navigator !== 'undefined' ? navigator.share : undefined;
  const canShare = typeof navigator !== 'undefined' ? navigator.canShare : undefined;
  if (typeof share !== 'function' || (typeof canShare === 'function' && !canShare.call(navigator, data))) {
    return copyAddress(link.url);
  }
  return started(() => share.call(navigator, data)).then(
    (): ShareOutcome => 'shared',
    (error: unknown) => {
      if (errorName(error) === 'AbortError') return 'dismissed';
      debugError('the share sheet failed:', errorName(error));
      return copyAddress(link.url);
    },
  );
}
