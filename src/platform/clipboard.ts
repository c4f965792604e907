import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard; resolves whether it took it. */
export function writeClipboardText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
