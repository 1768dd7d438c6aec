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

/** Schedules a frame; returns what cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * Frames at most one per `interval` milliseconds, each as soon as that allows. For a canvas off the screen
 * whose frames the page shows as they come: waiting for an animation frame there only adds to the delay, and
 * a frame that takes most of one misses the next.
 */
export function pacedFrames(interval = 16): FrameScheduler {
  let last = -Infinity;
  return (callback) => {
    const handle = setTimeout(
      () => {
        last = performance.now();
        callback();
      },
      Math.max(0, last + interval - performance.now()),
    );
    return () => clearTimeout(handle);
  };
}

/** The first task after the next frame has been drawn and handed on to be shown. */
export const justAfterFrame = () => new Promise<void>((resolve) => onNextFrame(() => setTimeout(resolve, 0)));
