import { buffersOf, type DrawingCommand, type DrawingEvent, type DrawingSize } from './drawingMessages';
import type { SceneDrawing } from './sceneDrawing';

/** The page side's line to the drawing side, wherever that runs. */
export interface DrawingChannel {
  /** The canvas to show; final once `ready` has settled. */
  readonly canvas: HTMLCanvasElement;
  /** Whether the arrays of commands are handed over (to a worker) rather than shared (same thread). */
  readonly handsOver: boolean;
  /** Settles once the drawing side is warmed and can draw; fails when it cannot draw at all. */
  readonly ready: Promise<void>;
  /**
   * Why a drawing side that was ready can no longer draw (its worker died), or null. The listener is told
   * with a `failed` event when it happens; nothing sent afterwards is drawn.
   */
  readonly failure: Error | null;
  /** Sends a command; only once `ready` has settled. */
  send(command: DrawingCommand): void;
  /** The one listener of the drawing side's events (the session using the channel), or none. */
  listen(listener: ((event: DrawingEvent) => void) | null): void;
  /** Ends the drawing side and releases its WebGL context. */
  dispose(): void;
}

export interface DrawingChannelOptions {
  size: DrawingSize;
  /** An absolute address: a worker resolves relative ones against its own script. */
  pictureUrl: string;
  log(message: string): void;
}

function canDrawInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext !== 'undefined'
  );
}

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.classList.add('sc-stl-viewer-canvas');
  return canvas;
}

/**
 * Opens the drawing side of a viewer: in a worker drawing on an `OffscreenCanvas` where the browser can, its
 * frames shown on the page's canvas as bitmaps; else (or when the worker cannot draw) on the page's canvas
 * itself, with the same code behind the same commands.
 */
export function openDrawingChannel(options: DrawingChannelOptions): DrawingChannel {
  return new Channel(options, canDrawInWorker());
}

class Channel implements DrawingChannel {
  canvas = newCanvas();
  handsOver = false;
  readonly ready: Promise<void>;
  private worker: Worker | null = null;
  /** The page's canvas as it shows the worker's frames. */
  private screen: ImageBitmapRenderingContext | null = null;
  private drawing: SceneDrawing | null = null;
  private listener: ((event: DrawingEvent) => void) | null = null;
  private disposed = false;
  failure: Error | null = null;

  constructor(
    private readonly options: DrawingChannelOptions,
    drawInWorker: boolean,
  ) {
    this.ready = drawInWorker
      ? this.startInWorker().catch((error: unknown) => {
          options.log(
            `3D viewer draws on the page: ${error instanceof Error ? error.message : String(error)}`,
          );
          this.endWorker();
          this.canvas = newCanvas();
          return this.startOnPage();
        })
      : this.startOnPage();
  }

  private startInWorker(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('./drawingWorker.ts', import.meta.url), {
        type: 'module',
        name: 'drawing',
      });
      this.worker = worker;
      this.handsOver = true;
      let ready = false;
      const screen = this.canvas.getContext('bitmaprenderer');
      if (!screen) throw new Error('the canvas cannot show bitmaps');
      this.screen = screen;
      worker.onmessage = (event: MessageEvent<DrawingEvent>) => {
        const message = event.data;
        if (message.kind === 'ready') {
          ready = true;
          resolve();
        } else if (message.kind === 'failed') {
          if (ready) this.fail(message.message);
          else reject(new Error(message.message));
        } else {
          if (message.kind === 'rendered' && message.frame) screen.transferFromImageBitmap(message.frame);
          this.deliver(message);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        const message = event.message || 'the drawing worker failed';
        // Before it is ready the page draws instead; after, whoever waits on the drawing side must hear of it.
        if (ready) this.fail(message);
        else reject(new Error(message));
      };
      const init: DrawingCommand = {
        op: 'init',
        size: this.options.size,
        pictureUrl: this.options.pictureUrl,
      };
      worker.postMessage(init);
    });
  }

  private async startOnPage(): Promise<void> {
    this.handsOver = false;
    this.screen = null;
    const { SceneDrawing } = await import('./sceneDrawing');
    if (this.disposed) return;
    await new Promise<void>((resolve, reject) => {
      let ready = false;
      this.drawing = new SceneDrawing(this.canvas, this.options.size, this.options.pictureUrl, (event) => {
        if (event.kind === 'ready') {
          ready = true;
          resolve();
        } else if (event.kind === 'failed') {
          if (ready) queueMicrotask(() => this.fail(event.message));
          else reject(new Error(event.message));
        }
        // As from a worker, events come after the command that caused them has returned.
        else queueMicrotask(() => this.deliver(event));
      });
    });
  }

  /** The drawing side broke after it was ready: it is ended, and its user told. */
  private fail(message: string): void {
    if (this.failure || this.disposed) return;
    this.failure = new Error(message);
    this.options.log(`3D viewer drawing failed: ${message}`);
    this.endWorker();
    this.drawing?.dispose();
    this.drawing = null;
    this.listener?.({ kind: 'failed', message });
  }

  private deliver(event: DrawingEvent): void {
    if (event.kind === 'log') this.options.log(event.message);
    else this.listener?.(event);
  }

  send(command: DrawingCommand): void {
    if (this.disposed || this.failure) return;
    // A kept canvas must not show the last opening's objects when it is shown again.
    if (command.op === 'clear') this.screen?.transferFromImageBitmap(null);
    if (this.worker) this.worker.postMessage(command, buffersOf(command));
    else this.drawing?.handle(command);
  }

  listen(listener: ((event: DrawingEvent) => void) | null): void {
    this.listener = listener;
  }

  private endWorker(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listener = null;
    this.endWorker();
    this.drawing?.dispose();
    this.drawing = null;
    this.canvas.remove();
  }
}
