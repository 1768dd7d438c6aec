import { mergeRequestOf, type ApplyPlan } from './editor/plateEditor';
import type { ViewerSession } from './viewerSessionTypes';
import type { MeshWorkerClient } from './worker/meshWorkerClient';

export interface PlateMergeDeps {
  /** The session as it stands: none once the viewer has closed. */
  session(): ViewerSession | null;
  worker(): MeshWorkerClient;
  log(message: string): void;
  /** False once the opening the merge belongs to has ended. */
  stillOpen(): boolean;
}

/**
 * Merges the plate's objects, as the plan places them, into one vertex array in the mesh worker. The arrays
 * the drawing side holds are gathered first; they are lent to the worker and handed back to the session with
 * the merge. Null when the merge failed (the reason is logged) or the opening ended meanwhile.
 */
export async function mergePlate(plan: ApplyPlan, deps: PlateMergeDeps): Promise<Float32Array | null> {
  try {
    await deps.session()?.gatherPositions(plan.sources);
    if (!deps.stillOpen()) return null;
    const result = await deps.worker().merge(mergeRequestOf(plan));
    plan.sources.forEach((prepared, i) => {
      prepared.positions = result.sources[i];
      deps.session()?.reattach(prepared);
    });
    return result.merged;
  } catch (error) {
    deps.log(`Merging failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
