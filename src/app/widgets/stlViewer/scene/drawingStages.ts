import { log } from '@/platform/log';
import type { SessionOptions } from '../viewerSessionTypes';
import { openDrawingChannel, type DrawingChannel } from './drawing/drawingChannel';
import type { DrawingSize } from './drawing/drawingMessages';
import { PLATE_PICTURE } from './plateScene';

/**
 * The drawing sides ("stages") of the viewer's openings: the one made and warmed while the viewer is hidden,
 * and on Android the one kept from opening to opening (its canvas and WebGL context are costly to make there).
 */

export type StageOptions = Pick<SessionOptions, 'platform' | 'assetUrl'>;

/** On Android the drawing side (and its canvas) is made at the first opening and kept for the next ones. */
let keptStage: DrawingChannel | undefined;
/** The drawing side made and warmed ahead of the next opening. */
let spareStage: DrawingChannel | undefined;

export function windowSize(): DrawingSize {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio };
}

function openStage(options: StageOptions): DrawingChannel {
  if (options.platform === 'android' && keptStage) return keptStage;
  const stage = openDrawingChannel({
    size: windowSize(),
    pictureUrl: new URL(options.assetUrl(PLATE_PICTURE), location.href).href,
    log: (message) => log.info(message),
  });
  if (options.platform === 'android') keptStage = stage;
  return stage;
}

/**
 * Makes the drawing side of the next opening and warms it, while the viewer is hidden; completes when it is
 * ready. Does nothing when one is ready already.
 */
export async function prepareViewerStage(options: StageOptions): Promise<void> {
  const stage = (spareStage ??= openStage(options));
  try {
    await stage.ready;
  } catch (error) {
    // The next opening tries afresh rather than taking a drawing side that cannot draw.
    if (spareStage === stage) spareStage = undefined;
    if (keptStage === stage) keptStage = undefined;
    stage.dispose();
    throw error;
  }
}

/** Releases the drawing side made for the next opening (the viewer itself goes away). */
export function releaseViewerStage(): void {
  const stage = spareStage;
  spareStage = undefined;
  if (stage && stage !== keptStage) stage.dispose();
}

/** A drawing side that broke while it waited is not taken: the opening makes a fresh one. */
export function takeStage(options: StageOptions): DrawingChannel {
  for (const waiting of [spareStage, keptStage]) {
    if (!waiting?.failure) continue;
    if (spareStage === waiting) spareStage = undefined;
    if (keptStage === waiting) keptStage = undefined;
    waiting.dispose();
  }
  const stage = spareStage ?? openStage(options);
  spareStage = undefined;
  return stage;
}

/** A drawing side that cannot draw is not kept for the next opening. */
export function forgetStage(stage: DrawingChannel): void {
  if (keptStage === stage) keptStage = undefined;
}

/** Whether the stage is the one kept for the next opening, to be cleared rather than ended. */
export const isKeptStage = (stage: DrawingChannel): boolean => keptStage === stage;
