/// <reference lib="webworker" />
import { transferablesOf, type MeshReply, type MeshRequest } from './meshMessages';
import { runMeshRequestWithFollowUp } from './meshOperations';

// Reading, measuring and merging large meshes here keeps the page responsive while they run.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ id: number; request: MeshRequest }>) => {
  const { id, request } = event.data;
  runMeshRequestWithFollowUp(id, request, (reply: MeshReply) => {
    const payload = 'proxy' in reply ? reply.proxy : reply.ok ? reply.result : null;
    scope.postMessage(reply, transferablesOf(payload));
  });
};
