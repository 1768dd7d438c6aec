import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshLambertMaterial,
  type Object3D,
  PerspectiveCamera,
  Vector2,
  WebGLRenderer,
} from 'three';
import { COLOURS } from '../../editor/colours';
import { nextTask, onNextFrame, type FrameScheduler } from '../frames';
import { MeshUploader, boundsOfBox, piecesOf, reattachPieces, type MeshPieces } from '../meshUpload';
import { buildPlateScene, type PlateSceneParts } from '../plateScene';
import { ProgressiveFrame, type FrameStep } from '../progressiveFrame';
import { CAMERA, CAMERA_AT } from '../viewerCamera';
import type { DrawingCommand, DrawingEvent, DrawingSize, Placement } from './drawingMessages';

/** One mesh on the GPU, shared by an object and its duplicates. */
interface SharedMesh {
  detail: MeshPieces;
  /** The mesh's array; none while it is lent to the page. */
  positions: Float32Array | null;
  uploaded: Promise<void>;
  /** Settles once the stand-in is uploaded, or is known not to come. */
  proxied: Promise<void>;
  /** Hands over the stand-in's array when it comes (null: none comes). */
  proxyCame: (positions: Float32Array | null) => void;
  /** The lighter stand-in drawn while something moves (heavy meshes only, once it has come). */
  proxy: BufferGeometry | null;
  /** The stand-in's array, handed back with the mesh's when it is released. */
  proxyPositions: Float32Array | null;
  released: boolean;
}

/** One object's drawing: its pieces and stand-in under one group that carries its place, scale and turn. */
interface ObjectView {
  group: Group;
  material: MeshLambertMaterial;
  shared: SharedMesh;
  detail: Mesh[];
  proxy: Mesh | null;
  outline: LineLoop | null;
}

export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Sends an event to the page side, handing over the buffers it names. */
export type DrawingEvents = (event: DrawingEvent) => void;

/**
 * The drawing side of the viewer: the renderer, the plate scene and the objects' meshes on the GPU, drawn on
 * change only. It knows nothing of the page (no DOM), so that it runs in a worker on an `OffscreenCanvas` as
 * well as on the page itself; it is driven by `DrawingCommand`s and answers with `DrawingEvent`s.
 *
 * Making a renderer costs a few long waits on the GPU (context creation, program links, picture upload), so it
 * is made and warmed before the viewer opens; `clear` empties it for the next opening.
 */
export class SceneDrawing {
  private renders = 0;
  private readonly renderer: WebGLRenderer;
  private readonly camera: PerspectiveCamera;
  private readonly parts: PlateSceneParts;
  private readonly uploader: MeshUploader;
  private readonly progressive: ProgressiveFrame;
  private readonly meshes = new Map<number, SharedMesh>();
  private readonly views = new Map<number, ObjectView>();
  /** Something moves (an object or the camera): heavy meshes show their stand-ins. */
  private moving = false;
  /** Settle when the moving stops. */
  private stillWaiters: (() => void)[] = [];
  /**
   * The page has shown the scene (placed its objects or asked for a frame). Before that nothing is drawn: each
   * frame shown costs a read-back of the whole canvas, and a frame of the plate without its object is of no use.
   */
  private showing = false;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;
  /** Counts `clear`s: work of an earlier opening sees it changed and stops. */
  private generation = 0;

