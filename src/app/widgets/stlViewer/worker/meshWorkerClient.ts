import { log as appLog } from '@/platform/log';
import { MeshFileError, isMeshFileFailure } from '../meshFiles/meshFileError';
import {
  transferablesOf,
  type MeshReply,
  type MeshRequest,
  type MeshResults,
  type MeshWorkerMessage,
} from './meshMessages';
import { runMeshRequestWithFollowUp } from './meshOperations';
import type { MergeRequest, MergeResult, PreparedMesh } from './preparedMesh';

/** The mesh work of the viewer, done off the main thread. */
export interface MeshWorkerClient {
  readStl(bytes: ArrayBuffer, maxBytes: number): Promise<PreparedMesh>;
  readJsonModel(bytes: ArrayBuffer, maxBytes: number): Promise<PreparedMesh>;
  /** Centres and measures a triangle soup; the array is handed over and comes back centred. */
  prepareGeometry(positions: Float32Array, withHull: boolean): Promise<PreparedMesh>;
  /** The sources are lent to the worker and come back in the result. */
  merge(request: MergeRequest): Promise<MergeResult>;
  /** Writes a binary STL of a copy of the positions; the caller keeps its array. */
  writeStl(positions: Float32Array): Promise<ArrayBuffer>;
  /** Starts the worker now rather than at the first request. */
  start(): void;
  /** Ends the worker; requests still open fail, stand-ins still to come are none. */
  dispose(): void;
}

/** Stand-ins of heavy meshes, as they arrive after the meshes themselves. */
const proxies = new WeakMap<PreparedMesh, Promise<Float32Array | null>>();

/**
 * The lighter stand-in of a heavy mesh read by a mesh worker, drawn while it moves; none for lighter meshes,
 * or when the worker ended before it was made.
 */
export function interactionProxyOf(mesh: PreparedMesh): Promise<Float32Array | null> {
  return proxies.get(mesh) ?? Promise.resolve(null);
}

export type MeshLogger = (message: string) => void;

/** A failure of the worker itself (not of the file), such as the worker ending while a request was open. */
export class MeshWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeshWorkerError';
  }
}

interface Pending {
  resolve: (value: MeshResults[MeshRequest['op']]) => void;
  reject: (reason: Error) => void;
}

type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./meshWorker.ts', import.meta.url), { type: 'module', name: 'mesh' });

/**
 * Starts the worker on the first request. Where no Worker exists (tests in Node) the same operations run in
 * the calling thread, so every path stays the same.
 */
export function createMeshWorkerClient(
  log: MeshLogger = (message) => appLog.info(message),
  factory: WorkerFactory | null = typeof Worker === 'undefined' ? null : defaultFactory,
): MeshWorkerClient {
  let worker: Worker | undefined;
  let standInWorker: Worker | undefined;
  let nextId = 1;
  let disposed = false;
  const pending = new Map<number, Pending>();
  const pendingProxies = new Map<number, (proxy: Float32Array | null) => void>();
  /** Stand-ins made (in the stand-in worker) before their mesh's reply came. */
  const earlyProxies = new Map<number, Float32Array | null>();

  const settle = (reply: MeshReply) => {
    if ('proxy' in reply) {
      const waiting = pendingProxies.get(reply.id);
      pendingProxies.delete(reply.id);
      if (waiting) waiting(reply.proxy);
      else if (pending.has(reply.id)) earlyProxies.set(reply.id, reply.proxy);
      return;
    }
    const entry = pending.get(reply.id);
    const early = earlyProxies.get(reply.id);
    earlyProxies.delete(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    reply.log.forEach(log);
    if (!reply.ok) {
      if (isMeshFileFailure(reply.reason)) entry.reject(new MeshFileError(reply.reason, reply.message));
      else entry.reject(new MeshWorkerError(reply.message));
      return;
    }
    const result = reply.result as { proxyFollows?: boolean };
    if (result.proxyFollows) {
      proxies.set(
        reply.result as PreparedMesh,
        early !== undefined
          ? Promise.resolve(early)
          : new Promise((resolve) => pendingProxies.set(reply.id, resolve)),
      );
    }
    entry.resolve(reply.result);
  };

  const failAll = (message: string) => {
    for (const entry of pending.values()) entry.reject(new MeshWorkerError(message));
    pending.clear();
    for (const resolve of pendingProxies.values()) resolve(null);
    pendingProxies.clear();
    earlyProxies.clear();
  };

  /**
   * Idle workers close themselves: a worker ended from the page gives its memory back on the page's thread (the
   * file of a large mesh, hundreds of megabytes, is a long task there), one that closes itself on its own. A
   * worker still at work is stopped at once.
   */
  const endWorkers = (idle: boolean) => {
    const end: MeshWorkerMessage = { end: true };
    for (const one of [worker, standInWorker]) {
      if (idle) one?.postMessage(end);
      else one?.terminate();
    }
    worker = standInWorker = undefined;
  };

  /** A worker whose replies settle requests, and whose failure fails them all. */
  const watched = (one: Worker) => {
    one.onmessage = (event: MessageEvent<MeshReply>) => settle(event.data);
    one.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || 'The mesh worker failed');
      endWorkers(false);
    };
    return one;
  };

  /**
   * The mesh worker and, for reading meshes, a stand-in worker beside it: the mesh worker hands it what each
   * heavy mesh's stand-in is made from as soon as the mesh is centred, so that the stand-in is made while the
   * mesh is measured. Writing and merging need no stand-in worker, and start none.
   */
  const ensureWorker = (make: WorkerFactory, withStandIns: boolean) => {
    worker ??= watched(make());
    if (withStandIns && !standInWorker) {
      standInWorker = watched(make());
      const line = new MessageChannel();
      const meshStart: MeshWorkerMessage = { role: 'mesh', port: line.port1 };
      const standInStart: MeshWorkerMessage = { role: 'standIn', port: line.port2 };
      worker.postMessage(meshStart, [line.port1]);
      standInWorker.postMessage(standInStart, [line.port2]);
    }
    return worker;
  };

  function call<K extends MeshRequest['op']>(
    request: Extract<MeshRequest, { op: K }>,
    transfer = true,
  ): Promise<MeshResults[K]> {
    if (disposed) return Promise.reject(new MeshWorkerError('The mesh worker has ended'));
    const id = nextId++;
    return new Promise<MeshResults[K]>((resolve, reject) => {
      pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      if (!factory) {
        // Keep the answer asynchronous, as it is with a worker.
        queueMicrotask(() => runMeshRequestWithFollowUp(id, request, settle));
        return;
      }
      const reads =
        request.op === 'readStl' || request.op === 'readJsonModel' || request.op === 'prepareGeometry';
      ensureWorker(factory, reads).postMessage({ id, request }, transfer ? transferablesOf(request) : []);
    });
  }

  return {
    readStl: (bytes, maxBytes) => call({ op: 'readStl', bytes, maxBytes }),
    readJsonModel: (bytes, maxBytes) => call({ op: 'readJsonModel', bytes, maxBytes }),
    prepareGeometry: (positions, withHull) => call({ op: 'prepareGeometry', positions, withHull }),
    merge: (request) => call({ op: 'merge', request }),
    writeStl: (positions) => call({ op: 'writeStl', positions }, false),
    start() {
      if (factory && !disposed) ensureWorker(factory, true);
    },
    dispose() {
      disposed = true;
      const idle = pending.size === 0 && pendingProxies.size === 0;
      failAll('The mesh worker has ended');
      endWorkers(idle);
    },
  };
}
