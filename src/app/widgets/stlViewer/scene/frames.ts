/** Timing helpers that work on the page and in a worker alike. */

export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type FrameScope = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

const scope = globalThis as FrameScope;

/**
 * Runs `callback` at the next animation frame; returns what cancels it. A worker without animation frames
 * (older browsers) gets a 16 ms timer instead.
 */
export function onNextFrame(callback: () => void): () => void {
  if (typeof scope.requestAnimationFrame === 'function') {
    const handle = scope.requestAnimationFrame(callback);
    return () => scope.cancelAnimationFrame?.(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
}

/** The first task after the next frame has been drawn and handed on to be shown. */
export const justAfterFrame = () => new Promise<void>((resolve) => onNextFrame(() => setTimeout(resolve, 0)));
