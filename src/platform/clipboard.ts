import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard; resolves whether it took it. */
export function writeClipboardText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}

/** The clipboard's text; the empty text when it holds none. */
export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
