import { Matrix4, Ray, Raycaster, Sphere, Vector3, type Intersection, type Mesh } from 'three';
import type { PlateObject } from '../editor/plateEditor';

/** What picking needs of an object's drawing. */
export interface PickTarget {
  object: PlateObject;
  matrixWorld: Matrix4;
  /** The mesh's bounding sphere in its own coordinates. */
  sphere: Sphere;
  /**
   * The mesh to test triangle by triangle (in its own coordinates, placed by `matrixWorld`), for meshes light
   * enough for that; else its footprint prism.
   */
  exact: Mesh | null;
}

const inverse = new Matrix4();
const localRay = new Ray();
const hitPoint = new Vector3();
const worldSphere = new Sphere();

/**
 * The nearest object under the pointer's ray. Testing every triangle of a mesh of millions on each mouse move
 * would stall the page, so large meshes are tested against their footprint hull raised to their height: a
 * convex prism that holds the mesh.
 */
export function pickObject(raycaster: Raycaster, targets: readonly PickTarget[]): PlateObject | null {
  let best: PlateObject | null = null;
  let bestDistance = Infinity;
  for (const target of targets) {
    worldSphere.copy(target.sphere).applyMatrix4(target.matrixWorld);
    if (!raycaster.ray.intersectsSphere(worldSphere)) continue;
    const distance = target.exact
      ? exactDistance(raycaster, target.exact, target.matrixWorld)
      : target.object.mesh.footprint
        ? prismDistance(raycaster.ray, target)
        : Infinity;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = target.object;
    }
  }
  return best;
}

function exactDistance(raycaster: Raycaster, mesh: Mesh, matrixWorld: Matrix4): number {
  // Duplicates share one mesh; each is tested where it stands.
  mesh.matrixWorld.copy(matrixWorld);
  const hits: Intersection[] = [];
  mesh.raycast(raycaster, hits);
  return hits.length > 0 ? Math.min(...hits.map((hit) => hit.distance)) : Infinity;
}

/** Distance along the ray to the object's footprint prism, by clipping the ray against its faces. */
function prismDistance(ray: Ray, target: PickTarget): number {
  inverse.copy(target.matrixWorld).invert();
  localRay.copy(ray).applyMatrix4(inverse);
  const { origin, direction } = localRay;
  const { min, max } = target.object.mesh.prepared;
  let enter = -Infinity;
  let exit = Infinity;
  // A face with outward normal n through p keeps the ray where n · (o + t d - p) <= 0.
  const clip = (nx: number, ny: number, nz: number, px: number, py: number, pz: number) => {
    const num = nx * (px - origin.x) + ny * (py - origin.y) + nz * (pz - origin.z);
    const den = nx * direction.x + ny * direction.y + nz * direction.z;
    if (den === 0) return num >= 0;
    const t = num / den;
    if (den < 0) enter = Math.max(enter, t);
    else exit = Math.min(exit, t);
    return enter <= exit;
  };
  if (!clip(0, 0, 1, 0, 0, max.z) || !clip(0, 0, -1, 0, 0, min.z)) return Infinity;
  const points = target.object.mesh.footprint?.points;
  if (!points) return Infinity;
  const n = points.length / 2;
  for (let i = 0; i < n; i++) {
    const ax = points[i * 2];
    const ay = points[i * 2 + 1];
    const bx = points[((i + 1) % n) * 2];
    const by = points[((i + 1) % n) * 2 + 1];
    // The hull runs clockwise, so its outside is to the left of each edge.
    if (!clip(-(by - ay), bx - ax, 0, ax, ay, 0)) return Infinity;
  }
  if (exit < 0) return Infinity;
  localRay.at(Math.max(enter, 0), hitPoint);
  return hitPoint.applyMatrix4(target.matrixWorld).distanceTo(ray.origin);
}
