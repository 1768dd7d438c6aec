import type { MeshFileFailure } from '../meshFiles/meshFileError';
import type { StandInSource } from './meshProcessing';
import type { MergeRequest, MergeResult, PreparedMesh } from './preparedMesh';

/** What the main thread asks of the mesh worker; every buffer in a request is transferred, not copied. */
export type MeshRequest =
  | { op: 'readStl'; bytes: ArrayBuffer; maxBytes: number }
  | { op: 'readJsonModel'; bytes: ArrayBuffer; maxBytes: number }
  | { op: 'prepareGeometry'; positions: Float32Array; withHull: boolean }
  | { op: 'merge'; request: MergeRequest }
  | { op: 'writeStl'; positions: Float32Array };

export interface MeshResults {
  readStl: PreparedMesh;
  readJsonModel: PreparedMesh;
  prepareGeometry: PreparedMesh;
  merge: MergeResult;
  writeStl: ArrayBuffer;
}

/** What a heavy mesh's stand-in is made from, sent from the mesh worker to the stand-in worker. */
export interface StandInJob {
  id: number;
  source: StandInSource;
}

/**
 * What the page sends a worker of the viewer's mesh work: a request, or (once, at its start) the port to its
 * sibling: the mesh worker sends heavy meshes through it, the stand-in worker makes their stand-ins; or, at its
 * end, that it is to close itself.
 */
export type MeshWorkerMessage =
  { id: number; request: MeshRequest } | { role: 'mesh' | 'standIn'; port: MessagePort } | { end: true };

export type MeshReply =
  | { id: number; ok: true; result: MeshResults[MeshRequest['op']]; log: string[] }
  | { id: number; ok: false; reason: MeshFileFailure | 'failed'; message: string; log: string[] }
  /** The stand-in of a mesh read by request `id`, sent after the mesh itself. */
  | { id: number; proxy: Float32Array | null };

/** The buffers a value holds, to hand them over instead of copying them. */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const visit = (v: unknown, depth: number) => {
    if (depth > 4 || v === null || typeof v !== 'object') return;
    if (v instanceof ArrayBuffer) found.add(v);
    else if (ArrayBuffer.isView(v)) {
      if (v.buffer instanceof ArrayBuffer) found.add(v.buffer);
    } else if (Array.isArray(v)) v.forEach((item) => visit(item, depth + 1));
    else Object.values(v).forEach((item) => visit(item, depth + 1));
  };
  visit(value, 0);
  return [...found];
}
