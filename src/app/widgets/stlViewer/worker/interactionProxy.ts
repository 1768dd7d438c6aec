import type { Vector3Like } from './preparedMesh';

/** Meshes above this many triangles get a lighter stand-in drawn while the user drags or turns the view. */
export const PROXY_ABOVE_TRIANGLES = 30_000;
/** About how many triangles the stand-in has. */
export const PROXY_TRIANGLES = 20_000;

const MAX_TABLE_BITS = 22;
const EMPTY = -1;

/**
 * A lighter stand-in of a triangle soup, by vertex clustering: every corner moves to the first corner seen in
 * its cell of a grid over the mesh, triangles that lose an edge that way vanish, and repeats are dropped.
 * Software rendering spends its time per triangle, so a mesh of millions could not be redrawn on every pointer
 * move; the stand-in keeps the shape, is drawn while the mesh moves, and the full mesh is drawn again after.
 */
export function interactionProxy(
  positions: Float32Array,
  min: Vector3Like,
  max: Vector3Like,
  target = PROXY_TRIANGLES,
): Float32Array {
  // A closed surface in a g-cell grid keeps about 2πg² triangles.
  let cells = Math.max(8, Math.round(Math.sqrt(target / (2 * Math.PI))));
  let proxy = cluster(positions, min, max, cells);
  for (let pass = 0; pass < 2 && proxy.length / 9 > target * 1.3; pass++) {
    cells = Math.max(4, Math.floor(cells * Math.sqrt(target / (proxy.length / 9)) * 0.95));
    proxy = cluster(positions, min, max, cells);
  }
  return proxy;
}

function cluster(positions: Float32Array, min: Vector3Like, max: Vector3Like, cells: number): Float32Array {
  const extent = Math.max(max.x - min.x, max.y - min.y, max.z - min.z) || 1;
  const scale = (cells - 1e-6) / extent;
  const cellsOf: CellTable =
    cells * cells * cells <= 1 << MAX_TABLE_BITS
      ? new GridCells(cells * cells * cells)
      : new HashedCells(positions.length / 3);
  const { x: minX, y: minY, z: minZ } = min;
  const corner = (p: number): number => {
    const ix = ((positions[p] - minX) * scale) | 0;
    const iy = ((positions[p + 1] - minY) * scale) | 0;
    const iz = ((positions[p + 2] - minZ) * scale) | 0;
    return cellsOf.representative(ix + cells * (iy + cells * iz), p);
  };
  const triangles = new Triangles();
  for (let p = 0; p + 8 < positions.length; p += 9) {
    const a = corner(p);
    const b = corner(p + 3);
    const c = corner(p + 6);
    if (a === b || b === c || a === c) continue;
    // The same three cells in any turn are the same triangle: start each at its smallest corner.
    if (a < b && a < c) triangles.add(a, b, c);
    else if (b < c) triangles.add(b, c, a);
    else triangles.add(c, a, b);
  }
  const out = new Float32Array(triangles.count * 9);
  const corners = triangles.corners;
  for (let i = 0; i < triangles.count * 3; i++) {
    const v = corners[i];
    out[i * 3] = positions[v];
    out[i * 3 + 1] = positions[v + 1];
    out[i * 3 + 2] = positions[v + 2];
  }
  return out;
}

/** Grid cell → the first corner seen in it. */
interface CellTable {
  /** The corner standing for `key`'s cell; `corner` becomes it when the cell is new. */
  representative(key: number, corner: number): number;
}

/** One slot per cell of the grid: the stand-in's grid is coarse, so this is small and needs no hashing. */
class GridCells implements CellTable {
  private readonly corners: Int32Array;

  constructor(cellCount: number) {
    this.corners = new Int32Array(cellCount).fill(EMPTY);
  }

  representative(key: number, corner: number): number {
    const found = this.corners[key];
    if (found !== EMPTY) return found;
    this.corners[key] = corner;
    return corner;
  }
}

/**
 * For grids too fine to hold a slot per cell. A surface fills few of the grid's cells, so the table starts
 * small and doubles as it fills.
 */
class HashedCells implements CellTable {
  private keys: Int32Array;
  private corners: Int32Array;
  private used = 0;
  private shift: number;

  constructor(cornerCount: number) {
    const start = Math.min(15, Math.max(6, Math.ceil(Math.log2(Math.max(1, cornerCount) * 2))));
    this.keys = new Int32Array(1 << start).fill(EMPTY);
    this.corners = new Int32Array(1 << start);
    this.shift = 32 - start;
  }

  representative(key: number, corner: number): number {
    const mask = this.keys.length - 1;
    let slot = Math.imul(key, 0x9e3779b1) >>> this.shift;
    for (;;) {
      const found = this.keys[slot];
      if (found === key) return this.corners[slot];
      if (found === EMPTY) break;
      slot = (slot + 1) & mask;
    }
    this.keys[slot] = key;
    this.corners[slot] = corner;
    if (++this.used * 2 > this.keys.length && this.keys.length < 1 << MAX_TABLE_BITS) this.grow();
    return corner;
  }

  private grow(): void {
    const keys = this.keys;
    const corners = this.corners;
    this.keys = new Int32Array(keys.length * 2).fill(EMPTY);
    this.corners = new Int32Array(keys.length * 2);
    this.shift--;
    const mask = this.keys.length - 1;
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === EMPTY) continue;
      let slot = Math.imul(keys[i], 0x9e3779b1) >>> this.shift;
      while (this.keys[slot] !== EMPTY) slot = (slot + 1) & mask;
      this.keys[slot] = keys[i];
      this.corners[slot] = corners[i];
    }
  }
}

/** A set of triangles given by three corner offsets, kept in the order they were first added. */
class Triangles {
  count = 0;
  corners = new Int32Array(3 * 4096);
  private slots = new Int32Array(8192).fill(EMPTY);

  add(a: number, b: number, c: number): void {
    const mask = this.slots.length - 1;
    let slot = (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca6b) ^ Math.imul(c, 0xc2b2ae35)) & mask;
    for (;;) {
      const index = this.slots[slot];
      if (index === EMPTY) break;
      const k = index * 3;
      if (this.corners[k] === a && this.corners[k + 1] === b && this.corners[k + 2] === c) return;
      slot = (slot + 1) & mask;
    }
    if ((this.count + 1) * 3 > this.corners.length) {
      const bigger = new Int32Array(this.corners.length * 2);
      bigger.set(this.corners);
      this.corners = bigger;
    }
    const k = this.count * 3;
    this.corners[k] = a;
    this.corners[k + 1] = b;
    this.corners[k + 2] = c;
    this.slots[slot] = this.count++;
    if (this.count * 2 > this.slots.length) this.rehash();
  }

  private rehash(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(EMPTY);
    const mask = this.slots.length - 1;
    for (let i = 0; i < this.count; i++) {
      const k = i * 3;
      let slot =
        (Math.imul(this.corners[k], 0x9e3779b1) ^
          Math.imul(this.corners[k + 1], 0x85ebca6b) ^
          Math.imul(this.corners[k + 2], 0xc2b2ae35)) &
        mask;
      while (this.slots[slot] !== EMPTY) slot = (slot + 1) & mask;
      this.slots[slot] = i;
    }
  }
}
