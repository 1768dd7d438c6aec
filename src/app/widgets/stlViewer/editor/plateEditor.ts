import {
  checkCollision,
  edgePlacement,
  footprintHull,
  heightLimitFor,
  nudge,
  type FootprintHull,
  type PlateFitSubject,
} from '@/app/core/plateGeometry';
import type { MergePart, MergeRequest, PreparedMesh } from '../worker/preparedMesh';

/** The apply: the distinct meshes (duplicates share one) and how each object stands. */
export interface ApplyPlan {
  sources: PreparedMesh[];
  parts: MergePart[];
}

/** The worker's merge request of a plan: the meshes' vertex arrays, lent to it. */
export function mergeRequestOf(plan: ApplyPlan): MergeRequest {
  return { sources: plan.sources.map((prepared) => prepared.positions), parts: plan.parts };
}
import { ROTATION_RANGE, SCALE_RANGE, type ViewerState } from '../viewerTypes';
import { COLOURS } from './colours';

/** A mesh on the plate, shared by an object and its duplicates (they never change it). */
export interface PlateMesh {
  prepared: PreparedMesh;
  footprint: FootprintHull | null;
}

export function plateMeshOf(prepared: PreparedMesh): PlateMesh {
  return { prepared, footprint: prepared.hull ? footprintHull(prepared.hull) : null };
}

export interface PlateObject {
  readonly id: number;
  readonly mesh: PlateMesh;
  scale: number;
  rotation: number;
  fits: boolean;
  x: number;
  y: number;
  z: number;
  /** The last position where it fitted, where a drag that ends off the plate puts it back. */
  lastMovement: { x: number; y: number };
  /** Where it was placed. */
  origPosition: { x: number; y: number };
  /** Whether it was placed at an edge, so that a reset places it the same way. */
  edgePlaced: boolean;
  dragging: boolean;
  /** Selected by a pointer press: keeps the drag colour until it is released. */
  pressed: boolean;
  colour: number;
}

export type EditorRefusal = 'no-objects' | 'too-big';

/**
 * The objects on the plate and every operation on them, without any drawing: placing, edge placement, the
 * fit and height tests, selection and colours, dragging, scaling and rotating with the nudge, the menu
 * operations, reset and the apply plan. The viewer draws what this holds after each operation.
 */
export class PlateEditor {
  readonly objects: PlateObject[] = [];
  selected: PlateObject | null = null;
  /** After the first object, every further one is edge-placed. */
  private edgePlacementInUse = false;
  private nextId = 1;

  constructor(
    private readonly state: ViewerState,
    private readonly machineHeight: () => number | null | undefined,
  ) {}

  /**
   * Opening, and a reset of an empty plate: the first object, edge-placed when `bestFit` is set and the
   * geometry was not edited before.
   */
  open(mesh: PlateMesh, edgePlace: boolean): PlateObject {
    this.objects.length = 0;
    this.selected = null;
    this.edgePlacementInUse = edgePlace;
    return this.add(mesh);
  }

  /** Adds a mesh as a new object: placed, tested, selected. */
  add(mesh: PlateMesh): PlateObject {
    const object: PlateObject = {
      id: this.nextId++,
      mesh,
      scale: SCALE_RANGE.initial,
      rotation: ROTATION_RANGE.initial,
      fits: true,
      x: 0,
      y: 0,
      z: 0,
      lastMovement: { x: 0, y: 0 },
      origPosition: { x: 0, y: 0 },
      edgePlaced: this.edgePlacementInUse,
      dragging: false,
      pressed: false,
      colour: COLOURS.selectedFits,
    };
    this.objects.push(object);
    this.place(object);
    this.test(object);
    if (!object.edgePlaced && !object.fits) this.centre(object);
    this.edgePlacementInUse = true;
    this.select(object);
    return object;
  }

