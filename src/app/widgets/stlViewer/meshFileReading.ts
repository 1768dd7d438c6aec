import { log } from '@/platform/log';
import { DEFAULT_MAX_MESH_BYTES } from './meshFiles/meshFileError';
import {
  createMeshWorkerClient,
  interactionProxyOf,
  type MeshLogger,
  type MeshWorkerClient,
} from './worker/meshWorkerClient';
import type { PreparedMesh } from './worker/preparedMesh';

/**
 * A mesh worker waiting for the next read, and where its messages go once it is taken. `used` once it has read
 * a file: it still holds that file until it ends.
 */
type Reader = { worker: MeshWorkerClient; sink: { log: MeshLogger }; used: boolean };
let spareReader: Reader | undefined;

const consoleLog: MeshLogger = (message) => log.info(message);

function newReader(): Reader {
  const sink = { log: consoleLog };
  return { worker: createMeshWorkerClient((message) => sink.log(message)), sink, used: false };
}

function takeReader(log: MeshLogger = consoleLog): Reader {
  const reader = spareReader ?? newReader();
  spareReader = undefined;
  reader.sink.log = log;
  return reader;
}

/**
 * A reader whose read is done waits for the next read (in place of any started meanwhile), and ends at the next
 * preparation, when the viewer has closed and the page is idle: not now, as the mesh is first drawn. It still
 * holds the file it was handed (hundreds of megabytes for a large mesh), and giving that much memory back holds
 * the process's memory map for some milliseconds: every thread that maps memory meanwhile waits, the page's
 * own and the drawing worker's, which would be drawing the first frames now.
 */
function keepReader(reader: Reader): void {
  reader.sink.log = consoleLog;
  reader.used = true;
  spareReader?.worker.dispose();
  spareReader = reader;
}

/**
 * Starts the worker of the next read at an idle moment, so that reading a picked file does not wait for the
 * worker's script to load and start; a reader that has read a file already ends now. Does nothing when a fresh
 * one is waiting.
 */
export function prepareMeshReading(): void {
  if (spareReader && !spareReader.used) return;
  spareReader?.worker.dispose();
  spareReader = newReader();
  spareReader.worker.start();
}

/** Ends the worker started ahead of a read (the viewer leaves the page). */
export function releaseMeshReading(): void {
  spareReader?.worker.dispose();
  spareReader = undefined;
}

/**
 * Reads STL bytes off the main thread into a mesh measured for the plate (centred, with its dimensions and
 * footprint hull), which `showModel` takes as it is. Fails with a `MeshFileError` naming why a file is refused.
 * The bytes are handed over to the worker: the caller's buffer is empty afterwards.
 */
export async function readStlMesh(
  bytes: ArrayBuffer,
  maxBytes = DEFAULT_MAX_MESH_BYTES,
  log?: MeshLogger,
): Promise<PreparedMesh> {
  const reader = takeReader(log);
  // A mesh read is about to be shown: fetch the drawing side (three.js) meanwhile.
  void import('./scene/viewerSession').catch(() => undefined);
  try {
    const mesh = await reader.worker.readStl(bytes, maxBytes);
    // The stand-in for dragging a heavy mesh follows the mesh; the reader is free once it has come.
    void interactionProxyOf(mesh).finally(() => keepReader(reader));
    return mesh;
  } catch (error) {
    reader.worker.dispose();
    throw error;
  }
}

/** Writes a triangle soup as binary STL bytes off the main thread; the caller keeps its array. */
export async function writeStlBytes(positions: Float32Array, log?: MeshLogger): Promise<ArrayBuffer> {
  const worker = createMeshWorkerClient(log);
  try {
    return await worker.writeStl(positions);
  } finally {
    worker.dispose();
  }
}

/** STL parts are small; a download that takes longer than this has stalled. */
const PART_DOWNLOAD_LIMIT_MS = 60_000;

/** How a part's file is fetched: a plain request outside the cloud's session (`RestClient.outside`). */
export type OutsideDownload = (request: {
  method: 'GET';
  url: string;
  responseType: 'arraybuffer';
  timeoutMs: number;
}) => Promise<{ body: ArrayBuffer }>;

/** Downloads a part's STL file and reads it into a mesh `showModel` takes. */
export async function downloadStlMesh(download: OutsideDownload, url: string): Promise<PreparedMesh> {
  const reply = await download({
    method: 'GET',
    url,
    responseType: 'arraybuffer',
    timeoutMs: PART_DOWNLOAD_LIMIT_MS,
  });
  return readStlMesh(reply.body);
}
