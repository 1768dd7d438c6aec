/**
 * What the viewer's page side and its drawing side say to each other. The drawing side owns the renderer and
 * the meshes on the GPU; where the browser allows it, it runs in a worker drawing on an `OffscreenCanvas` of
 * its own and hands each finished frame over as a bitmap, so that no frame it draws (and no wait on the GPU)
 * holds the page.
 */

/** Where and how an object stands, as its drawing needs it. */
export interface Placement {
  x: number;
  y: number;
  z: number;
  /** Per cent. */
  scale: number;
  /** Degrees about the vertical axis. */
  rotation: number;
  colour: number;
}

export interface DrawingSize {
  width: number;
  height: number;
  pixelRatio: number;
}

export type DrawingCommand =
  /** Only to a worker: makes its renderer. */
  | { op: 'init'; size: DrawingSize; pictureUrl: string }
  | { op: 'resize'; size: DrawingSize }
  /** The camera's place and turn (the aspect follows the size). */
  | { op: 'camera'; position: [number, number, number]; quaternion: [number, number, number, number] }
  /**
   * A mesh's triangle soup (centred) with its bounds. With `proxyFollows`, its lighter stand-in comes in an
   * `addProxy` and is shown first.
   */
  | {
      op: 'addMesh';
      mesh: number;
      positions: Float32Array;
      min: [number, number, number];
      max: [number, number, number];
      proxyFollows: boolean;
    }
  | { op: 'addProxy'; mesh: number; positions: Float32Array | null }
  /**
   * The mesh has no more objects: its GPU buffers go; with `giveBack` its array and its stand-in's are handed
   * back (`returned`).
   */
  | { op: 'releaseMesh'; mesh: number; giveBack: boolean }
  /** Hands a mesh's array to the page for a while (`lent`); it comes back in `reattach`. */
  | { op: 'lend'; mesh: number }
  | { op: 'reattach'; mesh: number; positions: Float32Array }
  /** Answered by `shown` once the object is in the scene. */
  | { op: 'addObject'; object: number; mesh: number; placement: Placement }
  | { op: 'removeObject'; object: number }
  | { op: 'place'; placements: { object: number; placement: Placement }[] }
  /** The footprint outline of an object (x, y, z corners), or none. */
  | { op: 'outline'; object: number; corners: Float32Array | null }
  /** Something moves: heavy meshes are drawn as their stand-ins. */
  | { op: 'moving'; moving: boolean }
  | { op: 'render' }
  /** Empties the scene for the next opening, keeping the renderer. */
  | { op: 'clear' };

export type DrawingEvent =
  /** The renderer is made, the plate's picture uploaded and every program linked. */
  | { kind: 'ready' }
  /** The drawing side cannot draw (no WebGL context). */
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; object: number }
  /**
   * A frame was drawn; `renders` counts them. From a worker it comes as a bitmap for the page's canvas, which
   * shows it when it arrives.
   */
  | { kind: 'rendered'; renders: number; frame: ImageBitmap | null }
  /** What the drawing side held of a released mesh (an array lent out and not yet back is not held). */
  | { kind: 'returned'; mesh: number; positions: Float32Array | null; proxy: Float32Array | null }
  | { kind: 'lent'; mesh: number; positions: Float32Array }
  | { kind: 'log'; message: string };

/** The buffers of a message, to hand them over rather than copy them. */
export function buffersOf(message: DrawingCommand | DrawingEvent): Transferable[] {
  const buffers: Transferable[] = [];
  if ('frame' in message && message.frame) buffers.push(message.frame);
  for (const array of [
    'positions' in message ? message.positions : null,
    'proxy' in message ? message.proxy : null,
    'corners' in message ? message.corners : null,
  ]) {
    if (array) buffers.push(array.buffer as ArrayBuffer);
  }
  return buffers;
}