  /** A copy of the selected object with its scale and rotation, placed at the next edge. */
  duplicate(): PlateObject | EditorRefusal {
    const source = this.selected;
    if (!source) return 'no-objects';
    const copy = this.add(source.mesh);
    this.setScale(source.scale);
    this.setRotation(source.rotation);
    this.place(copy);
    this.test(copy);
    return copy;
  }

  /** Stands the object on the plate: at its edge, or where it stood in its file. */
  place(object: PlateObject): void {
    object.z = this.halfHeight(object);
    if (object.edgePlaced) {
      const k = this.objects.indexOf(object) + 1;
      const end = edgePlacement(k, (x, y) => this.fitsAt(object, x, y));
      object.x = end.x;
      object.y = end.y;
    } else {
      object.x = object.mesh.prepared.filePosition.x;
      object.y = object.mesh.prepared.filePosition.y;
    }
    object.lastMovement = { x: object.x, y: object.y };
    object.origPosition = { x: object.x, y: object.y };
  }

  /** Half the object's current height: its centre's height when it stands on the plate. */
  halfHeight(object: PlateObject): number {
    const { min, max } = object.mesh.prepared;
    return ((max.z - min.z) * object.scale) / 200;
  }

  /** The height and fit test; sets the object's and the viewer's `fits`, the colours and `transformed`. */
  test(object: PlateObject): boolean {
    // Each object is tested at its own scale: the viewer's slider shows only the selected one's.
    const scaledHeight = (object.mesh.prepared.dimensions[1] * object.scale) / 100;
    const fitsHeight = scaledHeight <= heightLimitFor(this.machineHeight());
    object.fits = fitsHeight && this.fitsAt(object, object.x, object.y);
    this.refresh();
    return object.fits;
  }

  /** The fit test of the object as if it stood at (x, y). */
  fitsAt(object: PlateObject, x: number, y: number): boolean {
    const subject: PlateFitSubject = {
      hull: object.mesh.footprint,
      footprintRadius: object.mesh.prepared.dimensions[0],
      scale: object.scale,
      rotation: object.rotation,
      x,
      y,
    };
    return checkCollision(subject);
  }

  select(object: PlateObject, byPointer = false): void {
    this.selected = object;
    for (const other of this.objects) other.pressed = other === object && byPointer;
    object.dragging = byPointer;
    this.state.scale = object.scale;
    this.state.rotation = object.rotation;
    this.refresh();
  }

  /** The pointer moved the object to (x, y): a fitting position is remembered. */
  dragTo(object: PlateObject, x: number, y: number): boolean {
    object.x = x;
    object.y = y;
    const fits = this.fitsAt(object, x, y);
    if (fits) object.lastMovement = { x, y };
    object.dragging = true;
    object.colour = fits ? COLOURS.draggedFits : COLOURS.doesNotFit;
    return fits;
  }

  /** The drag ended: back to the last fitting position, and tested there. */
  release(object: PlateObject): void {
    object.x = object.lastMovement.x;
    object.y = object.lastMovement.y;
    object.dragging = false;
    object.pressed = false;
    this.test(object);
  }

  setScale(value: number): void {
    const object = this.selected;
    const scale = Math.round(clamp(value, SCALE_RANGE.min, SCALE_RANGE.max));
    this.state.scale = scale;
    if (!object) return;
    object.scale = scale;
    object.z = this.halfHeight(object);
    this.nudgeAndTest(object);
  }

  setRotation(value: number): void {
    const object = this.selected;
    const rotation = Math.round(clamp(value, ROTATION_RANGE.min, ROTATION_RANGE.max));
    this.state.rotation = rotation;
    if (!object) return;
    object.rotation = rotation;
    this.nudgeAndTest(object);
  }

  private nudgeAndTest(object: PlateObject): void {
    const end = nudge({ x: object.x, y: object.y }, (x, y) => this.fitsAt(object, x, y));
    object.x = end.x;
    object.y = end.y;
    // A scale or turn that fits gives a new fitting position; a drag that ends off the plate comes back here.
    if (this.test(object)) object.lastMovement = { x: object.x, y: object.y };
    this.refresh();
  }

