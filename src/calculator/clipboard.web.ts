/**
 * The browser's own clipboard, without the native module's web layer (about
 * 8 KB of a bundle that needs one call of it). Where the asynchronous API is
 * missing or refuses, as outside a secure context, the selection-and-copy
 * command still works in most browsers.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard === undefined) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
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
    return false;
  } finally {
    document.body.removeChild(field);
  }
}
