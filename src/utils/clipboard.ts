/**
 * Writing text to the system clipboard, behind a small seam so that tests (and a host with a clipboard of its
 * own) can put another one in. The default uses the asynchronous Clipboard API, which WebViews offer to a
 * page from a secure origin during a tap; where it is missing or refuses, it falls back to the older
 * copy command on a hidden text field.
 */

import { ENTRY_MAX_CHARS } from './log/log_bound';

/**
 * The most characters put on the clipboard at once. Android hands a clip to the system in one Binder transaction
 * of at most 1 MB, which a text of 320 K characters (640 KB in UTF-16) stays well under; and every entry the
 * interface log keeps (at most as long) fits it whole.
 */
export const CLIPBOARD_MAX_CHARS = ENTRY_MAX_CHARS;

export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when it could not be put there. */
  writeText(text: string): Promise<void>;
}

function copyCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.append(field);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    field.select();
    // Deprecated, but the one way left where the Clipboard API is not offered.
    if (!document.execCommand('copy')) throw new Error('the copy command was refused');
  } finally {
    field.remove();
    focused?.focus();
  }
}

export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (no permission, not a secure origin): try the copy command.
      }
    }
    copyCommand(text);
  },
};

let current: ClipboardPort = browserClipboard;

export const Clipboard = {
  writeText(text: string): Promise<void> {
    return current.writeText(text);
  },
  /** Puts another clipboard in; null goes back to the browser's. */
  use(port: ClipboardPort | null): void {
    current = port ?? browserClipboard;
  },
};
