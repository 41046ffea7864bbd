/**
 * The focus ring: a 2 px ring in the primary colour around whatever the keyboard moved the
 * focus to. Buttons and links get it from `:focus-visible`. Text fields would match that on
 * every tap as well, so they show it only while the focus is being moved with the Tab key: a
 * touch user never sees it.
 */
import './focus_ring.css';

/** Marks a text field's frame, which rings when its input has the keyboard's focus. */
export const focusRingFrame = { 'data-focus-frame': '' } as const;

const keyboardAttribute = 'data-keyboard-focus';

/** Follows whether the focus is being moved by the keyboard; returns the clean-up. */
export function trackKeyboardFocus(root: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') root.setAttribute(keyboardAttribute, '');
  };
  const onPointer = () => root.removeAttribute(keyboardAttribute);
  const doc = root.ownerDocument;
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    root.removeAttribute(keyboardAttribute);
  };
}
