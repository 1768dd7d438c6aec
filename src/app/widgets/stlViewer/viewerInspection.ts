/*
 * Copies the editor's objects and the session's drawing figures into one plain snapshot; later
 * plate edits need a new call.
 */
import type { PlateEditor } from './editor/plateEditor';
import type { ViewerSession } from './viewerSessionTypes';

/** What the viewer shows, for the browser tests and the bench. */
export interface ViewerInspection {
  renders: number;
  objects: {
    x: number;
    y: number;
    z: number;
    scale: number;
    rotation: number;
    fits: boolean;
    /**
     * `#` and six upper-case hex digits, zero-padded: 255 gives `#0000FF`.
     */
    colour: string;
    /**
     * Null also while there is no session.
     */
    screen: { x: number; y: number } | null;
  }[];
  /**
   * Index into `objects`, or -1 when nothing is selected.
   */
  selected: number;
}

export function inspectViewer(editor: PlateEditor, session: ViewerSession | null): ViewerInspection {
  return {
    renders: session?.renders ?? 0,
    objects: editor.objects.map((o) => ({
      x: o.x,
      y: o.y,
      z: o.z,
      scale: o.scale,
      rotation: o.rotation,
      fits: o.fits,
      colour: `#${o.colour.toString(16).padStart(6, '0').toUpperCase()}`,
      screen: session?.screenPositionOf(o) ?? null,
    })),
    selected: editor.selected ? editor.objects.indexOf(editor.selected) : -1,
  };
}
