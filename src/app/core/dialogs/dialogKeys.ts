/** Targets where Enter belongs to the element itself (a new line, a pressed button, an open list). */
const OWN_ENTER = new Set(['TEXTAREA', 'BUTTON', 'SELECT', 'ION-BUTTON', 'ION-SELECT', 'ION-TEXTAREA', 'A']);

/** The key a frame should act on, or undefined when the key press is not the frame's. */
export function frameKey(
  event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'defaultPrevented' | 'target'>,
): 'Enter' | 'Escape' | undefined {
  if (event.defaultPrevented || event.isComposing) return undefined;
  if (event.key === 'Escape') return 'Escape';
  if (event.key !== 'Enter') return undefined;
  const target = event.target as { tagName?: string; closest?: (selector: string) => unknown } | null;
  const tag = target?.tagName?.toUpperCase() ?? '';
  if (OWN_ENTER.has(tag)) return undefined;
  if (typeof target?.closest === 'function' && target.closest('ion-button, ion-textarea, button, textarea'))
    return undefined;
  return 'Enter';
}
