/// <reference lib="webworker" />
import { transferablesOf, type MeshReply, type MeshWorkerMessage, type StandInJob } from './meshMessages';
import { runMeshRequestWithFollowUp, type StandInMaker } from './meshOperations';
import { standInFrom } from './meshProcessing';
import { warmUpMeshCode } from './warmUp';

// Reading, measuring and merging large meshes here keeps the page responsive while they run. The page starts
// two of these: the mesh worker, and a stand-in worker that makes heavy meshes' stand-ins meanwhile.
const scope = self as unknown as DedicatedWorkerGlobalScope;

let asked = false;
let standIns: StandInMaker | undefined;

const post = (reply: MeshReply) => {
  const payload = 'proxy' in reply ? reply.proxy : reply.ok ? reply.result : null;
  scope.postMessage(reply, transferablesOf(payload));
};

scope.onmessage = (event: MessageEvent<MeshWorkerMessage>) => {
  const message = event.data;
  if ('end' in message) {
    // Closed from inside, the worker gives its memory back on its own thread (see the client's end).
    scope.close();
    return;
  }
  if ('role' in message) {
    const port = message.port;
    if (message.role === 'mesh') {
      standIns = (id, source) => {
        const job: StandInJob = { id, source };
        port.postMessage(job, ['stl' in source ? source.stl : (source.positions.buffer as ArrayBuffer)]);
      };
    } else {
      port.onmessage = (job: MessageEvent<StandInJob>) => {
        post({ id: job.data.id, proxy: standInFrom(job.data.source) });
      };
    }
    return;
  }
  asked = true;
  runMeshRequestWithFollowUp(message.id, message.request, post, standIns);
};

// A worker started ahead of a read warms its code while it waits; one started for a request goes straight to it.
setTimeout(() => {
  if (!asked) warmUpMeshCode();
}, 0);