  /** Center Object: to the plate centre at its height; that becomes its last fitting position. */
  centre(object: PlateObject | null = this.selected): EditorRefusal | void {
    if (!object) return 'no-objects';
    object.x = 0;
    object.y = 0;
    object.lastMovement = { x: 0, y: 0 };
    this.test(object);
  }

  /** Best Fit for Printing: edge placement of the selected object by its place in the list. */
  bestFit(): EditorRefusal | void {
    const object = this.selected;
    if (!object) return 'no-objects';
    const end = edgePlacement(this.objects.indexOf(object) + 1, (x, y) => this.fitsAt(object, x, y));
    object.x = end.x;
    object.y = end.y;
    object.lastMovement = { x: end.x, y: end.y };
    this.test(object);
  }

  /** Takes the selected object off the plate; the last one in the list is selected next. */
  remove(): PlateObject | EditorRefusal {
    const object = this.selected;
    if (!object) return 'no-objects';
    this.objects.splice(this.objects.indexOf(object), 1);
    this.selected = null;
    const last = this.objects[this.objects.length - 1];
    if (last) this.select(last);
    else this.refresh();
    return object;
  }

  /**
   * Reset: all but the first object go; the first is set back to scale 100, rotation 0 and placed again the
   * way it was at opening. Returns the objects taken off, for the drawing to release.
   */
  reset(): PlateObject[] {
    const removed = this.objects.splice(1);
    const first = this.objects[0];
    if (!first) {
      this.selected = null;
      this.refresh();
      return removed;
    }
    this.select(first);
    first.lastMovement = { ...first.origPosition };
    first.scale = SCALE_RANGE.initial;
    first.rotation = ROTATION_RANGE.initial;
    this.state.scale = first.scale;
    this.state.rotation = first.rotation;
    this.place(first);
    this.test(first);
    return removed;
  }

  /**
   * The apply plan: every object as a scaled, turned and moved copy of its mesh, with each bottom at -H, H being
   * half the height of the tallest object. Refused with an empty plate or an object that does not fit.
   */
  applyPlan(): ApplyPlan | EditorRefusal {
    if (this.objects.length === 0) return 'no-objects';
    if (this.objects.some((object) => !object.fits)) return 'too-big';
    const sources: PreparedMesh[] = [];
    const parts: MergePart[] = [];
    const top = Math.max(...this.objects.map((object) => this.halfHeight(object)));
    for (const object of this.objects) {
      let source = sources.indexOf(object.mesh.prepared);
      if (source < 0) source = sources.push(object.mesh.prepared) - 1;
      // The centred mesh's bottom is its half height below its middle, give or take a rounding step;
      // moving by the bottom itself stands every object exactly at -H.
      const bottom = (object.mesh.prepared.min.z * object.scale) / 100;
      parts.push({
        source,
        scale: object.scale,
        rotation: object.rotation,
        x: object.x,
        y: object.y,
        z: -top - bottom,
      });
    }
    return { sources, parts };
  }

  /** Colours, the viewer's `fits` and `transformed` after any change. */
  refresh(): void {
    for (const object of this.objects) {
      if (object.dragging) object.colour = object.fits ? COLOURS.draggedFits : COLOURS.doesNotFit;
      else if (!object.fits) object.colour = COLOURS.doesNotFit;
      else object.colour = object === this.selected ? COLOURS.selectedFits : COLOURS.otherFits;
    }
    const selected = this.selected;
    this.state.objectCount = this.objects.length;
    this.state.fits = selected ? selected.fits : true;
    this.state.transformed =
      this.objects.length > 1 ||
      (this.objects.length === 1 &&
        (this.state.scale !== SCALE_RANGE.initial ||
          this.state.rotation !== ROTATION_RANGE.initial ||
          (selected !== null &&
            (selected.lastMovement.x !== selected.origPosition.x ||
              selected.lastMovement.y !== selected.origPosition.y))));
  }
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}
