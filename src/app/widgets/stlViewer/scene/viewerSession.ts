import {
  BufferAttribute,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshLambertMaterial,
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
import {
  MeshUploader,
  PIECE_TRIANGLES,
  boundsOf,
  nextTask,
  piecesOf,
  reattachPieces,
  type MeshPieces,
} from './meshUpload';
import { buildPlateScene } from './plateScene';
import { pickObject, type PickTarget } from './picking';

const CAMERA = { fov: 35, near: 1, far: 1_000_000, maxDistance: 800 };
const CAMERA_AT: Record<CameraPreset, [number, number, number]> = {
  default: [100, -600, 400],
  top: [27.5, -40, 600],
};

/** On Android the renderer (and its canvas) is made at the first opening and kept for the next ones. */
let keptRenderer: WebGLRenderer | undefined;

/** One mesh on the GPU, shared by an object and its duplicates. */
interface SharedMesh {
  detail: MeshPieces;
  uploaded: Promise<void>;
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
  private readonly views = new Map<PlateObject, ObjectView>();
  private readonly shared = new Map<PlateMesh, SharedMesh>();
  private readonly outlines = new Map<PlateObject, LineLoop>();
  private readonly disposers: (() => void)[] = [];
  /** Something moves (an object or the camera): heavy meshes show their stand-ins. */
  private moving = false;
  private frame = 0;
  private disposed = false;

  constructor(private readonly options: SessionOptions) {
    const reuse = options.platform === 'android';
    this.renderer = (reuse && keptRenderer) || new WebGLRenderer({ antialias: false, alpha: true });
    if (reuse) keptRenderer = this.renderer;
    // Asking the GPU for every shader's compile status would make each program build wait on it.
    this.renderer.debug.checkShaderErrors = false;
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.setPixelRatio(window.devicePixelRatio);
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    const canvas = this.renderer.domElement;
    canvas.classList.add('sc-stl-viewer-canvas');
    options.container.appendChild(canvas);

    this.parts = buildPlateScene(options.assetUrl);
    this.camera = new PerspectiveCamera(
      CAMERA.fov,
      window.innerWidth / window.innerHeight,
      CAMERA.near,
      CAMERA.far,
    );
    this.camera.up.set(0, 0, 1);
    this.camera.position.set(...CAMERA_AT.default);
    this.uploader = new MeshUploader(this.renderer, this.camera);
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
    const textures = await this.parts.pictures;
    // One step per task: each waits on the GPU for a while.
    for (const texture of textures) {
      if (this.disposed) return;
      if (texture.image) this.renderer.initTexture(texture);
      await nextTask();
    }
    if (this.disposed) return;
    this.renderer.compile(this.parts.scene, this.camera);
    await nextTask();
    if (this.disposed) return;
    this.uploader.compile();
  }

  async addObject(object: PlateObject): Promise<void> {
    let shared = this.shared.get(object.mesh);
    if (!shared) {
      const prepared = object.mesh.prepared;
      const detail = piecesOf(prepared.positions, boundsOf(prepared));
      const mesh = object.mesh;
      const created: SharedMesh = { detail, uploaded: Promise.resolve(), proxy: null, users: 0 };
      this.shared.set(mesh, created);
      created.uploaded = this.uploader.upload(
        detail.pieces,
        () => !this.disposed && this.shared.get(mesh) === created,
      );
      shared = created;
      void this.attachProxy(object.mesh, created);
    }
    shared.users++;
    const material = new MeshLambertMaterial({ color: object.colour, flatShading: true });
    const group = new Group();
    group.name = `object-${object.id}`;
    const view: ObjectView = { group, material, shared, detail: [], proxy: null };
    this.views.set(object, view);
    await shared.uploaded;
    if (this.disposed || this.views.get(object) !== view) return;
    view.detail = shared.detail.pieces.map((piece) => new Mesh(piece, material));
    group.add(...view.detail);
    if (shared.proxy) this.addProxyMesh(view, shared.proxy);
    this.showMoving(view);
    this.parts.scene.add(group);
    this.syncOne(object, view);
    this.requestRender();
  }

  /** Fetches the stand-in of a heavy mesh when it arrives, uploads it, and gives it to every object using it. */
  private async attachProxy(mesh: PlateMesh, shared: SharedMesh): Promise<void> {
    const positions = await interactionProxyOf(mesh.prepared);
    if (!positions || positions.length === 0 || this.disposed || this.shared.get(mesh) !== shared) return;
    const [proxy] = piecesOf(positions, { box: shared.detail.box, sphere: shared.detail.sphere }).pieces;
    await shared.uploaded;
    await this.uploader.upload([proxy], () => !this.disposed);
    if (this.disposed || this.shared.get(mesh) !== shared) {
      proxy.dispose();
      return;
    }
    shared.proxy = proxy;
    for (const view of this.views.values()) {
      if (view.shared === shared && view.detail.length > 0) this.addProxyMesh(view, proxy);
    }
  }

  private addProxyMesh(view: ObjectView, proxy: BufferGeometry): void {
    view.proxy = new Mesh(proxy, view.material);
    view.group.add(view.proxy);
    this.showMoving(view);
  }

  private setMoving(moving: boolean): void {
    if (this.moving === moving) return;
    this.moving = moving;
    for (const view of this.views.values()) this.showMoving(view);
    this.requestRender();
  }

  private showMoving(view: ObjectView): void {
    const standIn = this.moving && view.proxy !== null;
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
      if (view.detail.length === 0) continue;
      const light = object.mesh.prepared.triangles <= PIECE_TRIANGLES || !object.mesh.footprint;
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
    this.requestRender();
  }

  requestRender(): void {
    if (this.frame || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.disposed) return;
      this.renderer.render(this.parts.scene, this.camera);
      this.renders++;
    });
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
    this.uploader.dispose();
    this.parts.dispose();
    const canvas = this.renderer.domElement;
    if (this.renderer === keptRenderer) {
      this.renderer.renderLists.dispose();
      canvas.remove();
      return;
    }
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    canvas.remove();
    this.options.log('3D viewer released');
  }
}
