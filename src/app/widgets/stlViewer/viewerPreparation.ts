import { prepareMeshReading, releaseMeshReading } from './meshFileReading';
import type { ViewerHost } from './viewerTypes';

/** The renderer made ahead of an opening. */
export interface ViewerStage {
  prepare(options: { platform: ViewerHost['platform']; assetUrl: (path: string) => string }): Promise<void>;
  release(): void;
}

const defaultLoadStage = () =>
  import('./scene/viewerSession').then((module): ViewerStage => ({
    prepare: module.prepareViewerStage,
    release: module.releaseViewerStage,
  }));

/** How long a hidden viewer waits for an idle moment before it prepares its renderer anyway. */
const PREPARE_WITHIN_MS = 2000;

export interface PreparationDeps {
  host: Pick<ViewerHost, 'platform' | 'assetUrl' | 'log'>;
  window(): Window;
  /** While the viewer is shown its opening has a renderer: nothing is prepared meanwhile. */
  isShown(): boolean;
  loadStage?: () => Promise<ViewerStage>;
  /**
   * Paints the hidden viewer's controls once, unseen: their first paint (the icons' pictures, the sliders)
   * makes the page's thread take fresh memory, which then waits on the mesh workers' large buffers coming and
   * going; painted ahead, the first opening's frames cost what later ones do.
   */
  paintAhead?: () => Promise<void>;
  prepareReading?: () => void;
  releaseReading?: () => void;
}

/** What a hidden viewer makes ahead of its next opening: the file-reading worker and a warmed renderer. */
export class ViewerPreparation {
  private stage: ViewerStage | null = null;
  private idle: (() => void) | null = null;
  private disposed = false;
  private painted = false;

  constructor(private readonly deps: PreparationDeps) {}

  /** Whether a renderer has been made ahead once, so that one is made again after each closing. */
  get made(): boolean {
    return this.stage !== null;
  }

  /** At the page's next idle moment, or within `PREPARE_WITHIN_MS`. */
  whenIdle(): void {
    if (this.disposed || this.idle) return;
    const run = () => {
      this.idle = null;
      void this.prepare();
    };
    const target = this.deps.window();
    if (typeof target.requestIdleCallback === 'function') {
      const handle = target.requestIdleCallback(run, { timeout: PREPARE_WITHIN_MS });
      this.idle = () => target.cancelIdleCallback(handle);
    } else {
      const handle = target.setTimeout(run, 0);
      this.idle = () => target.clearTimeout(handle);
    }
  }

  private async prepare(): Promise<void> {
    if (this.disposed || this.deps.isShown()) return;
    const { host } = this.deps;
    try {
      (this.deps.prepareReading ?? prepareMeshReading)();
      this.stage ??= await (this.deps.loadStage ?? defaultLoadStage)();
      if (this.disposed || this.deps.isShown()) return;
      await this.stage.prepare({ platform: host.platform, assetUrl: (path) => host.assetUrl(path) });
      if (!this.painted && this.deps.paintAhead && !this.disposed && !this.deps.isShown()) {
        this.painted = true;
        await this.deps.paintAhead();
      }
    } catch (error) {
      // Not fatal: the opening makes its own renderer and reports there if it cannot.
      host.log(`3D viewer not prepared: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The viewer leaves the page: nothing more is prepared, and what was is released. */
  dispose(): void {
    this.disposed = true;
    this.idle?.();
    this.idle = null;
    this.stage?.release();
    (this.deps.releaseReading ?? releaseMeshReading)();
  }
}
