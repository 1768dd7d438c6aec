/**
 * Extra memory of one operation, run in a process of its own (started with --expose-gc): the mesh is read from
 * a file, garbage is collected, then the growth of the JavaScript heap and the array buffers over the operation
 * is reported (in MB) on stdout. Nothing is collected in between on purpose, so what the operation allocated
 * and dropped is still counted: an estimate of the peak it needs, not a count of what it keeps.
 * Usage: node --expose-gc --import tsx bench/memoryProbe.ts <hull|dimensions> <straightforward|ours> <file.stl>
 */
import { readFileSync } from 'node:fs';
import { computeConvexHull, getObjectDimensions } from '../src/app/core/plateGeometry';
import { parseStl } from '../src/app/widgets/stlViewer/meshFiles/stlReader';
import { cloneDimensions, geometryOf, referenceHull } from './straightforward';

const [operation, approach, file] = process.argv.slice(2);
const bytes = readFileSync(file);
const positions = parseStl(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), {
  maxBytes: Infinity,
}).positions;
const geometry = geometryOf(positions);
const gc = (globalThis as { gc?: () => void }).gc;
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};
gc?.();
gc?.();
const before = used();
let kept: unknown;
if (operation === 'hull')
  kept = approach === 'ours' ? computeConvexHull(positions) : referenceHull(positions);
else kept = approach === 'ours' ? getObjectDimensions(positions) : cloneDimensions(geometry);
const after = used();
process.stdout.write(
  JSON.stringify({ extraMB: Math.max(0, after - before) / 1e6, kept: kept !== undefined }),
);
