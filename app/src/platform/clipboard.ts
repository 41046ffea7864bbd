/*
 * Reads and writes clipboard text through one port with two implementations, one on the Capacitor
 * plugin and one on the browser's own API. The browser write falls back to copying a selection,
 * while the browser read has no fallback and rejects when the API is missing.
 */
import { Clipboard } from '@capacitor/clipboard';
import { definePort } from './port.ts';

export interface ClipboardPort {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** Copies through a selected text area, for pages where the async clipboard is missing. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Fixed and transparent, so that selecting it neither scrolls the page nor shows; it must still
  // be in the document to be selected.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  // Removed before the result is checked, so a refused copy leaves no element behind.
  area.remove();
  if (!copied) throw new Error('The clipboard is not available');
}

const port = definePort<ClipboardPort>(
  () => ({
    async readText() {
      const { value } = await Clipboard.read();
      return value;
    },
    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  }),
  () => ({
    async readText() {
      if (!navigator.clipboard) throw new Error('The clipboard is not available');
      return navigator.clipboard.readText();
    },
    async writeText(text) {
      if (navigator.clipboard) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // refused without a user gesture or permission: try the old way
        }
      }
      copyBySelection(text);
    },
  }),
);

export const clipboard = (): ClipboardPort => port.get();
export const setClipboard = (next: ClipboardPort | null): void => port.set(next);
