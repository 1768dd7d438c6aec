import { Subscriptions } from '@/app/core/events/eventBus';
import {
  PlateEditor,
  plateMeshOf,
  type EditorRefusal,
  type PlateMesh,
  type PlateObject,
} from './editor/plateEditor';
import { DEFAULT_MAX_MESH_BYTES, MeshFileError } from './meshFiles/meshFileError';
import { viewerHelp, viewerHelpPageData } from './viewerHelp';
import { ViewerPreparation, type ViewerStage } from './viewerPreparation';
import StlViewerHelpPage from './StlViewerHelpPage.vue';
import { PickCanceledError } from '@/platform/files';
import {
  ViewerDrawingError,
  type CameraPreset,
  type CreateViewerSession,
  type PointerHandlers,
  type ViewerSession,
} from './viewerSessionTypes';
import {
  ROTATION_RANGE,
  SCALE_RANGE,
  initialViewerState,
  type StlViewerApi,
  type ViewOptions,
  type ViewerGeometry,
  type ViewerHost,
  type ViewerResult,
  type ViewerState,
} from './viewerTypes';
import { createMeshWorkerClient, type MeshWorkerClient } from './worker/meshWorkerClient';
import type { PreparedMesh } from './worker/preparedMesh';
import { listenToViewerWindow, viewerKeyCommand, type ViewerKeyCommand } from './viewerKeys';
import { mergePlate } from './plateMerge';
import { inspectViewer, type ViewerInspection } from './viewerInspection';
import { isPreparedMesh, ownTriangleSoup } from './givenGeometry';

export type { ViewerInspection } from './viewerInspection';

export interface ControllerDeps {
  host: ViewerHost;
  /** The page's (reactive) state, which the controller keeps up to date. */
  state: ViewerState;
  /** The element the canvas goes into. */
  container: () => HTMLElement | null;
  /** Loads the three.js side; three.js is fetched only when the viewer first opens (or is prepared). */
  loadSession?: () => Promise<CreateViewerSession>;
  /** Loads what makes and warms the renderer of the next opening while the viewer is hidden. */
  loadStage?: () => Promise<ViewerStage>;
  /** Paints the hidden viewer's controls once, unseen, while it is readied. */
  paintAhead?: () => Promise<void>;
  /** Starts the worker of the next file read while the viewer is hidden, and ends it when the viewer goes. */
  prepareReading?: () => void;
  releaseReading?: () => void;
  createWorker?: (log: (message: string) => void) => MeshWorkerClient;
  /** Where keyboard and window-size events are listened to. */
  eventTarget?: Window;
}

const REFUSAL_TEXT: Record<EditorRefusal, [string, string]> = {
  'no-objects': ['3D_VIEWER.NO_OBJECTS', '3D_VIEWER.NEED_AT_LEAST_ONE'],
  'too-big': ['3D_VIEWER.OBJECT_TOO_BIG', '3D_VIEWER.OBJECT_TOO_BIG_DESC'],
};

const defaultLoadSession = () => import('./scene/viewerSession').then((module) => module.createViewerSession);

/** The failure key of a failed pick: a text, or an Error carrying it. */
function failureKey(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return '';
}

/**
 * The viewer's behaviour: opening and closing, the menu, keyboard and pointer operations, and the alerts. The
 * plate's objects live in a `PlateEditor`; the scene is drawn by a `ViewerSession` loaded with three.js on
 * demand; files are read and measured in the mesh worker.
 */
export class StlViewerController implements StlViewerApi {
  private readonly host: ViewerHost;
  private readonly state: ViewerState;
  private readonly editor: PlateEditor;
  private session: ViewerSession | null = null;
  private worker: MeshWorkerClient | null = null;
  private pending: ((result: ViewerResult) => void) | null = null;
  /** Counts openings and closings; async work of an earlier one sees it changed and stops. */
  private opening = 0;
  private jsonModel = false;
  private firstMesh: PlateMesh | null = null;
  private openingEdgePlace = false;
  private confirming = false;
  /** Settles with whether the latest opening got as far as showing its object. */
  private opened: Promise<boolean> = Promise.resolve(false);
  private settleOpened: ((shown: boolean) => void) | null = null;
  private readonly timers = new Set<number>();
  private readonly windowListeners = new Subscriptions();
  private readonly preparation: ViewerPreparation;

