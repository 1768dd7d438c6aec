/** What a key does while the viewer is shown. */
export type ViewerKeyCommand = 'exit' | 'remove' | 'duplicate' | 'add' | 'outline';

const KEY_COMMANDS: Readonly<Record<string, ViewerKeyCommand>> = {
  Escape: 'exit',
  Delete: 'remove',
  r: 'remove',
  d: 'duplicate',
  u: 'add',
  b: 'outline',
};

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The viewer's command of a key press; undefined for a key it leaves alone: one held down, one with a
 * modifier (the browser's and the system's shortcuts), or one typed into a field.
 */
export function viewerKeyCommand(event: KeyboardEvent): ViewerKeyCommand | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat || isEditable(event.target))
    return undefined;
  return Object.hasOwn(KEY_COMMANDS, event.key) ? KEY_COMMANDS[event.key] : undefined;
}

/** Listens to the keys and the window's size while the viewer is shown; the disposer stops both. */
export function listenToViewerWindow(
  target: Window,
  on: { key(event: KeyboardEvent): void; resize(): void },
): () => void {
  const onKey = (event: KeyboardEvent) => on.key(event);
  const onResize = () => on.resize();
  target.addEventListener('keydown', onKey);
  target.addEventListener('resize', onResize);
  return () => {
    target.removeEventListener('keydown', onKey);
    target.removeEventListener('resize', onResize);
  };
}
