import {
  BufferAttribute,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshLambertMaterial,
  type Object3D,
  PerspectiveCamera,
  Plane,
  Raycaster,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { COLOURS } from '../editor/colours';
import type { PlateMesh, PlateObject } from '../editor/plateEditor';
import type { PreparedMesh } from '../worker/preparedMesh';
import { interactionProxyOf } from '../worker/meshWorkerClient';
import type { CameraPreset, PointerHandlers, SessionOptions, ViewerSession } from '../viewerSessionTypes';
import { MeshUploader, boundsOf, nextTask, piecesOf, reattachPieces, type MeshPieces } from './meshUpload';
import { buildPlateScene } from './plateScene';
import { ProgressiveFrame, type FrameStep } from './progressiveFrame';
import { pickObject, type PickTarget } from './picking';

/** Up to this many triangles an object is picked on its triangles; above, on its footprint and height. */
const EXACT_PICK_TRIANGLES = 100_000;

const CAMERA = { fov: 35, near: 1, far: 1_000_000, maxDistance: 800 };
const CAMERA_AT: Record<CameraPreset, [number, number, number]> = {
  default: [100, -600, 400],
  top: [27.5, -40, 600],
};

/** On Android the renderer (and its canvas) is made at the first opening and kept for the next ones. */
let keptRenderer: WebGLRenderer | undefined;

/**
 * The renderer with its scene, camera and uploader. Making one costs the page a few long waits on the GPU
 * (context creation, program links, picture upload), so one is made and warmed while the viewer is hidden,
 * and the next opening takes it.
 */
interface Stage {
  renderer: WebGLRenderer;
  parts: ReturnType<typeof buildPlateScene>;
  camera: PerspectiveCamera;
  uploader: MeshUploader;
  progressive: ProgressiveFrame;
  /** Settles once the pictures are uploaded and every program is linked. */
  ready: Promise<void>;
  /** Stops a warm-up under way (the stage is being released). */
  cancelled: boolean;
}

let spareStage: Stage | undefined;

function createStage(options: Pick<SessionOptions, 'platform' | 'assetUrl'>): Stage {
  const reuse = options.platform === 'android';
  const renderer = (reuse && keptRenderer) || new WebGLRenderer({ antialias: false, alpha: true });
  if (reuse) keptRenderer = renderer;
  // Asking the GPU for every shader's compile status would make each program build wait on it.
  renderer.debug.checkShaderErrors = false;
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(window.innerWidth, window.innerHeight);
  renderer.domElement.classList.add('sc-stl-viewer-canvas');
  const camera = new PerspectiveCamera(
    CAMERA.fov,
    window.innerWidth / window.innerHeight,
    CAMERA.near,
    CAMERA.far,
  );
  camera.up.set(0, 0, 1);
  camera.position.set(...CAMERA_AT.default);
  // Facing the plate, so that the warm-up draws (and so links the programs of) what the first frame shows.
  camera.lookAt(0, 0, 0);
  const stage: Stage = {
    renderer,
    parts: buildPlateScene(options.assetUrl),
    camera,
    uploader: new MeshUploader(renderer, camera),
    progressive: new ProgressiveFrame(renderer),
    ready: Promise.resolve(),
    cancelled: false,
  };
  stage.ready = warmStage(stage);
  return stage;
}

/** Uploads the pictures and has every program the viewer draws with linked, one GPU wait per task. */
async function warmStage(stage: Stage): Promise<void> {
  const textures = await stage.parts.pictures;
  for (const texture of textures) {
    if (stage.cancelled) return;
    if (texture.image) stage.renderer.initTexture(texture);
    await nextTask();
  }
  if (stage.cancelled) return;
  stage.renderer.compile(stage.parts.scene, stage.camera);
  await nextTask();
  if (stage.cancelled) return;
  stage.uploader.compile(stage.parts.scene);
  await nextTask();
  if (stage.cancelled) return;
  // Drawing once with each program fetches its uniforms, which waits for the link to end.
  await stage.uploader.warm(
    stage.parts.scene,
    () => {
      stage.renderer.render(stage.parts.scene, stage.camera);
      stage.progressive.warm(stage.parts.scene, stage.camera);
    },
    () => !stage.cancelled,
  );
}

function takeSpareStage(): Stage | undefined {
  const stage = spareStage;
  spareStage = undefined;
  return stage;
}

/**
 * Makes the renderer of the next opening and warms it, while the viewer is hidden; completes when it is
 * ready. Does nothing when one is ready already.
 */
export async function prepareViewerStage(
  options: Pick<SessionOptions, 'platform' | 'assetUrl'>,
): Promise<void> {
  spareStage ??= createStage(options);
  await spareStage.ready;
}

/** Releases the renderer made for the next opening (the viewer itself goes away). */
export function releaseViewerStage(): void {
  const stage = takeSpareStage();
  if (!stage) return;
  stage.cancelled = true;
  disposeStage(stage);
}

function disposeStage(stage: Stage): void {
  stage.progressive.dispose();
  stage.uploader.dispose();
  stage.parts.dispose();
  const canvas = stage.renderer.domElement;
  canvas.remove();
  if (stage.renderer === keptRenderer) {
    stage.renderer.renderLists.dispose();
    return;
  }
  stage.renderer.dispose();
  stage.renderer.forceContextLoss();
}

/** One mesh on the GPU, shared by an object and its duplicates. */
interface SharedMesh {
  detail: MeshPieces;
  uploaded: Promise<void>;
  /** Settles once the stand-in is uploaded, or is known not to come. */
  proxied: Promise<void>;
  /** The lighter stand-in drawn while something moves (heavy meshes only, once it has come). */
  proxy: BufferGeometry | null;
  users: number;
}

/** One object's drawing: its pieces and stand-in under one group that carries its place, scale and turn. */
interface ObjectView {
  group: Group;
  material: MeshLambertMaterial;
  shared: SharedMesh;
  detail: Mesh[];
  proxy: Mesh | null;
}

export function createViewerSession(options: SessionOptions): ViewerSession {
  return new ThreeViewerSession(options);
}

class ThreeViewerSession implements ViewerSession {
  renders = 0;
  private readonly renderer: WebGLRenderer;
  private readonly camera: PerspectiveCamera;
  private readonly controls: OrbitControls;
  private readonly parts: ReturnType<typeof buildPlateScene>;
  private readonly uploader: MeshUploader;
  private readonly progressive: ProgressiveFrame;
  private readonly views = new Map<PlateObject, ObjectView>();
  private readonly shared = new Map<PlateMesh, SharedMesh>();
  private readonly outlines = new Map<PlateObject, LineLoop>();
  private readonly disposers: (() => void)[] = [];
  /** Something moves (an object or the camera): heavy meshes show their stand-ins. */
  private moving = false;
  private frame = 0;
  private disposed = false;
  private readonly stage: Stage;

  constructor(private readonly options: SessionOptions) {
    const stage = takeSpareStage() ?? createStage(options);
    this.renderer = stage.renderer;
    this.parts = stage.parts;
    this.camera = stage.camera;
    this.uploader = stage.uploader;
    this.progressive = stage.progressive;
    this.stage = stage;
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    this.progressive.resize();
    this.camera.aspect = window.innerWidth / window.innerHeight;
    this.camera.updateProjectionMatrix();
    const canvas = this.renderer.domElement;
    options.container.appendChild(canvas);
    this.controls = new OrbitControls(this.camera, canvas);
    this.controls.maxDistance = CAMERA.maxDistance;
    const onChange = () => this.requestRender();
    const onStart = () => this.setMoving(true);
    const onEnd = () => this.setMoving(false);
    this.controls.addEventListener('change', onChange);
    this.controls.addEventListener('start', onStart);
    this.controls.addEventListener('end', onEnd);
    this.disposers.push(() => {
      this.controls.removeEventListener('change', onChange);
      this.controls.removeEventListener('start', onStart);
      this.controls.removeEventListener('end', onEnd);
    });
    this.controls.update();
    this.controls.saveState();
  }

  async warmUp(): Promise<void> {
    await this.stage.ready;
  }

  async addObject(object: PlateObject): Promise<void> {
    let shared = this.shared.get(object.mesh);
    if (!shared) {
      const prepared = object.mesh.prepared;
      const detail = piecesOf(prepared.positions, boundsOf(prepared));
      const mesh = object.mesh;
      const created: SharedMesh = {
        detail,
        uploaded: Promise.resolve(),
        proxied: Promise.resolve(),
        proxy: null,
        users: 0,
      };
      this.shared.set(mesh, created);
      const alive = () => !this.disposed && this.shared.get(mesh) === created;
      created.proxied = this.attachProxy(object.mesh, created).catch(() => undefined);
      // Behind the stand-in, the full detail goes up between frames, so that none of them waits for it.
      created.uploaded = created.proxied.then(() =>
        this.uploader.upload(detail.pieces, alive, created.proxy !== null),
      );
      shared = created;
    }
    shared.users++;
    const material = new MeshLambertMaterial({ color: object.colour, flatShading: true });
    const group = new Group();
    group.name = `object-${object.id}`;
    const view: ObjectView = { group, material, shared, detail: [], proxy: null };
    this.views.set(object, view);
    // A heavy mesh is shown as its stand-in first; its full detail joins it once uploaded.
    await shared.proxied;
    if (this.disposed || this.views.get(object) !== view) return;
    const showDetail = () => {
      view.detail = shared.detail.pieces.map((piece) => new Mesh(piece, material));
      group.add(...view.detail);
      this.showStandIn(view);
    };
    if (shared.proxy) {
      this.addProxyMesh(view, shared.proxy);
      void shared.uploaded.then(() => {
        if (this.disposed || this.views.get(object) !== view) return;
        showDetail();
        this.requestRender();
      });
    } else {
      await shared.uploaded;
      if (this.disposed || this.views.get(object) !== view) return;
      showDetail();
    }
    this.parts.scene.add(group);
    this.syncOne(object, view);
    this.requestRender();
  }

  /** Fetches the stand-in of a heavy mesh when it arrives and uploads it, ahead of the mesh itself. */
  private async attachProxy(mesh: PlateMesh, shared: SharedMesh): Promise<void> {
    const positions = await interactionProxyOf(mesh.prepared);
    if (!positions || positions.length === 0 || this.disposed || this.shared.get(mesh) !== shared) return;
    const [proxy] = piecesOf(positions, { box: shared.detail.box, sphere: shared.detail.sphere }).pieces;
    await this.uploader.upload([proxy], () => !this.disposed);
    if (this.disposed || this.shared.get(mesh) !== shared) {
      proxy.dispose();
      return;
    }
    shared.proxy = proxy;
  }

  private addProxyMesh(view: ObjectView, proxy: BufferGeometry): void {
    view.proxy = new Mesh(proxy, view.material);
    view.group.add(view.proxy);
    this.showStandIn(view);
  }

  private setMoving(moving: boolean): void {
    if (this.moving === moving) return;
    this.moving = moving;
    for (const view of this.views.values()) this.showStandIn(view);
    this.requestRender();
  }

  /**
   * On the canvas a heavy mesh is always drawn as its stand-in: while something moves, and while still, until
   * its full detail, drawn off screen, replaces the whole frame.
   */
  private showStandIn(view: ObjectView): void {
    const standIn = view.proxy !== null;
    for (const piece of view.detail) piece.visible = !standIn;
    if (view.proxy) view.proxy.visible = standIn;
  }

  removeObject(object: PlateObject): void {
    const view = this.views.get(object);
    if (!view) return;
    this.hideOutline(object);
    this.parts.scene.remove(view.group);
    view.material.dispose();
    this.views.delete(object);
    const shared = view.shared;
    if (--shared.users === 0) {
      for (const piece of shared.detail.pieces) piece.dispose();
      shared.proxy?.dispose();
      this.shared.delete(object.mesh);
    }
    this.requestRender();
  }

  sync(objects: readonly PlateObject[]): void {
    for (const object of objects) {
      const view = this.views.get(object);
      if (view) this.syncOne(object, view);
    }
    this.requestRender();
  }

  private syncOne(object: PlateObject, view: ObjectView): void {
    view.group.position.set(object.x, object.y, object.z);
    view.group.scale.setScalar(object.scale / 100);
    view.group.rotation.z = (object.rotation * Math.PI) / 180;
    view.material.color.setHex(object.colour);
    view.group.updateMatrixWorld();
  }

  toggleOutline(object: PlateObject): void {
    if (this.outlines.has(object)) {
      this.hideOutline(object);
      this.requestRender();
      return;
    }
    const view = this.views.get(object);
    const footprint = object.mesh.footprint;
    if (!view || !footprint) return;
    const points = footprint.points;
    const corners = new Float32Array((points.length / 2) * 3);
    // Just above the object's bottom, so that the plate does not hide it.
    const z = object.mesh.prepared.min.z + 0.05;
    for (let i = 0; i < points.length / 2; i++) {
      corners[i * 3] = points[i * 2];
      corners[i * 3 + 1] = points[i * 2 + 1];
      corners[i * 3 + 2] = z;
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(corners, 3));
    const outline = new LineLoop(geometry, new LineBasicMaterial({ color: COLOURS.outline }));
    outline.name = `outline-${object.id}`;
    view.group.add(outline);
    view.group.updateMatrixWorld();
    this.outlines.set(object, outline);
    this.requestRender();
  }

  private hideOutline(object: PlateObject): void {
    const outline = this.outlines.get(object);
    if (!outline) return;
    outline.removeFromParent();
    outline.geometry.dispose();
    (outline.material as LineBasicMaterial).dispose();
    this.outlines.delete(object);
  }

  setOrbitTarget(x: number, y: number, z: number): void {
    this.controls.target.set(x, y, z);
    this.controls.update();
    this.controls.saveState();
  }

  cameraPreset(preset: CameraPreset): void {
    this.camera.position.set(...CAMERA_AT[preset]);
    this.controls.update();
    this.requestRender();
  }

  resetCamera(): void {
    this.controls.reset();
    this.requestRender();
  }

  private pickTargets(): PickTarget[] {
    const targets: PickTarget[] = [];
    for (const [object, view] of this.views) {
      if (view.detail.length === 0 && !view.proxy) continue;
      const light = object.mesh.prepared.triangles <= EXACT_PICK_TRIANGLES || !object.mesh.footprint;
      targets.push({
        object,
        matrixWorld: view.group.matrixWorld,
        sphere: view.shared.detail.sphere,
        exact: light ? view.detail[0] : null,
      });
    }
    return targets;
  }

  listenToPointer(handlers: PointerHandlers): void {
    const canvas = this.renderer.domElement;
    const raycaster = new Raycaster();
    const pointer = new Vector2();
    const plane = new Plane();
    const planeNormal = new Vector3();
    const hit = new Vector3();
    const grab = new Vector3();
    let dragged: { object: PlateObject; pointerId: number } | null = null;

    const aim = (event: PointerEvent) => {
      const box = canvas.getBoundingClientRect();
      pointer.set(
        ((event.clientX - box.left) / box.width) * 2 - 1,
        -((event.clientY - box.top) / box.height) * 2 + 1,
      );
      raycaster.setFromCamera(pointer, this.camera);
    };
    const layPlane = (object: PlateObject) => {
      this.camera.getWorldDirection(planeNormal);
      plane.setFromNormalAndCoplanarPoint(planeNormal, new Vector3(object.x, object.y, object.z));
    };
    const onPlane = (object: PlateObject) => {
      if (!raycaster.ray.intersectPlane(plane, hit)) return false;
      hit.z = object.z;
      return true;
    };

    const move = (event: PointerEvent) => {
      aim(event);
      if (dragged) {
        if (event.pointerId !== dragged.pointerId) return;
        const object = dragged.object;
        if (onPlane(object)) handlers.move(object, hit.x - grab.x, hit.y - grab.y);
        return;
      }
      if (event.pointerType !== 'mouse') return;
      const over = pickObject(raycaster, this.pickTargets());
      this.controls.enabled = !over;
      canvas.style.cursor = over ? 'pointer' : '';
      if (over) layPlane(over);
    };
    const press = (event: PointerEvent) => {
      if (dragged) return;
      aim(event);
      const object = pickObject(raycaster, this.pickTargets());
      if (!object) {
        this.controls.enabled = true;
        return;
      }
      // Keep the camera still while the object moves; these listeners run before the controls' own.
      this.controls.enabled = false;
      layPlane(object);
      if (!onPlane(object)) return;
      grab.set(hit.x - object.x, hit.y - object.y, 0);
      // No pointer capture: leaving the canvas (also onto a control drawn over it) ends the drag.
      dragged = { object, pointerId: event.pointerId };
      canvas.style.cursor = 'move';
      this.setMoving(true);
      handlers.press(object);
    };
    const release = (event: PointerEvent) => {
      if (!dragged || event.pointerId !== dragged.pointerId) return;
      const object = dragged.object;
      dragged = null;
      canvas.style.cursor = '';
      if (event.pointerType !== 'mouse') this.controls.enabled = true;
      this.setMoving(false);
      handlers.release(object);
    };

    const listen = <K extends keyof HTMLElementEventMap>(
      name: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => {
      canvas.addEventListener(name, handler, { capture: true });
      this.disposers.push(() => canvas.removeEventListener(name, handler, { capture: true }));
    };
    listen('pointermove', move);
    listen('pointerdown', press);
    listen('pointerup', release);
    listen('pointercancel', release);
    listen('pointerleave', release);
    this.disposers.push(() => {
      canvas.style.cursor = '';
      this.controls.enabled = true;
    });
  }

  reattach(prepared: PreparedMesh): void {
    for (const [mesh, shared] of this.shared) {
      if (mesh.prepared === prepared) reattachPieces(shared.detail, prepared.positions);
    }
  }

  resultGeometry(positions: Float32Array): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    return geometry;
  }

  screenPositionOf(object: PlateObject): { x: number; y: number } | null {
    if (!this.views.has(object)) return null;
    const box = this.renderer.domElement.getBoundingClientRect();
    const at = new Vector3(object.x, object.y, object.z).project(this.camera);
    return { x: box.left + ((at.x + 1) / 2) * box.width, y: box.top + ((1 - at.y) / 2) * box.height };
  }

  resize(): void {
    this.camera.aspect = window.innerWidth / window.innerHeight;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    this.progressive.resize();
    this.requestRender();
  }

  requestRender(): void {
    if (this.frame || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.disposed) return;
      this.drawFrame();
    });
  }

  /**
   * Draws the scene. Still, heavy meshes show their stand-ins at once and their full detail once it has been
   * drawn off screen step by step, so that no frame waits for a million triangles at a time.
   */
  private drawFrame(): void {
    this.progressive.cancel();
    const heavy = [...this.views.values()].filter((view) => view.proxy && view.detail.length > 0);
    this.renderer.render(this.parts.scene, this.camera);
    this.renders++;
    if (this.moving || heavy.length === 0) return;
    void this.progressive.draw(this.parts.scene, this.camera, this.detailSteps(heavy), () => this.renders++);
  }

  /** Everything but the heavy meshes and the stand-ins first, then each piece of a heavy mesh on its own. */
  private detailSteps(heavy: ObjectView[]): FrameStep[] {
    const later = new Set<Object3D>();
    const pieces: Mesh[] = [];
    for (const view of this.views.values()) if (view.proxy) later.add(view.proxy);
    for (const view of heavy) {
      for (const piece of view.detail) {
        later.add(piece);
        pieces.push(piece);
      }
    }
    const first = new Set<Object3D>();
    this.parts.scene.traverse((node) => {
      if (!later.has(node)) first.add(node);
    });
    return [first, ...pieces.map((piece) => new Set<Object3D>([piece]))];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    for (const object of [...this.views.keys()]) this.removeObject(object);
    for (const shared of this.shared.values()) {
      for (const piece of shared.detail.pieces) piece.dispose();
      shared.proxy?.dispose();
    }
    this.shared.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.controls.dispose();
    const kept = this.renderer === keptRenderer;
    this.stage.cancelled = true;
    disposeStage(this.stage);
    if (!kept) this.options.log('3D viewer released');
  }
}
