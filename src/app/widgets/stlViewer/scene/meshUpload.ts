import {
  BufferAttribute,
  BufferGeometry,
  Box3,
  Mesh,
  MeshLambertMaterial,
  Scene,
  Sphere,
  Vector3,
  WebGLRenderTarget,
  type Camera,
  type WebGLRenderer,
} from 'three';
import type { PreparedMesh } from '../worker/preparedMesh';
import { justAfterFrame } from './frames';
import { gpuDone } from './progressiveFrame';

/** A mesh is drawn in pieces of at most this many triangles, each uploaded on its own. */
export const PIECE_TRIANGLES = 50_000;

/** The pieces of one mesh, sharing its vertex array and its bounds. */
export interface MeshPieces {
  pieces: BufferGeometry[];
  box: Box3;
  sphere: Sphere;
}

export function boundsOf(prepared: PreparedMesh): { box: Box3; sphere: Sphere } {
  const { min, max } = prepared;
  return boundsOfBox([min.x, min.y, min.z], [max.x, max.y, max.z]);
}

/** The bounding box and sphere of a mesh from its corners. */
export function boundsOfBox(
  corner: [number, number, number],
  opposite: [number, number, number],
): { box: Box3; sphere: Sphere } {
  const min = new Vector3(...corner);
  const max = new Vector3(...opposite);
  const box = new Box3(min, max);
  return { box, sphere: new Sphere(box.getCenter(new Vector3()), max.distanceTo(min) / 2) };
}

/**
 * Splits a mesh into pieces that view its vertex array (no copy), each with the mesh's bounds so that nothing
 * walks the vertices to find them.
 */
export function piecesOf(positions: Float32Array, bounds: { box: Box3; sphere: Sphere }): MeshPieces {
  const pieces: BufferGeometry[] = [];
  const triangles = positions.length / 9;
  for (let start = 0; start < triangles; start += PIECE_TRIANGLES) {
    const end = Math.min(triangles, start + PIECE_TRIANGLES);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions.subarray(start * 9, end * 9), 3));
    geometry.boundingBox = bounds.box;
    geometry.boundingSphere = bounds.sphere;
    pieces.push(geometry);
  }
  return { pieces, ...bounds };
}

/** Points the pieces at a vertex array that came back from the worker (same values, already uploaded). */
export function reattachPieces(pieces: MeshPieces, positions: Float32Array): void {
  let offset = 0;
  for (const piece of pieces.pieces) {
    const attribute = piece.getAttribute('position') as BufferAttribute;
    const length = attribute.count * 3;
    attribute.array = positions.subarray(offset, offset + length);
    offset += length;
  }
}

/**
 * Uploads geometries to the GPU one per task, each once the GPU has taken in the one before, so that no
 * single task copies tens of megabytes and no later frame waits for a queue of them. Each is
 * "drawn" with an empty draw range into a 1 × 1 target: three.js uploads what it is about to draw, and the
 * canvas is left alone.
 */
export class MeshUploader {
  private readonly scene = new Scene();
  private readonly mesh = new Mesh(new BufferGeometry(), new MeshLambertMaterial({ flatShading: true }));
  private readonly target = new WebGLRenderTarget(1, 1);
  private readonly probe = new Mesh(
    new BufferGeometry().setAttribute(
      'position',
      new BufferAttribute(new Float32Array([0, 0, -50, 1, 0, -50, 0, 1, -50]), 3),
    ),
    new MeshLambertMaterial({ flatShading: true }),
  );

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly camera: Camera,
  ) {
    this.mesh.frustumCulled = false;
    this.probe.frustumCulled = false;
    this.scene.add(this.mesh);
  }

  /**
   * With `betweenFrames`, each piece goes up just after a frame has been shown, so that the GPU takes it in
   * before the next one and no shown frame waits for it (a mesh's full detail, while its stand-in is shown);
   * `still` settles once nothing moves, as frames then come one after another and none should wait.
   */
  async upload(
    geometries: BufferGeometry[],
    alive: () => boolean,
    betweenFrames = false,
    still: () => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    for (const geometry of geometries) {
      if (betweenFrames) {
        await still();
        await justAfterFrame();
      }
      if (!alive()) return;
      const range = { ...geometry.drawRange };
      geometry.setDrawRange(0, 0);
      this.mesh.geometry = geometry;
      const previous = this.renderer.getRenderTarget();
      this.renderer.setRenderTarget(this.target);
      this.renderer.render(this.scene, this.camera);
      this.renderer.setRenderTarget(previous);
      geometry.setDrawRange(range.start, range.count);
      await gpuDone(this.renderer);
    }
  }

  /**
   * Builds the programs of an object in `scene` (lit by its lights) and of the upload itself now, so that the
   * GPU links them before the first frame needs them.
   */
  compile(scene: Scene): void {
    this.withProbe(scene, () => this.renderer.compile(scene, this.camera));
    this.renderer.compile(this.scene, this.camera, this.scene);
  }

  /**
   * Runs `draw` with one tiny object in `scene`, then does one upload, so that three.js fetches every
   * program's uniforms (a wait on the link) now rather than in the first frame.
   */
  async warm(scene: Scene, draw: () => void, alive: () => boolean): Promise<void> {
    this.withProbe(scene, draw);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
    await this.upload([geometry], alive);
    geometry.dispose();
  }

  /**
   * Runs `run` with a one-triangle object of the objects' material in `scene`, out of sight below the plate.
   * The probe lives as long as the uploader: its material keeps the linked program from being released while
   * no object uses it.
   */
  private withProbe(scene: Scene, run: () => void): void {
    scene.add(this.probe);
    try {
      run();
    } finally {
      scene.remove(this.probe);
    }
  }

  dispose(): void {
    this.target.dispose();
    this.probe.geometry.dispose();
    (this.probe.material as MeshLambertMaterial).dispose();
    (this.mesh.material as MeshLambertMaterial).dispose();
    this.mesh.geometry = new BufferGeometry();
  }
}