  constructor(private readonly deps: ControllerDeps) {
    this.host = deps.host;
    this.state = deps.state;
    this.editor = new PlateEditor(deps.state, () => deps.host.machineHeight());
    this.preparation = new ViewerPreparation({
      ...deps,
      window: () => this.window,
      isShown: () => this.state.shown,
    });
  }

  private get window(): Window {
    return this.deps.eventTarget ?? window;
  }

  isShown(): boolean {
    return this.state.shown;
  }

  showModel(geometry: ViewerGeometry, options: ViewOptions = {}): Promise<ViewerResult> {
    if (this.state.shown && !options.skipCheck) return Promise.resolve(undefined);
    const opening = ++this.opening;
    this.releaseScene();
    this.complete(undefined);
    const jsonModel = this.jsonModel;
    Object.assign(this.state, initialViewerState(), {
      disableTransformation: options.disableTransformation === true,
      loading: true,
      shown: true,
    });
    this.listenToWindow();
    const result = new Promise<ViewerResult>((resolve) => (this.pending = resolve));
    this.opened = new Promise<boolean>((settle) => {
      this.settleOpened = settle;
      this.later(10, () => this.build(opening, geometry, options, jsonModel).then(settle));
    });
    return result;
  }

  /**
   * Opens a JSON model in view-only mode; completes once it is shown, fails when it cannot be loaded or the
   * viewer is closed before it is shown.
   */
  async showModelFromURL(url: string, options: { bestFit?: boolean } = {}): Promise<void> {
    if (this.state.shown) return;
    const opening = ++this.opening;
    const notShown = () => new Error(`The model at ${url} could not be shown`);
    this.state.loading = true;
    this.jsonModel = true;
    this.state.shown = true;
    this.listenToWindow();
    try {
      const bytes = await this.host.fetchBytes(url);
      if (opening !== this.opening) throw notShown();
      const prepared = await this.meshWorker().readJsonModel(bytes, this.maxBytes());
      if (opening !== this.opening) throw notShown();
      void this.showModel(prepared, {
        skipCheck: true,
        disableTransformation: true,
        bestFit: options.bestFit,
      });
    } catch (error) {
      if (opening !== this.opening) throw notShown();
      this.host.log(`Could not load ${url}: ${error instanceof Error ? error.message : String(error)}`);
      void this.alert('ERROR', 'USER_SLICE_FILEPICK_FAILED');
      this.closeViewer();
      throw error;
    }
    // The opening itself tells the user when it fails (and closes the viewer).
    if (!(await this.opened)) throw notShown();
  }

  closeViewer(result?: ViewerResult): void {
    this.opening++;
    this.settleOpened?.(false);
    this.settleOpened = null;
    this.releaseScene();
    this.worker?.dispose();
    this.worker = null;
    for (const timer of this.timers) this.window.clearTimeout(timer);
    this.timers.clear();
    this.windowListeners.dispose();
    this.firstMesh = null;
    this.jsonModel = false;
    this.confirming = false;
    Object.assign(this.state, { loading: false, shown: false, canvasShown: false, openMenu: null });
    this.complete(result);
    // The next opening gets a renderer made while the viewer is hidden (the last one went with the scene).
    if (this.preparation.made) this.prepareWhenIdle();
  }

  /**
   * Makes and warms the renderer of the next opening at the page's next idle moment (loading three.js, creating
   * the WebGL context and linking the programs each hold the page for a while), so that opening a file does
   * not wait for them.
   */
  prepareWhenIdle(): void {
    this.preparation.whenIdle();
  }

  /** The viewer leaves the page: closes it and releases the renderer made for the next opening. */
  dispose(): void {
    this.preparation.dispose();
    this.closeViewer();
  }

