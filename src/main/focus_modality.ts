/** Where the document says how focus last moved: "keyboard" after Tab, "pointer" after a press. */
export const FOCUS_BY_ATTRIBUTE = 'data-focus-by';

interface ModalityDocument {
  readonly documentElement: { setAttribute(name: string, value: string): void };
  addEventListener(type: string, listener: (event: { key?: string }) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: { key?: string }) => void, capture: boolean): void;
}

/**
 * Browsers draw the focus ring (`:focus-visible`) on an element a click
 * focused as soon as any key is pressed, and the calculator is typed into
 * with keys without moving focus. The page's style shows the ring only while
 * this says "keyboard": from a Tab, which moves focus, until the next press
 * of a pointer. It starts at "pointer", so the focus that a dialog moves on
 * opening draws no ring before any key is used. Returns the undo.
 */
export function trackFocusModality(doc: ModalityDocument): () => void {
  const set = (by: 'keyboard' | 'pointer') => doc.documentElement.setAttribute(FOCUS_BY_ATTRIBUTE, by);
  const onKeyDown = (event: { key?: string }) => {
    // Tab, and the arrow keys that walk a picker's results.
    if (event.key === 'Tab' || event.key === 'ArrowDown' || event.key === 'ArrowUp') set('keyboard');
  };
  const onPointerDown = () => set('pointer');
  set('pointer');
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('pointerdown', onPointerDown, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('pointerdown', onPointerDown, true);
  };
}
