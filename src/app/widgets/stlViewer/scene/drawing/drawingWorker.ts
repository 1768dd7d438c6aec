/// <reference lib="webworker" />
import { buffersOf, type DrawingCommand, type DrawingEvent } from './drawingMessages';
import { pacedFrames } from '../frames';
import { SceneDrawing } from './sceneDrawing';

// Drawing here, on a canvas of the worker's own, keeps every frame and every wait on the GPU off the page: each
// frame goes to the page as a bitmap, which costs the page next to nothing to show.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const send = (event: DrawingEvent) => scope.postMessage(event, buffersOf(event));
let drawing: SceneDrawing | null = null;

scope.onmessage = (event: MessageEvent<DrawingCommand>) => {
  const command = event.data;
  if (command.op !== 'init') {
    try {
      drawing?.handle(command);
    } catch (error) {
      // One command that fails must not end the drawing of the rest.
      send({ kind: 'log', message: `3D viewer could not ${command.op}: ${messageOf(error)}` });
    }
    return;
  }
  try {
    const { width, height, pixelRatio } = command.size;
    const canvas = new OffscreenCanvas(Math.max(1, width * pixelRatio), Math.max(1, height * pixelRatio));
    drawing = new SceneDrawing(
      canvas,
      command.size,
      command.pictureUrl,
      send,
      () => canvas.transferToImageBitmap(),
      pacedFrames(),
    );
  } catch (error) {
    send({ kind: 'failed', message: messageOf(error) });
  }
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
