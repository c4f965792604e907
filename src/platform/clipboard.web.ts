/**
 * The browser's own clipboard, without the native module's web layer (about
 * 8 KB of a bundle that needs one call of it). Where the asynchronous API is
 * missing or refuses, as outside a secure context, the selection-and-copy
 * command still works in most browsers.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  if (navigator.clipboard === undefined) return copyBySelection(text);
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Refused (no permission, no focus): the older command often still copies.
    return copyBySelection(text);
  }
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    // The caller then shows no notice, and the user's clipboard is as it was.
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

/**
 * The clipboard's text, where the browser lets a page read it (it may ask
 * the user first). The calculator pastes from the document's paste event,
 * which needs no permission; this is for a paste asked for otherwise.
 */
export async function readClipboardText(): Promise<string> {
  return navigator.clipboard === undefined ? '' : navigator.clipboard.readText();
}
