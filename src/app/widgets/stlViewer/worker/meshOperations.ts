import { MeshFileError } from '../meshFiles/meshFileError';
import type { MeshReply, MeshRequest } from './meshMessages';
import {
  mergeParts,
  prepareGeometry,
  prepareJsonModel,
  prepareStl,
  standInFrom,
  writeBinaryStl,
  type StandInSink,
  type StandInSource,
} from './meshProcessing';
import type { PreparedMesh } from './preparedMesh';

/** Makes the stand-in of request `id`'s mesh elsewhere (in a worker of its own). */
export type StandInMaker = (id: number, source: StandInSource) => void;

/**
 * Runs one request and hands over its reply; for a heavy mesh, the reply of its stand-in follows. Given a
 * `standIns` maker, the stand-in is made there from a copy, while this thread measures the mesh. Without,
 * it is made here before the mesh goes (its array goes with the reply): the viewer shows a heavy mesh as its
 * stand-in first and waits for both anyway.
 */
export function runMeshRequestWithFollowUp(
  id: number,
  request: MeshRequest,
  post: (reply: MeshReply) => void,
  standIns?: StandInMaker,
): void {
  const reply = runMeshRequest(id, request, standIns && ((source) => standIns(id, source)));
  if (standIns) return post(reply);
  const mesh =
    'ok' in reply && reply.ok && isPrepared(reply.result) && reply.result.proxyFollows ? reply.result : null;
  const proxy = mesh && standInFrom({ positions: mesh.positions, min: mesh.min, max: mesh.max });
  post(reply);
  if (mesh) post({ id, proxy });
}

function isPrepared(result: unknown): result is PreparedMesh {
  return typeof result === 'object' && result !== null && 'proxyFollows' in result;
}

/** Runs one request; failures become a reply naming the reason, so the caller can tell the user. */
export function runMeshRequest(id: number, request: MeshRequest, standIns?: StandInSink): MeshReply {
  const log: string[] = [];
  const logger = (message: string) => log.push(message);
  try {
    switch (request.op) {
      case 'readStl':
        return { id, ok: true, result: prepareStl(request.bytes, request.maxBytes, logger, standIns), log };
      case 'readJsonModel':
        return {
          id,
          ok: true,
          result: prepareJsonModel(request.bytes, request.maxBytes, logger, standIns),
          log,
        };
      case 'prepareGeometry':
        return {
          id,
          ok: true,
          result: prepareGeometry(request.positions, request.withHull, logger, standIns),
          log,
        };
      case 'merge':
        return { id, ok: true, result: mergeParts(request.request), log };
      case 'writeStl':
        return { id, ok: true, result: writeBinaryStl(request.positions), log };
    }
  } catch (error) {
    if (error instanceof MeshFileError)
      return { id, ok: false, reason: error.reason, message: error.message, log };
    return {
      id,
      ok: false,
      reason: 'failed',
      message: error instanceof Error ? error.message : String(error),
      log,
    };
  }
}