  inspect(): ViewerInspection {
    return inspectViewer(this.editor, this.session);
  }

  private complete(result: ViewerResult): void {
    const resolve = this.pending;
    this.pending = null;
    resolve?.(result);
  }

  /** Builds the scene of an opening; true once the first object is shown. */
  private async build(
    opening: number,
    geometry: ViewerGeometry,
    options: ViewOptions,
    jsonModel: boolean,
  ): Promise<boolean> {
    try {
      // The scene gets ready (three.js loaded, programs built, pictures uploaded) while the worker reads.
      const sessionReady = (this.deps.loadSession ?? defaultLoadSession)().then(async (createSession) => {
        if (opening !== this.opening) return null;
        const container = this.deps.container();
        if (!container) throw new Error('The viewer has no place for its canvas');
        const session = createSession({
          container,
          platform: this.host.platform,
          assetUrl: (path) => this.host.assetUrl(path),
          log: (message) => this.host.log(message),
        });
        this.session = session;
        await session.warmUp();
        return session;
      });
      const [session, prepared] = await Promise.all([sessionReady, this.prepare(geometry, !jsonModel)]);
      if (opening !== this.opening || !session) return false;
      this.jsonModel = jsonModel;
      this.openingEdgePlace = options.bestFit === true && options.transformedGeometry !== true;
      this.firstMesh = plateMeshOf(prepared);
      const first = this.editor.open(this.firstMesh, this.openingEdgePlace);
      await session.addObject(first);
      if (opening !== this.opening) return false;
      session.setOrbitTarget(first.x, first.y, first.z);
      if (!this.state.disableTransformation) session.listenToPointer(this.pointerHandlers());
      // The next turn, so that the loading indicator has been drawn before the scene.
      await new Promise<void>((resolve) => this.window.setTimeout(resolve, 0));
      if (opening !== this.opening) return false;
      this.state.loading = false;
      this.state.canvasShown = true;
      session.sync(this.editor.objects);
      return true;
    } catch (error) {
      if (opening !== this.opening) return false;
      this.host.log(`3D viewer could not open: ${error instanceof Error ? error.message : String(error)}`);
      const text = error instanceof MeshFileError ? error.textKey : '3D_VIEWER.CANNOT_SHOW';
      void this.alert('ERROR', text);
      this.closeViewer();
      return false;
    }
  }

  /** Reads and measures a given geometry in the worker; the viewer owns it from now on. */
  private prepare(geometry: ViewerGeometry, withHull: boolean): Promise<PreparedMesh> {
    if (isPreparedMesh(geometry)) return Promise.resolve(geometry);
    return this.meshWorker().prepareGeometry(ownTriangleSoup(geometry), withHull);
  }

  private meshWorker(): MeshWorkerClient {
    const log = (message: string) => this.host.log(message);
    this.worker ??= (this.deps.createWorker ?? createMeshWorkerClient)(log);
    return this.worker;
  }

  private maxBytes(): number {
    return this.host.maxMeshBytes ?? DEFAULT_MAX_MESH_BYTES;
  }

  private releaseScene(): void {
    this.session?.dispose();
    this.session = null;
    this.editor.objects.length = 0;
    this.editor.selected = null;
  }

  private later(ms: number, run: () => void | Promise<void>): void {
    const timer = this.window.setTimeout(() => {
      this.timers.delete(timer);
      void run();
    }, ms);
    this.timers.add(timer);
  }

  private listenToWindow(): void {
    if (!this.windowListeners.empty) return;
    this.windowListeners.add(
      listenToViewerWindow(this.window, {
        key: (event) => this.onKey(event),
        resize: () => this.session?.resize(),
      }),
    );
  }

  private pointerHandlers(): PointerHandlers {
    return {
      press: (object) => {
        this.editor.select(object, true);
        this.draw();
      },
      move: (object, x, y) => {
        this.editor.dragTo(object, x, y);
        this.session?.sync([object]);
      },
      release: (object) => {
        this.editor.release(object);
        this.draw();
      },
    };
  }

