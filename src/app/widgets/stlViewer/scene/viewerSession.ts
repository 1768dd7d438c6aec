import { Subscriptions } from '@/app/core/events/eventBus';
import {
  BufferAttribute,
  BufferGeometry,
  Matrix4,
  Mesh,
  PerspectiveCamera,
  Quaternion,
  Sphere,
  Vector3,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { PlateMesh, PlateObject } from '../editor/plateEditor';
import type { PreparedMesh } from '../worker/preparedMesh';
import { interactionProxyOf } from '../worker/meshWorkerClient';
import {
  ViewerDrawingError,
  type CameraPreset,
  type PointerHandlers,
  type SessionOptions,
  type ViewerSession,
} from '../viewerSessionTypes';
import type { DrawingChannel } from './drawing/drawingChannel';
import type { DrawingEvent, Placement } from './drawing/drawingMessages';
import { forgetStage, isKeptStage, takeStage, windowSize } from './drawingStages';

export { prepareViewerStage, releaseViewerStage } from './drawingStages';
import { boundsOf } from './meshUpload';
import type { PickTarget } from './picking';
import { listenToPointer } from './pointerDrag';
import { CAMERA, CAMERA_AT } from './viewerCamera';

/** Up to this many triangles an object is picked on its triangles; above, on its footprint and height. */
const EXACT_PICK_TRIANGLES = 100_000;

let nextId = 1;

/** How long a closing waits for the drawing worker to hand back the meshes it holds before ending it. */
const HAND_BACK_WITHIN_MS = 2000;
/** An object the drawing side has not shown within this time is given up, so the opening ends all the same. */
export const SHOWN_WITHIN_MS = 30000;

/** A mesh as the page side knows it once it is drawn. */
interface MeshState {
  id: number;
  users: number;
  /** Light meshes keep their triangles here, to be picked on them; heavy ones are picked on their prism. */
  exact: Mesh | null;
  sphere: Sphere;
  /** Its array was handed to the drawing worker (a heavy mesh); it comes back when lent or released. */
  handedOver: boolean;
}

interface ObjectState {
  id: number;
  mesh: MeshState;
  matrix: Matrix4;
  outlined: boolean;
}

const UP = new Vector3(0, 0, 1);
const placing = { at: new Vector3(), turn: new Quaternion(), scale: new Vector3() };

function placementOf(object: PlateObject): Placement {
  return {
    x: object.x,
    y: object.y,
    z: object.z,
    scale: object.scale,
    rotation: object.rotation,
    colour: object.colour,
  };
}

/** Meshes whose arrays the drawing side is handing back, so that they can be handed to it again. */
const returning = new WeakMap<PreparedMesh, Promise<void>>();

/**
 * The stand-ins of heavy meshes as the page holds them: first as they come from the mesh worker, then as the
 * drawing side hands them back with their meshes (a stand-in handed over is gone from the page meanwhile).
 */
const standIns = new WeakMap<PreparedMesh, Promise<Float32Array | null>>();

function standInOf(prepared: PreparedMesh): Promise<Float32Array | null> {
  let standIn = standIns.get(prepared);
  if (!standIn) {
    standIn = interactionProxyOf(prepared);
    standIns.set(prepared, standIn);
  }
  return standIn;
}

export function createViewerSession(options: SessionOptions): ViewerSession {
  return new ThreeViewerSession(options);
}

/**
 * The page side of an opening: the camera and its controls, the pointer and picking, and the objects as the
 * drawing side is told of them. The drawing itself happens on the drawing side (`SceneDrawing`), in a worker
 * where the browser allows it.
 */
class ThreeViewerSession implements ViewerSession {
  renders = 0;
  private readonly stage: DrawingChannel;
  private readonly camera: PerspectiveCamera;
  private controls: OrbitControls | null = null;
  private readonly objects = new Map<PlateObject, ObjectState>();
  private readonly meshes = new Map<PlateMesh, MeshState>();
  /** Objects on their way into the scene, by id: settled once shown, removed, or given up. */
  private readonly arriving = new Map<number, { shown: () => void; failed: (error: Error) => void }>();
  /** Arrays asked back from the drawing side, by mesh id. */
  private readonly lending = new Map<number, (positions: Float32Array | null) => void>();
  private readonly returns = new Map<
    number,
    (positions: Float32Array | null, proxy: Float32Array | null) => void
  >();
  private readonly disposers = new Subscriptions();
  private disposed = false;
  /** Set once the drawing side broke: every wait ends with it, and nothing more is waited for. */
  private failure: ViewerDrawingError | null = null;

  constructor(private readonly options: SessionOptions) {
    this.stage = takeStage(options);
    this.camera = new PerspectiveCamera(CAMERA.fov, 1, CAMERA.near, CAMERA.far);
    this.camera.up.set(0, 0, 1);
    this.camera.position.set(...CAMERA_AT.default);
    this.fitCamera();
    this.stage.listen((event) => this.onEvent(event));
  }

  private onEvent(event: DrawingEvent): void {
    switch (event.kind) {
      case 'rendered':
        this.renders++;
        return;
      case 'shown':
        this.arriving.get(event.object)?.shown();
        this.arriving.delete(event.object);
        return;
      case 'failed':
        this.fail(new ViewerDrawingError(event.message));
        return;
      case 'lent':
        this.lending.get(event.mesh)?.(event.positions);
        this.lending.delete(event.mesh);
        return;
      case 'returned':
        this.returns.get(event.mesh)?.(event.positions, event.proxy);
        this.returns.delete(event.mesh);
        return;
    }
  }

  private get canvas(): HTMLCanvasElement {
    return this.stage.canvas;
  }

  /** Ends every wait with the failure; later ones fail at once. */
  private fail(failure: ViewerDrawingError): void {
    if (this.failure) return;
    this.failure = failure;
    forgetStage(this.stage);
    for (const waiting of this.arriving.values()) waiting.failed(failure);
    this.arriving.clear();
    for (const lent of this.lending.values()) lent(null);
    this.lending.clear();
    for (const returned of this.returns.values()) returned(null, null);
    this.returns.clear();
  }

  async warmUp(): Promise<void> {
    try {
      await this.stage.ready;
    } catch (error) {
      forgetStage(this.stage);
      throw error;
    }
    if (this.stage.failure) this.fail(new ViewerDrawingError(this.stage.failure.message));
    if (this.failure) throw this.failure;
    if (this.disposed) return;
    this.options.container.appendChild(this.canvas);
    this.stage.send({ op: 'resize', size: windowSize() });
    const controls = new OrbitControls(this.camera, this.canvas);
    this.controls = controls;
    controls.maxDistance = CAMERA.maxDistance;
    const onChange = () => this.sendCamera();
    const onStart = () => this.setMoving(true);
    const onEnd = () => this.setMoving(false);
    controls.addEventListener('change', onChange);
    controls.addEventListener('start', onStart);
    controls.addEventListener('end', onEnd);
    this.disposers.add(() => {
      controls.removeEventListener('change', onChange);
      controls.removeEventListener('start', onStart);
      controls.removeEventListener('end', onEnd);
      controls.dispose();
    });
    controls.update();
    controls.saveState();
    this.sendCamera();
  }

  private fitCamera(): void {
    this.camera.aspect = window.innerWidth / Math.max(1, window.innerHeight);
    this.camera.updateProjectionMatrix();
  }

  private sendCamera(): void {
    // Nothing renders this camera on the page: picking and screen positions need its matrices kept current.
    this.camera.updateMatrixWorld();
    const { position: p, quaternion: q } = this.camera;
    this.stage.send({ op: 'camera', position: [p.x, p.y, p.z], quaternion: [q.x, q.y, q.z, q.w] });
  }

  /** Completes once the object is shown; fails when the drawing side broke or did not show it in time. */
  async addObject(object: PlateObject): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.disposed) return;
    const mesh = this.meshes.get(object.mesh) ?? (await this.addMesh(object.mesh));
    if (this.failure) throw this.failure;
    if (this.disposed || !mesh) return;
    mesh.users++;
    const state: ObjectState = { id: nextId++, mesh, matrix: new Matrix4(), outlined: false };
    this.objects.set(object, state);
    this.updateMatrix(object, state);
    let timer = 0;
    const shown = new Promise<void>((resolve, reject) => {
      this.arriving.set(state.id, { shown: resolve, failed: reject });
      timer = window.setTimeout(() => {
        this.arriving.delete(state.id);
        reject(new ViewerDrawingError('The drawing side did not show the object in time'));
      }, SHOWN_WITHIN_MS);
    });
    this.stage.send({ op: 'addObject', object: state.id, mesh: mesh.id, placement: placementOf(object) });
    try {
      await shown;
    } finally {
      window.clearTimeout(timer);
    }
  }

  /**
   * Hands a mesh to the drawing side. A light one keeps its triangles here for picking (the worker gets a
   * copy); a heavy one is handed over whole, as copying millions of triangles would hold the page.
   */
  private async addMesh(plateMesh: PlateMesh): Promise<MeshState | null> {
    const prepared = plateMesh.prepared;
    await returning.get(prepared);
    // Another object of the same mesh may have brought it meanwhile.
    const present = this.meshes.get(plateMesh);
    if (present || this.disposed) return present ?? null;
    const light = prepared.triangles <= EXACT_PICK_TRIANGLES || !plateMesh.footprint;
    const handOver = this.stage.handsOver && !light;
    const { box, sphere } = boundsOf(prepared);
    let exact: Mesh | null = null;
    if (light) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(prepared.positions, 3));
      geometry.boundingBox = box;
      geometry.boundingSphere = sphere;
      exact = new Mesh(geometry);
    }
    const mesh: MeshState = { id: nextId++, users: 0, exact, sphere, handedOver: handOver };
    this.meshes.set(plateMesh, mesh);
    const { min, max } = prepared;
    this.stage.send({
      op: 'addMesh',
      mesh: mesh.id,
      positions: light && this.stage.handsOver ? prepared.positions.slice() : prepared.positions,
      min: [min.x, min.y, min.z],
      max: [max.x, max.y, max.z],
      proxyFollows: prepared.proxyFollows,
    });
    if (prepared.proxyFollows) {
      void standInOf(prepared).then((positions) => {
        if (this.meshes.get(plateMesh) !== mesh) return;
        // Handed to a worker, it is gone from the page until the worker hands it back.
        if (this.stage.handsOver) standIns.set(prepared, Promise.resolve(null));
        this.stage.send({ op: 'addProxy', mesh: mesh.id, positions });
      });
    }
    return mesh;
  }

  private setMoving(moving: boolean): void {
    this.stage.send({ op: 'moving', moving });
  }

  removeObject(object: PlateObject): void {
    const state = this.objects.get(object);
    if (!state) return;
    this.objects.delete(object);
    this.arriving.get(state.id)?.shown();
    this.arriving.delete(state.id);
    this.stage.send({ op: 'removeObject', object: state.id });
    if (--state.mesh.users === 0) void this.releaseMesh(object.mesh, state.mesh);
  }

  /**
   * Tells the drawing side that a mesh has no more objects. A worker hands back what was handed to it (a heavy
   * mesh's array, any stand-in): reset puts the first mesh back on the plate, and a later opening may show the
   * mesh again, which need them.
   */
  private releaseMesh(plateMesh: PlateMesh, mesh: MeshState): Promise<void> {
    this.meshes.delete(plateMesh);
    mesh.exact?.geometry.dispose();
    const giveBack = this.stage.handsOver;
    let handedBack = Promise.resolve();
    if (giveBack) {
      const prepared = plateMesh.prepared;
      handedBack = new Promise<void>((resolve) =>
        this.returns.set(mesh.id, (positions, proxy) => {
          // A light mesh kept its own array; the worker's was a copy.
          if (positions && mesh.handedOver) prepared.positions = positions;
          if (proxy) standIns.set(prepared, Promise.resolve(proxy));
          if (returning.get(prepared) === handedBack) returning.delete(prepared);
          resolve();
        }),
      );
      returning.set(prepared, handedBack);
    }
    this.stage.send({ op: 'releaseMesh', mesh: mesh.id, giveBack });
    return handedBack;
  }

  sync(objects: readonly PlateObject[]): void {
    const placements = [];
    for (const object of objects) {
      const state = this.objects.get(object);
      if (!state) continue;
      this.updateMatrix(object, state);
      placements.push({ object: state.id, placement: placementOf(object) });
    }
    this.stage.send({ op: 'place', placements });
  }

  /** Runs on every pointer move of a drag: reuses its vectors rather than making new ones. */
  private updateMatrix(object: PlateObject, state: ObjectState): void {
    placing.turn.setFromAxisAngle(UP, (object.rotation * Math.PI) / 180);
    placing.at.set(object.x, object.y, object.z);
    placing.scale.setScalar(object.scale / 100);
    state.matrix.compose(placing.at, placing.turn, placing.scale);
  }

  toggleOutline(object: PlateObject): void {
    const state = this.objects.get(object);
    const footprint = object.mesh.footprint;
    if (!state || !footprint) return;
    state.outlined = !state.outlined;
    if (!state.outlined) {
      this.stage.send({ op: 'outline', object: state.id, corners: null });
      return;
    }
    const points = footprint.points;
    const corners = new Float32Array((points.length / 2) * 3);
    // Just above the object's bottom, so that the plate does not hide it.
    const z = object.mesh.prepared.min.z + 0.05;
    for (let i = 0; i < points.length / 2; i++) {
      corners[i * 3] = points[i * 2];
      corners[i * 3 + 1] = points[i * 2 + 1];
      corners[i * 3 + 2] = z;
    }
    this.stage.send({ op: 'outline', object: state.id, corners });
  }

  setOrbitTarget(x: number, y: number, z: number): void {
    if (!this.controls) return;
    this.controls.target.set(x, y, z);
    this.controls.update();
    this.controls.saveState();
    this.sendCamera();
  }

  cameraPreset(preset: CameraPreset): void {
    this.camera.position.set(...CAMERA_AT[preset]);
    this.controls?.update();
    this.sendCamera();
  }

  resetCamera(): void {
    this.controls?.reset();
    this.sendCamera();
  }

  private pickTargets(): PickTarget[] {
    const targets: PickTarget[] = [];
    for (const [object, state] of this.objects) {
      targets.push({ object, matrixWorld: state.matrix, sphere: state.mesh.sphere, exact: state.mesh.exact });
    }
    return targets;
  }

  listenToPointer(handlers: PointerHandlers): void {
    listenToPointer(
      {
        canvas: this.canvas,
        camera: this.camera,
        targets: () => this.pickTargets(),
        enableControls: (enabled) => {
          if (this.controls) this.controls.enabled = enabled;
        },
        setMoving: (moving) => this.setMoving(moving),
        subscriptions: this.disposers,
      },
      handlers,
    );
  }

  async gatherPositions(meshes: readonly PreparedMesh[]): Promise<void> {
    if (this.failure) throw this.failure;
    const asked: Promise<void>[] = [];
    for (const [plateMesh, mesh] of this.meshes) {
      const prepared = plateMesh.prepared;
      if (!mesh.handedOver || !meshes.includes(prepared)) continue;
      asked.push(
        new Promise<void>((resolve) =>
          this.lending.set(mesh.id, (positions) => {
            if (positions) prepared.positions = positions;
            resolve();
          }),
        ),
      );
      this.stage.send({ op: 'lend', mesh: mesh.id });
    }
    await Promise.all(asked);
  }

  reattach(prepared: PreparedMesh): void {
    for (const [plateMesh, mesh] of this.meshes) {
      if (plateMesh.prepared !== prepared) continue;
      if (mesh.exact)
        (mesh.exact.geometry.getAttribute('position') as BufferAttribute).array = prepared.positions;
      // A worker has a copy of a light mesh's array; only a shared or handed-over one goes back.
      if (mesh.handedOver || !this.stage.handsOver)
        this.stage.send({ op: 'reattach', mesh: mesh.id, positions: prepared.positions });
    }
  }

  resultGeometry(positions: Float32Array): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    return geometry;
  }

  screenPositionOf(object: PlateObject): { x: number; y: number } | null {
    if (!this.objects.has(object)) return null;
    const box = this.canvas.getBoundingClientRect();
    const at = new Vector3(object.x, object.y, object.z).project(this.camera);
    return { x: box.left + ((at.x + 1) / 2) * box.width, y: box.top + ((1 - at.y) / 2) * box.height };
  }

  resize(): void {
    this.fitCamera();
    this.stage.send({ op: 'resize', size: windowSize() });
  }

  requestRender(): void {
    this.stage.send({ op: 'render' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const waiting of this.arriving.values()) waiting.shown();
    this.arriving.clear();
    for (const lent of this.lending.values()) lent(null);
    this.lending.clear();
    this.disposers.dispose();
    this.canvas.remove();
    for (const state of this.objects.values()) this.stage.send({ op: 'removeObject', object: state.id });
    this.objects.clear();
    const handedBack = [...this.meshes].map(([plateMesh, mesh]) => this.releaseMesh(plateMesh, mesh));
    const end = () => {
      // Nothing more comes back from this drawing side.
      for (const returned of this.returns.values()) returned(null, null);
      this.returns.clear();
      this.stage.listen(null);
      if (isKeptStage(this.stage)) {
        this.stage.send({ op: 'clear' });
        return;
      }
      this.stage.dispose();
      this.options.log('3D viewer released');
    };
    if (handedBack.length === 0) return end();
    let timer = 0;
    const waited = new Promise<void>((resolve) => (timer = window.setTimeout(resolve, HAND_BACK_WITHIN_MS)));
    void Promise.race([Promise.all(handedBack), waited]).then(() => {
      window.clearTimeout(timer);
      end();
    });
  }
}
