/// <reference lib="webworker" />
import { transferablesOf, type MeshReply, type MeshRequest } from './meshMessages';
import { runMeshRequestWithFollowUp } from './meshOperations';
import { warmUpMeshCode } from './warmUp';

// Reading, measuring and merging large meshes here keeps the page responsive while they run.
const scope = self as unknown as DedicatedWorkerGlobalScope;

let asked = false;

scope.onmessage = (event: MessageEvent<{ id: number; request: MeshRequest }>) => {
  asked = true;
  const { id, request } = event.data;
  runMeshRequestWithFollowUp(id, request, (reply: MeshReply) => {
    const payload = 'proxy' in reply ? reply.proxy : reply.ok ? reply.result : null;
    scope.postMessage(reply, transferablesOf(payload));
  });
};

// A worker started ahead of a read warms its code while it waits; one started for a request goes straight to it.
setTimeout(() => {
  if (!asked) warmUpMeshCode();
}, 0);
