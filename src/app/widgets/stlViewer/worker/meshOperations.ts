import { MeshFileError } from '../meshFiles/meshFileError';
import { interactionProxy } from './interactionProxy';
import type { MeshReply, MeshRequest } from './meshMessages';
import { mergeParts, prepareGeometry, prepareJsonModel, prepareStl, writeBinaryStl } from './meshProcessing';
import type { PreparedMesh } from './preparedMesh';

/**
 * Runs one request and hands over its reply; for a heavy mesh, the reply of its stand-in follows. The
 * stand-in is made before the mesh goes (its array goes with the reply): the viewer shows a heavy mesh as its
 * stand-in first and waits for both anyway, and no copy of the mesh is needed.
 */
export function runMeshRequestWithFollowUp(
  id: number,
  request: MeshRequest,
  post: (reply: MeshReply) => void,
): void {
  const reply = runMeshRequest(id, request);
  const mesh =
    'ok' in reply && reply.ok && isPrepared(reply.result) && reply.result.proxyFollows ? reply.result : null;
  let proxy: Float32Array | null = null;
  if (mesh) {
    try {
      proxy = interactionProxy(mesh.positions, mesh.min, mesh.max);
    } catch {
      proxy = null;
    }
  }
  post(reply);
  if (mesh) post({ id, proxy });
}

function isPrepared(result: unknown): result is PreparedMesh {
  return typeof result === 'object' && result !== null && 'proxyFollows' in result;
}

/** Runs one request; failures become a reply naming the reason, so the caller can tell the user. */
export function runMeshRequest(id: number, request: MeshRequest): MeshReply {
  const log: string[] = [];
  const logger = (message: string) => log.push(message);
  try {
    switch (request.op) {
      case 'readStl':
        return { id, ok: true, result: prepareStl(request.bytes, request.maxBytes, logger), log };
      case 'readJsonModel':
        return { id, ok: true, result: prepareJsonModel(request.bytes, request.maxBytes, logger), log };
      case 'prepareGeometry':
        return { id, ok: true, result: prepareGeometry(request.positions, request.withHull, logger), log };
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
