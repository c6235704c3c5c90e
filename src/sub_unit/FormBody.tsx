import type { ComponentChildren, TargetedMouseEvent } from 'preact';

/** Whether the element is a text field, which the soft keyboard serves. */
function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Hides the soft keyboard: the focused text field of the document, if any, loses the focus. */
export function hideKeyboard(document: Document): void {
  const focused = document.activeElement;
  if (isTextField(focused)) focused.blur();
}

/**
 * The scrolling body of a form. A tap anywhere but in a text field hides the soft keyboard, so that
 * the player can always get it out of the way.
 */
export function FormBody({ children }: { children: ComponentChildren }) {
  const onTap = (event: TargetedMouseEvent<HTMLDivElement>) => {
    if (!isTextField(event.target as Element | null)) hideKeyboard(event.currentTarget.ownerDocument);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the background only hides the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to leave a field
    <div onClick={onTap} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
      {children}
    </div>
  );
}