  constructor(
    canvas: DrawingCanvas,
    size: DrawingSize,
    pictureUrl: string,
    private readonly send: DrawingEvents,
    /** Takes a drawn frame off a canvas that is not on the page; none for a canvas on the page. */
    private readonly takeFrame: () => ImageBitmap | null = () => null,
    private readonly scheduleFrame: FrameScheduler = onNextFrame,
  ) {
    this.renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true });
    // Asking the GPU for every shader's compile status would make each program build wait on it.
    this.renderer.debug.checkShaderErrors = false;
    this.renderer.setClearColor(0x000000, 0);
    this.camera = new PerspectiveCamera(CAMERA.fov, 1, CAMERA.near, CAMERA.far);
    this.camera.up.set(0, 0, 1);
    this.camera.position.set(...CAMERA_AT.default);
    // Facing the plate, so that the warm-up draws (and so links the programs of) what the first frame shows.
    this.camera.lookAt(0, 0, 0);
    this.sizeRenderer(size);
    this.parts = buildPlateScene(pictureUrl);
    this.uploader = new MeshUploader(this.renderer, this.camera);
    this.progressive = new ProgressiveFrame(this.renderer);
    void this.warm().then(
      () => !this.disposed && this.send({ kind: 'ready' }),
      (error: unknown) =>
        !this.disposed &&
        this.send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }

  /** Uploads the pictures and has every program the viewer draws with linked, one GPU wait per task. */
  private async warm(): Promise<void> {
    const textures = await this.parts.pictures;
    for (const texture of textures) {
      if (this.disposed) return;
      this.renderer.initTexture(texture);
      await nextTask();
    }
    if (this.disposed) return;
    this.renderer.compile(this.parts.scene, this.camera);
    await nextTask();
    if (this.disposed) return;
    this.uploader.compile(this.parts.scene);
    await nextTask();
    if (this.disposed) return;
    // Drawing once with each program fetches its uniforms, which waits for the link to end.
    await this.uploader.warm(
      this.parts.scene,
      () => {
        this.renderer.render(this.parts.scene, this.camera);
        this.progressive.warm(this.parts.scene, this.camera);
      },
      () => !this.disposed,
    );
  }

  handle(command: DrawingCommand): void {
    if (this.disposed) return;
    switch (command.op) {
      case 'init':
        return;
      case 'resize':
        this.resize(command.size);
        return this.requestRender();
      case 'camera':
        this.camera.position.set(...command.position);
        this.camera.quaternion.set(...command.quaternion);
        this.camera.updateMatrixWorld();
        return this.requestRender();
      case 'addMesh':
        return this.addMesh(command);
      case 'addProxy':
        this.meshes.get(command.mesh)?.proxyCame(command.positions);
        return;
      case 'releaseMesh':
        return this.releaseMesh(command.mesh, command.giveBack);
      case 'lend':
        return this.lend(command.mesh);
      case 'reattach':
        return this.reattach(command.mesh, command.positions);
      case 'addObject':
        void this.addObject(command.object, command.mesh, command.placement);
        return;
      case 'removeObject':
        return this.removeObject(command.object);
      case 'place':
        this.showing = true;
        for (const { object, placement } of command.placements) {
          const view = this.views.get(object);
          if (view) place(view, placement);
        }
        return this.requestRender();
      case 'outline':
        return this.outline(command.object, command.corners);
      case 'moving':
        return this.setMoving(command.moving);
      case 'render':
        this.showing = true;
        return this.requestRender();
      case 'clear':
        return this.clear();
    }
  }

  private resize(size: DrawingSize): void {
    // Setting a canvas's size, even to the same figures, makes its drawing buffer anew.
    const now = this.renderer.getSize(new Vector2());
    if (now.x === size.width && now.y === size.height && this.renderer.getPixelRatio() === size.pixelRatio)
      return;
    this.sizeRenderer(size);
    this.progressive.resize();
  }

  private sizeRenderer(size: DrawingSize): void {
    this.renderer.setPixelRatio(size.pixelRatio);
    // The page sizes the canvas element; here only its drawing buffer follows.
    this.renderer.setSize(size.width, size.height, false);
    this.camera.aspect = size.width / Math.max(1, size.height);
    this.camera.updateProjectionMatrix();
  }

  private addMesh(command: Extract<DrawingCommand, { op: 'addMesh' }>): void {
    const bounds = boundsOfBox(command.min, command.max);
    const detail = piecesOf(command.positions, bounds);
    let proxyCame: (positions: Float32Array | null) => void = () => undefined;
    const proxyArray = command.proxyFollows
      ? new Promise<Float32Array | null>((resolve) => (proxyCame = resolve))
      : Promise.resolve(null);
    const shared: SharedMesh = {
      detail,
      positions: command.positions,
      uploaded: Promise.resolve(),
      proxied: Promise.resolve(),
      proxyCame: (positions) => proxyCame(positions),
      proxy: null,
      proxyPositions: null,
      released: false,
    };
    const alive = () => !this.disposed && !shared.released;
    shared.proxied = proxyArray
      .then(async (positions) => {
        shared.proxyPositions = positions;
        if (!positions || positions.length === 0 || !alive()) return;
        const [proxy] = piecesOf(positions, bounds).pieces;
        await this.uploader.upload([proxy], alive);
        if (!alive()) return proxy.dispose();
        shared.proxy = proxy;
      })
      .catch(() => undefined);
    // Behind the stand-in, the full detail goes up between frames, so that none of them waits for it.
    shared.uploaded = shared.proxied.then(() =>
      this.uploader.upload(detail.pieces, alive, shared.proxy !== null, () => this.still()),
    );
    this.meshes.set(command.mesh, shared);
  }

  private releaseMesh(id: number, giveBack: boolean): void {
    const shared = this.meshes.get(id);
    if (!shared) return;
    this.meshes.delete(id);
    shared.released = true;
    shared.proxyCame(null);
    disposeMesh(shared);
    if (giveBack)
      this.send({ kind: 'returned', mesh: id, positions: shared.positions, proxy: shared.proxyPositions });
  }

  private lend(id: number): void {
    const shared = this.meshes.get(id);
    // The GPU has the mesh; its array is needed again only to upload it anew.
    if (!shared?.positions) return;
    const positions = shared.positions;
    shared.positions = null;
    this.send({ kind: 'lent', mesh: id, positions });
  }

  private reattach(id: number, positions: Float32Array): void {
    const shared = this.meshes.get(id);
    if (!shared) return;
    shared.positions = positions;
    reattachPieces(shared.detail, positions);
  }

  private async addObject(id: number, meshId: number, placement: Placement): Promise<void> {
    const shared = this.meshes.get(meshId);
    const generation = this.generation;
    const gone = () =>
      this.disposed || generation !== this.generation || this.views.get(id) !== view || shared?.released;
    if (!shared) return this.send({ kind: 'shown', object: id });
    const material = new MeshLambertMaterial({ color: placement.colour, flatShading: true });
    const group = new Group();
    group.name = `object-${id}`;
    const view: ObjectView = { group, material, shared, detail: [], proxy: null, outline: null };
    this.views.set(id, view);
    // A heavy mesh is shown as its stand-in first; its full detail joins it once uploaded.
    await shared.proxied;
    if (gone()) return this.send({ kind: 'shown', object: id });
    const showDetail = () => {
      view.detail = shared.detail.pieces.map((piece) => new Mesh(piece, material));
      group.add(...view.detail);
      this.showStandIn(view);
    };
    if (shared.proxy) {
      view.proxy = new Mesh(shared.proxy, material);
      group.add(view.proxy);
      this.showStandIn(view);
      void shared.uploaded.then(() => {
        if (gone()) return;
        showDetail();
        this.requestRender();
      });
    } else {
      await shared.uploaded;
      if (gone()) return this.send({ kind: 'shown', object: id });
      showDetail();
    }
    this.parts.scene.add(group);
    place(view, placement);
    this.requestRender();
    this.send({ kind: 'shown', object: id });
  }

  private removeObject(id: number): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    this.hideOutline(view);
    this.parts.scene.remove(view.group);
    view.material.dispose();
    this.requestRender();
  }

  private outline(id: number, corners: Float32Array | null): void {
    const view = this.views.get(id);
    if (!view) return;
    this.hideOutline(view);
    if (corners) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(corners, 3));
      view.outline = new LineLoop(geometry, new LineBasicMaterial({ color: COLOURS.outline }));
      view.outline.name = `outline-${id}`;
      view.group.add(view.outline);
      view.group.updateMatrixWorld();
    }
    this.requestRender();
  }

  private hideOutline(view: ObjectView): void {
    const outline = view.outline;
    if (!outline) return;
    view.outline = null;
    outline.removeFromParent();
    outline.geometry.dispose();
    (outline.material as LineBasicMaterial).dispose();
  }

  private setMoving(moving: boolean): void {
    if (this.moving === moving) return;
    this.moving = moving;
    if (!moving) for (const settle of this.stillWaiters.splice(0)) settle();
    this.requestRender();
  }

  /** Settles once nothing moves. */
  private still(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.stillWaiters.push(resolve));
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

  private stopFrame(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.progressive.cancel();
  }

  private requestRender(): void {
    if (this.cancelFrame || this.disposed || !this.showing) return;
    this.cancelFrame = this.scheduleFrame(() => {
      this.cancelFrame = null;
      if (!this.disposed) this.drawFrame();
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
    this.rendered();
    if (this.moving || heavy.length === 0) return;
    void this.progressive.draw(this.parts.scene, this.camera, this.detailSteps(heavy), () => this.rendered());
  }

  private rendered(): void {
    this.send({ kind: 'rendered', renders: ++this.renders, frame: this.takeFrame() });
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

  /** Empties the scene of objects and meshes; the renderer, plate and programs stay for the next opening. */
  private clear(): void {
    this.generation++;
    for (const id of [...this.views.keys()]) this.removeObject(id);
    for (const id of [...this.meshes.keys()]) this.releaseMesh(id, false);
    this.showing = false;
    this.setMoving(false);
    this.stopFrame();
    this.camera.position.set(...CAMERA_AT.default);
    this.camera.lookAt(0, 0, 0);
    this.renderer.renderLists.dispose();
    // A kept canvas must not show the last opening's objects when it is shown again.
    this.renderer.clear();
  }

  /** Releases everything, the WebGL context included. */
  dispose(): void {
    if (this.disposed) return;
    this.clear();
    this.disposed = true;
    this.progressive.dispose();
    this.uploader.dispose();
    this.parts.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }
}

function place(view: ObjectView, placement: Placement): void {
  view.group.position.set(placement.x, placement.y, placement.z);
  view.group.scale.setScalar(placement.scale / 100);
  view.group.rotation.z = (placement.rotation * Math.PI) / 180;
  view.material.color.setHex(placement.colour);
  view.group.updateMatrixWorld();
}

function disposeMesh(shared: SharedMesh): void {
  for (const piece of shared.detail.pieces) piece.dispose();
  shared.proxy?.dispose();
  shared.proxy = null;
}