  private draw(): void {
    this.session?.sync(this.editor.objects);
  }

  private refuse(refusal: EditorRefusal): void {
    const [title, text] = REFUSAL_TEXT[refusal];
    void this.alert(title, text);
  }

  /** The scene can no longer be drawn: the user is told, and the viewer closes without a result. */
  private cannotDraw(error: unknown): void {
    this.host.log(`3D viewer cannot draw: ${error instanceof Error ? error.message : String(error)}`);
    void this.alert('ERROR', '3D_VIEWER.CANNOT_SHOW');
    this.closeViewer();
  }

  /** An alert always ends dismissed; nothing waits on how. */
  private alert(title: string, text: string): Promise<void> {
    return this.host.alert(title, text).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Whether the scene is up and nothing else is under way. */
  private get ready(): boolean {
    return this.session !== null && !this.state.loading;
  }

  onKey(event: KeyboardEvent): void {
    if (!this.state.shown) return;
    const command = viewerKeyCommand(event);
    if (!command) return;
    // Leaving is always possible, also while something is still loading.
    if (command !== 'exit' && this.state.loading) return;
    this.runKeyCommand(command);
    event.preventDefault();
  }

  private runKeyCommand(command: ViewerKeyCommand): void {
    switch (command) {
      case 'exit':
        void this.askToExit();
        break;
      case 'remove':
        this.removeObject();
        break;
      case 'duplicate':
        this.duplicateObject();
        break;
      case 'add':
        this.later(0, () => void this.addObject());
        break;
      case 'outline':
        this.later(0, () => this.toggleBoundaries());
        break;
    }
  }

  private async askToExit(): Promise<void> {
    if (this.host.isDialogOpen() || this.confirming) return;
    this.confirming = true;
    const opening = this.opening;
    try {
      const confirmed = await this.host.confirm('3D_VIEWER.EXIT', 'ARE_YOU_SURE').catch(() => false);
      if (confirmed && opening === this.opening) this.closeViewer();
    } finally {
      if (opening === this.opening) this.confirming = false;
    }
  }

  toggleMenu(menu: 'objects' | 'camera'): void {
    this.state.openMenu = this.state.openMenu === menu ? null : menu;
  }

  /** Add Object: pick an STL file, read it off the main thread and stand it on the plate. */
  async addObject(): Promise<void> {
    this.state.openMenu = null;
    if (!this.ready) return;
    const opening = this.opening;
    let file;
    try {
      file = await this.host.pickFile('.stl');
    } catch (failure) {
      if (failure instanceof PickCanceledError || opening !== this.opening) return;
      const key = failureKey(failure);
      await this.alert('LOADING', key && this.host.hasTranslation(key) ? key : 'USER_SLICE_FILEPICK_FAILED');
      return;
    }
    if (opening !== this.opening) return;
    this.state.loading = true;
    try {
      const bytes = await this.host.getBinaryContent(file);
      if (opening !== this.opening) return;
      const prepared = await this.meshWorker().readStl(bytes, this.maxBytes());
      if (opening !== this.opening || !this.session) return;
      const object = this.editor.add(plateMeshOf(prepared));
      await this.session.addObject(object);
      if (opening !== this.opening) return;
      this.draw();
    } catch (error) {
      if (opening !== this.opening) return;
      if (error instanceof ViewerDrawingError) return this.cannotDraw(error);
      this.host.log(`Could not read ${file.name}: ${error instanceof Error ? error.message : String(error)}`);
      this.state.loading = false;
      await this.alert(
        'LOADING',
        error instanceof MeshFileError ? error.textKey : 'USER_SLICE_FILEPICK_FAILED',
      );
    } finally {
      if (opening === this.opening) this.state.loading = false;
    }
  }

  duplicateObject(): void {
    this.state.openMenu = null;
    if (!this.ready) return;
    if (!this.editor.selected) return this.refuse('no-objects');
    this.state.loading = true;
    const opening = this.opening;
    this.later(0, async () => {
      const copy = this.editor.duplicate();
      try {
        if (typeof copy !== 'string') await this.session?.addObject(copy);
      } catch (error) {
        if (opening === this.opening) this.cannotDraw(error);
        return;
      }
      if (opening !== this.opening) return;
      this.draw();
      this.state.loading = false;
    });
  }

  toggleBoundaries(): void {
    this.state.openMenu = null;
    if (!this.session) return;
    const selected = this.editor.selected;
    if (!selected?.mesh.footprint) {
      void this.alert('3D_VIEWER.NO_GEOMETRY', '3D_VIEWER.ERROR_HULL_GEOM');
      return;
    }
    this.session.toggleOutline(selected);
  }

  centreObject(): void {
    this.menuEdit(() => this.editor.centre());
  }

  bestFit(): void {
    this.menuEdit(() => this.editor.bestFit());
  }

  removeObject(): void {
    this.menuEdit(() => {
      const removed = this.editor.remove();
      if (typeof removed === 'string') return removed;
      this.session?.removeObject(removed);
    });
  }

  private menuEdit(edit: () => EditorRefusal | void): void {
    this.state.openMenu = null;
    if (!this.ready) return;
    const refusal = edit();
    if (refusal) this.refuse(refusal);
    this.draw();
  }

  cameraPreset(preset: CameraPreset): void {
    this.state.openMenu = null;
    this.session?.cameraPreset(preset);
  }

  setScale(value: number): void {
    if (!this.ready) return;
    this.editor.setScale(value);
    this.draw();
  }

  stepScale(step: 1 | -1): void {
    const next = this.state.scale + step;
    if (next >= SCALE_RANGE.min && next <= SCALE_RANGE.max) this.setScale(next);
  }

  setRotation(value: number): void {
    if (!this.ready) return;
    this.editor.setRotation(value);
    this.draw();
  }

  stepRotation(step: 1 | -1): void {
    const next = this.state.rotation + step;
    if (next >= ROTATION_RANGE.min && next <= ROTATION_RANGE.max) this.setRotation(next);
  }

  /** The help dialog, with the lines of this platform. */
  async help(): Promise<void> {
    const content = viewerHelp(this.host.platform);
    const data = viewerHelpPageData(content, (key) => this.host.translate(key));
    await this.host.showHelp(content.titleKey, StlViewerHelpPage, data).catch(() => undefined);
  }

  async resetViewer(): Promise<void> {
    if (!this.ready || !this.session) return;
    const session = this.session;
    const opening = this.opening;
    this.state.loading = true;
    session.resetCamera();
    for (const object of this.editor.reset()) session.removeObject(object);
    if (this.editor.objects.length === 0 && this.firstMesh) {
      try {
        await session.addObject(this.editor.open(this.firstMesh, this.openingEdgePlace));
      } catch (error) {
        if (opening === this.opening) this.cannotDraw(error);
        return;
      }
      if (opening !== this.opening) return;
    }
    this.draw();
    this.state.loading = false;
  }

  /** Apply: merges every object as it stands into one geometry and closes with it. */
  applyTransformation(): void {
    if (!this.ready) return;
    this.state.loading = true;
    const opening = this.opening;
    this.later(0, () => void this.apply(opening));
  }

  private async apply(opening: number): Promise<void> {
    const plan = this.editor.applyPlan();
    if (typeof plan === 'string') {
      this.state.loading = false;
      this.refuse(plan);
      return;
    }
    const merged = await mergePlate(plan, {
      session: () => this.session,
      worker: () => this.meshWorker(),
      log: (message) => this.host.log(message),
      stillOpen: () => opening === this.opening,
    });
    if (opening !== this.opening) return;
    if (!merged || !this.session) {
      this.state.loading = false;
      void this.alert('3D_VIEWER.ERROR_MERGING', '3D_VIEWER.ERROR_MERGING_DESC');
      return;
    }
    this.closeViewer({ bufferGeo: this.session.resultGeometry(merged) });
  }

  /** The plate's objects, for the page (which shows nothing of them but their count). */
  get objects(): readonly PlateObject[] {
    return this.editor.objects;
  }
}
