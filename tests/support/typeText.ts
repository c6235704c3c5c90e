import type { RenderedApp } from './renderApp';

/**
 * Puts the text into a field as one edit, as typing at its end or pasting would (the field's own
 * filter then decides what stays), and settles. The field is given, or found by its accessible name.
 */
export function typeText(app: RenderedApp, field: string | HTMLElement, text: string): Promise<void> {
  return app.run(() => {
    const target = (typeof field === 'string' ? app.byName(field) : field) as HTMLInputElement;
    target.value = text;
    target.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
