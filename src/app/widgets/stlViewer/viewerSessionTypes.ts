import type { BufferGeometry } from 'three';
import type { PlateObject } from './editor/plateEditor';
import type { PlatformLabel } from './viewerTypes';
import type { PreparedMesh } from './worker/preparedMesh';

/** What the pointer did to an object, in plate coordinates. */
export interface PointerHandlers {
  /** A press on an object (mouse button or touch). */
  press(object: PlateObject): void;
  /** The pressed object follows the pointer to (x, y). */
  move(object: PlateObject, x: number, y: number): void;
  /** The press ended (button up, pointer left the canvas, touch end). */
  release(object: PlateObject): void;
}

export type CameraPreset = 'default' | 'top';

/** The drawing side of an opening: the three.js scene, camera, controls and pointer. */
export interface ViewerSession {
  /** How many frames were drawn; a change draws one frame at the next animation frame. */
  readonly renders: number;
  /**
   * Gets the scene ready before the first object comes: loads and uploads the plate's picture and has the
   * shader programs built, so that the first frame does not wait for them.
   */
  warmUp(): Promise<void>;
  /**
   * Puts an object into the scene; completes once its mesh is uploaded, piece by piece, and shown. Fails with
   * a `ViewerDrawingError` when the drawing side broke or did not show it in time.
   */
  addObject(object: PlateObject): Promise<void>;
  removeObject(object: PlateObject): void;
  /** Copies positions, scales, turns and colours of the objects to their meshes, and draws. */
  sync(objects: readonly PlateObject[]): void;
  /** Shows or hides the footprint outline of an object. */
  toggleOutline(object: PlateObject): void;
  /** The orbit centre, at the first object's position. */
  setOrbitTarget(x: number, y: number, z: number): void;
  cameraPreset(preset: CameraPreset): void;
  resetCamera(): void;
  listenToPointer(handlers: PointerHandlers): void;
  /**
   * Makes sure the meshes' vertex arrays are on the page (a drawing worker may hold those of heavy meshes), for
   * an apply; `reattach` hands them back.
   */
  gatherPositions(meshes: readonly PreparedMesh[]): Promise<void>;
  /** The mesh's vertex array came back from the mesh worker: hands it to its drawing again. */
  reattach(prepared: PreparedMesh): void;
  /** A three.js geometry of a merged triangle soup, for the viewer's result. */
  resultGeometry(positions: Float32Array): BufferGeometry;
  /** Where an object's middle appears in the page (client pixels), for the browser tests and the bench. */
  screenPositionOf(object: PlateObject): { x: number; y: number } | null;
  resize(): void;
  requestRender(): void;
  /** Releases the scene, its meshes, pictures, lights, controls and listeners (and the renderer off Android). */
  dispose(): void;
}

export interface SessionOptions {
  container: HTMLElement;
  platform: PlatformLabel;
  assetUrl(path: string): string;
  log(message: string): void;
}

export type CreateViewerSession = (options: SessionOptions) => ViewerSession;

/** The drawing side cannot draw (any more), or did not show an object in time: the opening cannot go on. */
export class ViewerDrawingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViewerDrawingError';
  }
}
