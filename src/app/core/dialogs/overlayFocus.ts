/**
 * Keyboard focus for overlays: an opened dialog takes the focus (Ionic keeps it inside while it is open), and
 * gives it back to the control that had it, so a keyboard user goes on where they were.
 */

const FOCUSABLE = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
].join(', ');

/** Focuses the first control in `body` (the dialog's own content), else the first one anywhere in `overlay`. */
export function takeFocus(overlay: HTMLElement, body: Element | null): void {
  const first = body?.querySelector<HTMLElement>(FOCUSABLE) ?? overlay.querySelector<HTMLElement>(FOCUSABLE);
  (first ?? overlay).focus();
}

/** The element to give the focus back to: what had it when the overlay opened. */
export function focusOwner(doc: Document): HTMLElement | undefined {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/** Gives the focus back, unless its owner has gone or the focus has already moved on to something else. */
export function returnFocus(owner: HTMLElement | undefined, doc: Document): void {
  if (!owner?.isConnected) return;
  const active = doc.activeElement;
  if (active === null || active === doc.body || !active.isConnected || active.closest('ion-modal'))
    owner.focus();
}
