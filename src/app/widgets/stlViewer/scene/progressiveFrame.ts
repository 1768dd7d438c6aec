import {
  HalfFloatType,
  Mesh,
  MeshBasicMaterial,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type Object3D,
  type WebGLRenderer,
} from 'three';

import { nextTask } from './frames';

/**
 * Settles once the GPU has done everything asked of it so far, without the page waiting for it: the fence's
 * status is looked at between tasks. Where fences are missing (WebGL 1) it settles at the next task.
 */
export function gpuDone(renderer: WebGLRenderer): Promise<void> {
  const gl = renderer.getContext();
  if (!('fenceSync' in gl)) return nextTask();
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  return new Promise((resolve) => {
    const look = () => {
      if (!fence || gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        if (fence) gl.deleteSync(fence);
        resolve();
        return;
      }
      setTimeout(look, 1);
    };
    setTimeout(look, 0);
  });
}

/** One step of a frame drawn in parts: the objects it draws. */
export type FrameStep = ReadonlySet<Object3D>;

/**
 * Draws one frame of the scene off screen in steps, each in a task of its own and each only once the GPU has
 * finished the one before, then shows it on the canvas in one cheap copy. Without a GPU, Chromium draws in
 * software and every frame it shows waits for all the drawing queued before it: a million triangles drawn in
 * one frame would hold the page for hundreds of milliseconds, a tenth of them per step does not.
 */
export class ProgressiveFrame {
  private readonly target: WebGLRenderTarget;
  private readonly copyScene = new Scene();
  private readonly copyCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly copyMaterial: MeshBasicMaterial;
  private run = 0;

  constructor(private readonly renderer: WebGLRenderer) {
    const size = renderer.getDrawingBufferSize(new Vector2());
    // Half floats: the steps blend in linear colour, which eight bits would band once turned into sRGB.
    this.target = new WebGLRenderTarget(Math.max(1, size.x), Math.max(1, size.y), { type: HalfFloatType });
    this.copyMaterial = new MeshBasicMaterial({
      map: this.target.texture,
      blending: NoBlending,
      depthTest: false,
      depthWrite: false,
    });
    const quad = new Mesh(new PlaneGeometry(2, 2), this.copyMaterial);
    quad.frustumCulled = false;
    this.copyScene.add(quad);
  }

  /** Follows the canvas's size. */
  resize(): void {
    const size = this.renderer.getDrawingBufferSize(new Vector2());
    this.target.setSize(Math.max(1, size.x), Math.max(1, size.y));
  }

  /** Stops a frame under way; it is never shown. */
  cancel(): void {
    this.run++;
  }

  /**
   * Draws `scene` in the given steps (the first also clears) and then shows it; `shown` is called once it is on
   * the canvas. Every object of the scene that no step names stays hidden meanwhile.
   */
  async draw(scene: Scene, camera: Camera, steps: FrameStep[], shown: () => void): Promise<void> {
    const run = ++this.run;
    const drawables: Object3D[] = [];
    scene.traverse((node) => {
      if ((node as Mesh).isMesh || (node as { isLine?: boolean }).isLine) drawables.push(node);
    });
    for (let i = 0; i < steps.length; i++) {
      await gpuDone(this.renderer);
      if (run !== this.run) return;
      this.drawStep(scene, camera, drawables, steps[i], i === 0);
    }
    await gpuDone(this.renderer);
    if (run !== this.run) return;
    this.show();
    shown();
  }

  private drawStep(
    scene: Scene,
    camera: Camera,
    drawables: Object3D[],
    step: FrameStep,
    first: boolean,
  ): void {
    const visible = drawables.map((node) => node.visible);
    drawables.forEach((node) => (node.visible = step.has(node)));
    const previous = this.renderer.getRenderTarget();
    const autoClear = this.renderer.autoClear;
    this.renderer.setRenderTarget(this.target);
    this.renderer.autoClear = first;
    this.renderer.render(scene, camera);
    this.renderer.autoClear = autoClear;
    this.renderer.setRenderTarget(previous);
    drawables.forEach((node, i) => (node.visible = visible[i]));
  }

  private show(): void {
    this.renderer.render(this.copyScene, this.copyCamera);
  }

  /** Links the programs of the off-screen steps and of the copy now, while nobody waits for them. */
  warm(scene: Scene, camera: Camera): void {
    const previous = this.renderer.getRenderTarget();
    this.renderer.setRenderTarget(this.target);
    this.renderer.render(scene, camera);
    this.renderer.setRenderTarget(previous);
    this.show();
  }

  dispose(): void {
    this.cancel();
    this.target.dispose();
    this.copyMaterial.dispose();
    (this.copyScene.children[0] as Mesh).geometry.dispose();
  }
}
